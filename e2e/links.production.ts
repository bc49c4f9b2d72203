// The production build as riders get it (project "production"): the links plug-in's browser half
// is its web implementation, so a link the page was opened at reaches the app as on a phone.
import { serveMapTiles } from './app_helpers';
import { expect, loginAs, test } from './fixtures';

test('a page opened at a link with a bike number opens the start page for it', async ({
  page,
  context,
  operator,
  appErrors,
}) => {
  // A browser build has no push service, and says so once.
  appErrors.expectCrashReports(/push messaging unavailable/);
  await serveMapTiles(context);
  await loginAs(page, operator, 1, { mapProvider: 1 });
  await page.goto('/?startRide=9700123');
  const start = page.locator('[data-page="StartBikeUsePage"]');
  await expect(start.getByTestId('start-ride-tariff')).toContainText('Ваш тариф');
  await expect(page.locator('[data-page="ScanQRPage"]')).toHaveCount(0);
});
