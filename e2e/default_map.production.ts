// The production build as riders get it (project "production": no stand-ins of outside parties, no
// e2e handle), against the local operator: a fresh install's map provider is yandex, whose main map
// is the native map view; in a browser that is the plug-in's browser half.
import type { Page } from '@playwright/test';
import { loginToProduction } from './app_helpers';
import { expect, test } from './fixtures';

const shots = 'test-results/shots';

/**
 * What the bikes' marker canvas shows in the middle of the map (clear of the bars over it): how
 * many opaque pixels, and the page point of the first of them; null while nothing is drawn there.
 */
function drawnBikes(page: Page): Promise<{ x: number; y: number; pixels: number } | null> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.leaflet-ym-markers-bikes-pane canvas');
    if (!canvas || canvas.width === 0) return null;
    const box = canvas.getBoundingClientRect();
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const scale = box.width / canvas.width;
    let first: { x: number; y: number } | null = null;
    let pixels = 0;
    for (let y = 0; y < canvas.height; y++) {
      const pageY = box.top + y * scale;
      if (pageY < 200 || pageY > 600) continue;
      for (let x = 0; x < canvas.width; x++) {
        const pageX = box.left + x * scale;
        if (pageX < 40 || pageX > 350 || data[(y * canvas.width + x) * 4 + 3]! < 250) continue;
        pixels++;
        first ??= { x: pageX, y: pageY + 3 };
      }
    }
    return first && { ...first, pixels };
  });
}

test('a fresh install shows the native map view with the bikes and the rider, and a tap opens a bike', async ({
  page,
  context,
  operator,
  appErrors,
}) => {
  // No map provider stored: the default one.
  await loginToProduction({ page, context, operator, appErrors }, 1);
  await page.goto('/');
  const map = page.getByTestId('yandex-main-map');
  await expect(map).toBeVisible();
  await expect(page.getByTestId('tile-main-map')).toHaveCount(0);
  await expect(map.getByTestId('rider-dot')).toBeVisible();
  await expect(map.locator('.leaflet-ym-accuracy-pane path')).toHaveCount(1);
  await expect(map.getByTestId('map-logo')).toHaveAttribute('data-asset', 'assets/images/yandex.png');
  const tile = await map.locator('.leaflet-tile').first().getAttribute('src');
  expect(tile).toContain('core-renderer-tiles.maps.yandex.net');
  await expect.poll(async () => (await drawnBikes(page))?.pixels ?? 0).toBeGreaterThan(0);
  // The tiles in and faded in.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile')].every((t) => t.complete) &&
      document.getAnimations().length === 0,
  );
  await page.screenshot({ path: `${shots}/production-default-map.png` });

  // A tap on a bike's pin opens its card: one bike north of the rider, shown after a small pan.
  const queries = async () =>
    (await operator.requests()).filter((r) => r.path === 'bike/getByCoordinateClustered').length;
  const before = await queries();
  await operator.fleet({
    bikes: 1,
    parkings: 0,
    center: { lat: 55.7568, lng: 37.6173 },
    spread: { lat: 0, lng: 0 },
  });
  await page.mouse.move(200, 500);
  await page.mouse.down();
  await page.mouse.move(200, 520, { steps: 4 });
  await page.mouse.up();
  await expect.poll(queries).toBeGreaterThan(before);
  // The answer drawn: no more than one pin's pixels (30 × 30) left on the canvas.
  await expect
    .poll(async () => {
      const pixels = (await drawnBikes(page))?.pixels ?? 0;
      return pixels > 0 && pixels <= 900;
    })
    .toBe(true);
  const bike = (await drawnBikes(page))!;
  await page.mouse.click(bike.x, bike.y);
  const card = page.getByTestId('bike-details');
  await expect(card.getByTestId('bike-number')).toHaveText('910000');
  await expect(card.getByTestId('bike-details-main')).toHaveText('Забронировать');
});
