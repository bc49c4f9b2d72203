import type { Page } from '@playwright/test';
import { loadRider, openApp, run } from './app_helpers';
import { expect, loginAs, test, type OperatorControl } from './fixtures';

const shots = 'test-results/shots';

/** Opens the app logged in, waits for the settings (the photo needs their storage address). */
async function openLoggedIn(page: Page, operator: OperatorControl): Promise<void> {
  await loginAs(page, operator, 1);
  await openApp(page);
  await loadRider(page);
}

test('a special parking shows its photo and bonus, and builds a route', async ({
  page,
  operator,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 55.7558, longitude: 37.6173 });
  await openLoggedIn(page, operator);
  await run(page, 'parking.open', 5, 55.7645, 37.6388);
  const details = page.getByTestId('parking-details');
  await expect(details.getByText('Чистые пруды')).toBeVisible();
  await expect(details.getByText(/получите бонус 50 ₽/)).toBeVisible();
  await expect(details.locator('.parking-details-photo img')).toHaveJSProperty('complete', true);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/parking-details-bonus.png` });
  await details.getByText('Построить маршрут').click();
  await expect(details).toHaveCount(0);
  const route = await run<{ points: number } | null>(page, 'parking.route');
  expect(route?.points).toBe(2);
});

test('an ordinary parking without a small photo has no photo block', async ({ page, operator }) => {
  await openLoggedIn(page, operator);
  // Parking 2 has a photo but no small one.
  await run(page, 'parking.open', 2, 55.7565, 37.6315);
  const details = page.getByTestId('parking-details');
  await expect(details.getByText('Китай-город')).toBeVisible();
  await expect(details.locator('.parking-details-photo')).toHaveCount(0);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/parking-details-default.png` });
});
