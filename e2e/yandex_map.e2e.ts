/*
 * Drives the main map and the ride maps in a browser and checks them through named hooks called
 * with `run`, besides what the page itself shows. Each test starts with `openYandexMap`, which
 * fakes the tiles and the rider's position and returns once bikes and parkings are on the view.
 * State that arrives later is polled through `view`, then read as one snapshot for the detailed
 * checks. Every screenshot waits for `tilesDone` first.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { openAsRider, run, zigzag } from './app_helpers';
import { expect, test } from './fixtures';

const shots = 'test-results/shots';

/**
 * A snapshot of the view at one moment. `center` is latitude first, then longitude.
 */
interface ViewState {
  views: number;
  viewId: number;
  crs: string | null;
  zoom: number;
  center: [number, number];
  /**
   * Names of the calls the view received, in order and with repeats: the tests read the last entry
   * and count equal ones.
   */
  methods: string[];
  bikes: number;
  bikeClusters: number;
  parkings: number;
  polygons: number;
  polylines: number;
  placemarks: number;
}

/**
 * `x` and `y` go straight to `page.mouse.click`, so they are pixels of the browser viewport, not
 * of the map element.
 */
interface ShownMarker {
  kind: 'pin' | 'cluster';
  id: number | null;
  asset: string | null;
  x: number;
  y: number;
}

/**
 * Gives null while there is no view, so polls that may run that early use `?.`, and `!` stands
 * where a view is already known to exist.
 */
const view = (page: Page) => run<ViewState | null>(page, 'yandex.view');

/**
 * Answers the tile requests of both map providers with one local image, so the screenshots don't
 * depend on the network. Only requests made after this call are caught.
 */
async function serveTiles(context: BrowserContext): Promise<void> {
  await context.route(
    /^https:\/\/(core-renderer-tiles\.maps\.yandex\.net|tile\d\.maps\.api\.2gis\.ru)\//,
    (route) => route.fulfill({ path: 'e2e/support/tile.png', contentType: 'image/png' }),
  );
}

/**
 * Counts a tile that failed to load as done too, since `complete` is also true then. With no tile
 * in the page yet, `every` holds on the empty list and the wait ends at once.
 */
const tilesDone = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile')].every((t) => t.complete),
  );

/** The rider in the centre of Moscow on the main page, the map provider yandex. */
async function openYandexMap(
  page: Page,
  context: BrowserContext,
  operator: Parameters<typeof openAsRider>[1],
) {
  // Tiles, permission and position are set before the app opens, because it may ask for all of
  // them while starting.
  await serveTiles(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 55.7558, longitude: 37.6173, accuracy: 40 });
  await openAsRider(page, operator, 1, { mapProvider: 0 });
  await expect(page.getByTestId('yandex-main-map')).toBeVisible();
  await expect(page.getByTestId('tile-main-map')).toHaveCount(0);
  // Several conditions in one poll: the view has to exist, stand at zoom 15 and hold both kinds of
  // markers in the same snapshot.
  await expect
    .poll(async () => {
      const state = await view(page);
      return state !== null && state.zoom === 15 && state.bikes > 0 && state.parkings > 0;
    })
    .toBe(true);
}

test('the main map on the yandex provider: bikes, parkings and the area through the native view', async ({
  page,
  context,
  operator,
}) => {
  await openYandexMap(page, context, operator);
  // The service area and the restricted areas come with answers of their own, after the markers.
  await expect.poll(async () => (await view(page))!.polygons).toBeGreaterThan(1);
  const state = (await view(page))!;
  expect(state.views).toBe(1);
  // Yandex tiles use the ellipsoidal Mercator projection. Under the usual web one, EPSG:3857,
  // markers would sit north or south of their place on the tiles.
  expect(state.crs).toBe('EPSG:3395');
  // Three digits allow a difference below 0.0005 degrees, about 55 m of latitude.
  expect(state.center[0]).toBeCloseTo(55.7558, 3);
  expect(state.center[1]).toBeCloseTo(37.6173, 3);
  // The world around the service area and the rings cut out of it; the restricted areas.
  expect(state.polygons).toBeGreaterThan(1);
  expect(state.methods).toContain('getVisibleRegion');
  // The marker layers carry the icon names the native side draws.
  const bikes = await run<{ points: { icon: string; id: number }[] }[]>(page, 'yandex.calls', 'refreshBikes');
  const icons = new Set(bikes.flatMap((call) => call.points.map((p) => p.icon)));
  expect([...icons].every((icon) => icon === 'bike_orange' || icon === 'scooter_green')).toBe(true);
  const parkings = await run<{ points: { icon: string }[] }[]>(page, 'yandex.calls', 'refreshParkings');
  expect(
    parkings
      .flatMap((call) => call.points.map((p) => p.icon))
      .every((icon) => ['bonus_parking', 'scooter_parking', 'multi_parking', 'parking'].includes(icon)),
  ).toBe(true);
  // The `src` keeps the provider's address although the image came from the local file, so it
  // still tells which tiles were asked for.
  const tiles = await page.locator('.leaflet-tile').first().getAttribute('src');
  expect(tiles).toContain('core-renderer-tiles.maps.yandex.net');
  await tilesDone(page);
  await page.screenshot({ path: `${shots}/yandex-main-map.png` });
});

test('the native view shows the rider and the tiles’ logo, and a ride track drawn anew stays one line', async ({
  page,
  context,
  operator,
}) => {
  await openYandexMap(page, context, operator);
  const map = page.getByTestId('yandex-main-map');
  // The rider's position as on the tile map: the dot and the circle of the fix's accuracy.
  await expect(map.getByTestId('rider-dot')).toBeVisible();
  await expect(map.locator('.leaflet-ym-accuracy-pane path')).toHaveCount(1);
  await expect(map.getByTestId('map-logo')).toHaveAttribute('data-asset', 'assets/images/yandex.png');
  await expect(map.getByTestId('map-logo')).toBeVisible();

  const lines = map.locator('.leaflet-ym-polylines-pane');
  // Draws the track anew 29 times, from 2 points up to 30, as a ride does while it grows.
  for (let n = 2; n <= 30; n++) await run(page, 'map.track', zigzag(n));
  // One `M` and 29 `L` commands make the 30 points of the last call. A leftover older line would
  // show as a second path, which this locator refuses, or as a second `M`.
  await expect(lines.locator('path')).toHaveAttribute('d', /^M[^ML]+(L[^ML]+){29}$/);
  await expect(lines.locator('svg')).toHaveCount(1);
  expect((await view(page))!.polylines).toBe(1);
  await tilesDone(page);
  await page.screenshot({ path: `${shots}/yandex-main-map-rider-track.png` });
  await run(page, 'map.track', []);
  await expect.poll(async () => (await view(page))!.polylines).toBe(0);
  await expect(lines.locator('svg')).toHaveCount(0);
});

test('a tap on a bike in the native view selects it', async ({ page, context, operator }) => {
  await openYandexMap(page, context, operator);
  await tilesDone(page);
  const shown = await run<ShownMarker[]>(page, 'yandex.markers');
  const bike = shown.find((m) => m.kind === 'pin' && m.asset?.includes('bike_orange'));
  expect(bike).toBeDefined();
  // Nothing is selected beforehand, so the id polled below can only come from the click.
  expect(await run(page, 'yandex.selected')).toBeNull();
  await page.mouse.click(bike!.x, bike!.y);
  await expect.poll(() => run(page, 'yandex.selected')).toBe(bike!.id);
});

test('ride-track maps frame the tracks; rides without points get a view all the same', async ({
  page,
  context,
  operator,
}) => {
  await openYandexMap(page, context, operator);
  // Kept to tell the ride map's view from this one: a view opened later has a greater id.
  const mainView = (await view(page))!.viewId;

  // The native ride map: both tracks added, then the camera fitted to them.
  await run(page, 'yandex.rideMap', 'yandex', true);
  // The fitting call comes after both tracks were added, so once it is the last entry the snapshot
  // below holds them. `?.` covers the moment with no view.
  await expect.poll(async () => (await view(page))?.methods.at(-1)).toBe('boundToMapObjects');
  const tracks = (await view(page))!;
  expect(tracks.viewId).toBeGreaterThan(mainView);
  expect(tracks.methods.filter((m) => m === 'addPolyline')).toHaveLength(2);
  expect(tracks.polylines).toBe(2);
  expect(tracks.center[0]).toBeCloseTo(55.745, 2);
  expect(tracks.center[1]).toBeCloseTo(37.618, 2);
  await tilesDone(page);
  await page.screenshot({ path: `${shots}/yandex-ride-map.png` });
  await page.getByTestId('ride-map-back').click();

  // Without points nothing is fitted: the view goes to the rider instead.
  await run(page, 'yandex.rideMap', 'yandex', false);
  await expect.poll(async () => (await view(page))?.methods.at(-1)).toBe('moveToUser');
  await expect.poll(async () => (await view(page))?.zoom).toBe(15);
  const empty = (await view(page))!;
  // The ride map before this one recorded `addPolyline` twice, so this also shows that the list
  // starts afresh with each view.
  expect(empty.methods).not.toContain('addPolyline');
  expect(empty.center[0]).toBeCloseTo(55.7558, 3);
  await page.getByTestId('ride-map-back').click();

  // The tile ride map: both tracks, framed no closer than zoom 17.
  await run(page, 'yandex.rideMap', 'tile', true);
  await expect.poll(() => run(page, 'yandex.tileRideMap')).not.toBeNull();
  const tile = await run<{ zoom: number; contains: boolean; lines: number; center: [number, number] }>(
    page,
    'yandex.tileRideMap',
  );
  expect(tile.lines).toBe(2);
  expect(tile.contains).toBe(true);
  expect(tile.zoom).toBeLessThanOrEqual(17);
  await tilesDone(page);
  await page.screenshot({ path: `${shots}/tile-ride-map.png` });
  await page.getByTestId('ride-map-back').click();

  // Without points the tile ride map looks at the rider's city instead of fitting empty bounds.
  await run(page, 'yandex.rideMap', 'tile', false);
  // While the hook still answers null, `?.` gives undefined, which is not 0, so the poll waits for
  // an open map without lines and not just for a missing one.
  await expect
    .poll(async () => (await run<{ lines: number } | null>(page, 'yandex.tileRideMap'))?.lines)
    .toBe(0);
  const fallback = await run<{ zoom: number; lines: number; center: [number, number] }>(
    page,
    'yandex.tileRideMap',
  );
  expect(fallback.lines).toBe(0);
  // Either zoom is accepted, and the latitude may lie anywhere between 55.55 and 55.95, so the
  // check holds for a city centre as well as for the rider's own position.
  expect([12, 15]).toContain(fallback.zoom);
  expect(Math.abs(fallback.center[0] - 55.75)).toBeLessThan(0.2);
  await tilesDone(page);
  await page.screenshot({ path: `${shots}/tile-ride-map-empty.png` });
});
