import type { BrowserContext, Page } from '@playwright/test';
import { loadRider, openApp, run, serveMapServices, untilStill } from './app_helpers';
import { expect, loginAs, test, type OperatorControl } from './fixtures';

const shots = 'test-results/shots';

/**
 * Opens the app logged in on the tile map and waits for the settings (the photo needs their
 * storage address).
 */
async function openLoggedIn(page: Page, context: BrowserContext, operator: OperatorControl): Promise<void> {
  // The routes have to be set before the app opens and makes its first map requests.
  await serveMapServices(context);
  await loginAs(page, operator, 1, { mapProvider: 1 });
  await openApp(page);
  await loadRider(page);
  await expect(page.getByTestId('tile-main-map')).toBeVisible();
}

/** Puts the camera on the parking and taps its marker, as a rider does. */
async function tapParking(page: Page, id: number, lat: number, lng: number): Promise<void> {
  // The search below takes pins only, so the zoom has to be close enough for the parking to stand
  // outside a cluster.
  await run(page, 'map.view', lat, lng, 18);
  // A function, so that each call asks the map anew. Bikes and parkings share one list of markers,
  // so the picture's name is compared as well as the id.
  const marker = async () =>
    (
      await run<{ kind: string; id: number | null; asset: string | null; x: number; y: number }[]>(
        page,
        'map.markers',
      )
    ).find((m) => m.kind === 'pin' && m.id === id && (m.asset?.includes('parking') ?? false));
  await expect.poll(async () => (await marker()) !== undefined).toBe(true);
  // Read again after the poll, to click where the marker is now.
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

test.describe('the full photo', () => {
  test.use({ hasTouch: true });

  /** The photo's zoom, as its transform draws it. */
  const photoScale = (page: Page) =>
    page
      .locator('.parking-photo-content')
      .evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);

  async function openPhoto(page: Page, context: BrowserContext, operator: OperatorControl) {
    await openLoggedIn(page, context, operator);
    await tapParking(page, 5, 55.7645, 37.6388);
    const details = page.getByTestId('parking-details');
    await expect(details.locator('.parking-details-photo img')).toHaveJSProperty('complete', true);
    await details.getByLabel('Открыть фото').tap();
    const image = page.getByTestId('parking-photo-image');
    await expect(image).toHaveJSProperty('complete', true);
    await expect(image).toHaveAttribute('src', /parkings\/parking-5\.svg$/);
    return image;
  }

  test('a pinch zooms the photo and a double tap takes it back; a tap beside it closes it', async ({
    page,
    context,
    operator,
  }) => {
    const image = await openPhoto(page, context, operator);
    expect(await photoScale(page)).toBe(1);
    await page.screenshot({ path: `${shots}/parking-photo.png`, animations: 'disabled' });

    // Two fingers on the photo move apart: the browser's touch input, as a phone's.
    const box = (await image.boundingBox())!;
    const cx = Math.round(box.x + box.width / 2);
    const cy = Math.round(box.y + box.height / 2);
    const cdp = await page.context().newCDPSession(page);
    const fingers = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: cx - spread, y: cy, id: 1 },
                { x: cx + spread, y: cy, id: 2 },
              ],
      });
    await fingers('touchStart', 30);
    for (let spread = 40; spread <= 150; spread += 10) await fingers('touchMove', spread);
    await fingers('touchEnd', 150);
    await expect.poll(() => photoScale(page)).toBeGreaterThan(2);
    await page.screenshot({ path: `${shots}/parking-photo-pinched.png` });

    // The same page is still there beneath; the pinch left the page's own zoom alone.
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);

    // A double tap on the zoomed photo takes it back to its fitted size, another zooms it in; each
    // is done once its zoom has stopped. (At the photo's centre, which stays put as it zooms.)
    const zoomed = async () => [
      await photoScale(page),
      await page.getByTestId('parking-photo').getAttribute('data-zooming'),
    ];
    await page.mouse.dblclick(cx, cy);
    await expect.poll(zoomed).toEqual([1, 'false']);
    await page.mouse.dblclick(cx, cy);
    await expect.poll(zoomed).toEqual([2.5, 'false']);
    await page.screenshot({ path: `${shots}/parking-photo-double-tapped.png` });
    await page.mouse.dblclick(cx, cy);
    await expect.poll(zoomed).toEqual([1, 'false']);

    // A tap on the photo keeps it; one beside it (above the landscape picture) closes it.
    await page.touchscreen.tap(cx, cy);
    await expect(page.getByTestId('parking-photo')).toBeVisible();
    await page.touchscreen.tap(cx, Math.max(5, box.y - 60));
    await expect(page.getByTestId('parking-photo')).toHaveCount(0);
    await expect(page.getByTestId('parking-details')).toBeVisible();
  });

  test('its close button closes it and leaves the parking popup', async ({ page, context, operator }) => {
    await openPhoto(page, context, operator);
    await page.getByTestId('parking-photo').getByLabel('Закрыть').tap();
    await expect(page.getByTestId('parking-photo')).toHaveCount(0);
    await expect(page.getByTestId('parking-details')).toBeVisible();
  });
});
