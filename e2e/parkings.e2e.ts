import type { BrowserContext, Page } from '@playwright/test';
import { loadRider, openApp, run, serveMapServices, untilStill } from './app_helpers';
import { expect, loginAs, test, type OperatorControl } from './fixtures';

const shots = 'test-results/shots';

/**
 * Opens the app logged in on the tile map and waits for the settings (the photo needs their
 * storage address).
 */
async function openLoggedIn(page: Page, context: BrowserContext, operator: OperatorControl): Promise<void> {
  await serveMapServices(context);
  await loginAs(page, operator, 1, { mapProvider: 1 });
  await openApp(page);
  await loadRider(page);
  await expect(page.getByTestId('tile-main-map')).toBeVisible();
}

/** Puts the camera on the parking and taps its marker, as a rider does. */
async function tapParking(page: Page, id: number, lat: number, lng: number): Promise<void> {
  await run(page, 'map.view', lat, lng, 18);
  const marker = async () =>
    (
      await run<{ kind: string; id: number | null; asset: string | null; x: number; y: number }[]>(
        page,
        'map.markers',
      )
    ).find((m) => m.kind === 'pin' && m.id === id && (m.asset?.includes('parking') ?? false));
  await expect.poll(async () => (await marker()) !== undefined).toBe(true);
  const { x, y } = (await marker())!;
  await page.mouse.click(x, y);
}

test('a special parking shows its photo and bonus, and builds a route', async ({
  page,
  operator,
  context,
}) => {
  await openLoggedIn(page, context, operator);
  await tapParking(page, 5, 55.7645, 37.6388);
  const details = page.getByTestId('parking-details');
  await expect(details.getByText('Чистые пруды')).toBeVisible();
  await expect(details.getByText(/получите бонус 50 ₽/)).toBeVisible();
  await expect(details.locator('.parking-details-photo img')).toHaveJSProperty('complete', true);
  await untilStill(page);
  await page.screenshot({ path: `${shots}/parking-details-bonus.png` });
  await details.getByText('Построить маршрут').click();
  await expect(details).toHaveCount(0);
  // The 2GIS walking route the test serves.
  await expect
    .poll(() => run<{ points: number } | null>(page, 'parking.route'))
    .toMatchObject({
      distance: 1234,
      points: 3,
    });
});

test('an ordinary parking without a small photo has no photo block', async ({ page, context, operator }) => {
  await openLoggedIn(page, context, operator);
  // Parking 2 has a photo but no small one.
  await tapParking(page, 2, 55.7565, 37.6315);
  const details = page.getByTestId('parking-details');
  await expect(details.getByText('Китай-город')).toBeVisible();
  await expect(details.locator('.parking-details-photo')).toHaveCount(0);
  await untilStill(page);
  await page.screenshot({ path: `${shots}/parking-details-default.png` });
});
