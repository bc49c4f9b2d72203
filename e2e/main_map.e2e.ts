/*
 * Checks what the main map draws and how it answers taps, camera moves and a change of provider.
 * Pins and clusters are read through `run` as numbers and screen positions, while areas, routes
 * and tracks are looked up in the panes where they are drawn. Tiles are answered from a local
 * picture. After a camera move, `settled` waits for a new region query, so a test notes
 * `regionQueries()` before moving and hands the number over. That counter is shared by the file
 * and tied to the current test's operator before each test.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { openAsRider, run, zigzag } from './app_helpers';
import { expect, test } from './fixtures';

const shots = 'test-results/shots';

/**
 * A reading of one moment: it does not follow the map, so tests poll `mapState` for anything that
 * arrives later.
 */
interface MapState {
  /**
   * Should be 1 after a change of provider; more would mean the old map was left behind.
   */
  maps: number;
  zoom: number;
  /**
   * Latitude first: `center[0]` is compared with 55.7558.
   */
  center: [number, number];
  crs: string | null;
  tiles: string[];
  pins: number;
  bikePins: number;
  scooterPins: number;
  parkingPins: number;
  clusters: number;
}

interface ShownMarker {
  kind: 'pin' | 'cluster';
  key: string;
  id: number | null;
  asset: string | null;
  count: number | null;
  /**
   * With `y`, the point handed to `page.mouse.click`. It holds only as long as the camera stays
   * where it was.
   */
  x: number;
  y: number;
}

/**
 * Gives null when there is no map, as can happen while one is being built; the polls turn that
 * into 0 pins or an empty address and go on.
 */
const mapState = (page: Page) => run<MapState | null>(page, 'map.state');
const markers = (page: Page) => run<ShownMarker[]>(page, 'map.markers');

/** Every provider's tiles come from the test: one plain tile. */
async function serveTiles(context: BrowserContext): Promise<void> {
  // Covers the tile hosts of the three providers the tests use. Requests to other addresses are
  // not touched.
  await context.route(
    /^https:\/\/(tile\d\.maps\.api\.2gis\.ru|api\.mapbox\.com\/styles|core-renderer-tiles\.maps\.yandex\.net)\//,
    (route) => route.fulfill({ path: 'e2e/support/tile.png', contentType: 'image/png' }),
  );
}

/** The rider in the centre of Moscow, logged in on the main page with the map loaded. */
async function openMap(page: Page, context: BrowserContext, operator: Parameters<typeof openAsRider>[1]) {
  // The route, the permission and the position are set before the page opens, so the first tiles
  // and the first view already use them.
  await serveTiles(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 55.7558, longitude: 37.6173, accuracy: 40 });
  await openAsRider(page, operator, 1, { mapProvider: 1 });
  await expect(page.getByTestId('tile-main-map')).toBeVisible();
  // A pin can only be drawn once the operator has answered, so this also waits for the first load
  // of bikes.
  await expect.poll(async () => (await mapState(page))?.pins ?? 0).toBeGreaterThan(0);
}

/** Waits until the reload after the last camera move has been drawn and the tiles have come. */
async function settled(page: Page, before: number): Promise<void> {
  // Strictly more than `before`, so the count has to be taken before the camera moves. Taken
  // afterwards it could include the new query, and the wait would run out. Passing 0 accepts the
  // first load.
  await expect.poll(async () => (await operatorRegionQueries(page)) > before).toBe(true);
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile')].every((t) => t.complete),
  );
}

/**
 * Gives 0 until `beforeEach` puts in the real count. A module variable is enough as long as the
 * tests of one worker run one after another.
 */
let regionQueries: () => Promise<number> = () => Promise.resolve(0);
const operatorRegionQueries = (_page: Page) => regionQueries();

test.beforeEach(({ operator }) => {
  regionQueries = async () =>
    (await operator.requests()).filter((r) => r.path.endsWith('bike/getByCoordinateClustered')).length;
});

test('the map shows bikes, clusters, parkings, the area, zones with speed labels and a route', async ({
  page,
  context,
  operator,
}) => {
  await openMap(page, context, operator);
  const first = (await mapState(page))!;
  // The first view is on the rider, at zoom 15.
  expect(first.zoom).toBe(15);
  // Four digits allow a difference below 0.00005 degrees, which leaves room for rounding in the
  // map's own arithmetic.
  expect(first.center[0]).toBeCloseTo(55.7558, 4);
  expect(first.bikePins).toBeGreaterThan(0);
  expect(first.clusters).toBeGreaterThan(0);
  expect(first.parkingPins).toBeGreaterThan(0);
  await expect(page.getByTestId('rider-dot')).toBeVisible();
  await expect(page.getByTestId('map-logo')).toBeVisible();
  // No camera move has happened yet, so any region query since the start will do.
  await settled(page, 0);
  await page.screenshot({ path: `${shots}/main-map-rider.png` });

  // Further out: the clusters and the shading outside the service area.
  let before = await regionQueries();
  // Latitude, longitude and zoom, in that order.
  await run(page, 'map.view', 55.755, 37.62, 12.5);
  await settled(page, before);
  // The query has gone out; its answer is drawn a moment later.
  await expect.poll(async () => (await mapState(page))!.clusters).toBeGreaterThan(first.clusters);
  // Three restricted areas, the world around the area, and the two rings cut out of it.
  await expect(page.locator('.leaflet-ov-polygons-pane path')).toHaveCount(6);
  await page.screenshot({ path: `${shots}/main-map-clusters-area.png` });

  // A restricted area with its label, the Kremlin cut out of the area, and a walking route.
  before = await regionQueries();
  await run(page, 'map.view', 55.7605, 37.597, 15.5);
  await run(page, 'map.route', [
    [55.7575, 37.6055],
    [55.7585, 37.6025],
    [55.7612, 37.6015],
    [55.7618, 37.5965],
  ]);
  await settled(page, before);
  // A label can be in the DOM and still lie outside the visible part of the map, so the viewport
  // is asked about, not mere visibility.
  await expect(page.locator('.tile-map-speed-label-badge').getByText('15 км/ч')).toBeInViewport();
  // Four points, but one path: the route is a single line, not one line per stretch.
  await expect(page.locator('.leaflet-ov-route-pane path')).toHaveCount(1);
  await page.screenshot({ path: `${shots}/main-map-zones-route.png` });

  // Below zoom 15 the labels go.
  before = await regionQueries();
  await run(page, 'map.view', 55.7575, 37.604, 14.5);
  await settled(page, before);
  await expect(page.locator('.tile-map-speed-label-badge')).toHaveCount(0);
});

test('a ride track drawn anew with every snapshot stays one line; an empty path leaves nothing', async ({
  page,
  context,
  operator,
}) => {
  await openMap(page, context, operator);
  const track = page.locator('.leaflet-ov-ride-track-pane');
  // Draws 29 times, from 2 points up to 30. The final path must hold one M and 29 L commands, one
  // for each point; a second M would mean a second line.
  for (let n = 2; n <= 30; n++) await run(page, 'map.track', zigzag(n));
  // One line through all 30 points, in one renderer, however often it was drawn.
  await expect(track.locator('path')).toHaveAttribute('d', /^M[^ML]+(L[^ML]+){29}$/);
  await expect(track.locator('svg')).toHaveCount(1);
  await run(page, 'map.track', []);
  // The whole renderer has to go, not just its line.
  await expect(track.locator('svg')).toHaveCount(0);

  // A walking route without points takes the route line off the map.
  const route = page.locator('.leaflet-ov-route-pane');
  // Drawn first, so that the empty pane below is known to come from the removal.
  await run(page, 'map.route', zigzag(3));
  await expect(route.locator('path')).toHaveCount(1);
  await run(page, 'map.route', []);
  await expect(route.locator('svg')).toHaveCount(0);
});

test('a tap on a bike selects it; a tap on a cluster zooms in one level', async ({
  page,
  context,
  operator,
}) => {
  await openMap(page, context, operator);
  // The positions are read once and clicked later, so the map has to be at rest by then.
  await settled(page, 0);
  const shown = await markers(page);
  const bike = shown.find((m) => m.kind === 'pin' && m.asset?.includes('bike_orange'));
  expect(bike).toBeDefined();
  // Nothing is selected beforehand, so the id that appears next comes from the tap.
  expect(await run(page, 'map.selected')).toBeNull();
  await page.mouse.click(bike!.x, bike!.y);
  await expect.poll(() => run(page, 'map.selected')).toBe(bike!.id);

  // Taken from the list read before the bike was tapped, so this relies on the selection leaving
  // the camera where it was.
  const cluster = shown.find((m) => m.kind === 'cluster');
  expect(cluster).toBeDefined();
  const zoom = (await mapState(page))!.zoom;
  await page.mouse.click(cluster!.x, cluster!.y);
  // Polled because the zoom may pass through values in between, for example from 15 to 16; five
  // digits accept only the finished step.
  await expect.poll(async () => (await mapState(page))!.zoom).toBeCloseTo(zoom + 1, 5);
});

test('a tap on a parking opens its popup', async ({ page, context, operator }) => {
  await openMap(page, context, operator);
  await settled(page, 0);
  // Parkings share the kind 'pin' with bikes and scooters, so the picture's name has to tell them
  // apart.
  const parking = (await markers(page)).find((m) => m.kind === 'pin' && m.asset?.includes('parking'));
  expect(parking).toBeDefined();
  await page.mouse.click(parking!.x, parking!.y);
  await expect(page.getByTestId('parking-details')).toBeVisible();
});

test('a change of the map provider builds the map anew with its tiles, projection and logo', async ({
  page,
  context,
  operator,
}) => {
  await openMap(page, context, operator);
  const before = (await mapState(page))!;
  expect(before.crs).toBe('EPSG:3857');
  expect(before.tiles[0]).toContain('maps.api.2gis.ru');

  await run(page, 'map.provider', 3);
  // This provider's tiles use the ellipsoidal Mercator projection, while the other two use the
  // spherical one, EPSG:3857. With the wrong one the pins would sit away from their streets.
  await expect.poll(async () => (await mapState(page))?.crs).toBe('EPSG:3395');
  await expect(page.getByTestId('map-logo')).toHaveAttribute('data-asset', 'assets/images/yandex.png');
  await expect
    .poll(async () => (await mapState(page))?.tiles[0] ?? '')
    .toContain('core-renderer-tiles.maps.yandex.net');
  // The new map starts without pins, so this shows that the bikes were drawn on it again.
  await expect.poll(async () => (await mapState(page))?.pins ?? 0).toBeGreaterThan(0);
  expect((await mapState(page))!.maps).toBe(1);
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile')].every((t) => t.complete),
  );
  await page.screenshot({ path: `${shots}/main-map-yandex-simple.png` });

  await run(page, 'map.provider', 2);
  await expect(page.getByTestId('map-logo')).toHaveAttribute(
    'data-asset',
    'assets/images/mapbox-logo-white.png',
  );
  await expect.poll(async () => (await mapState(page))?.tiles[0] ?? '').toContain('api.mapbox.com');
  // Going back to the first projection proves that it follows the provider each time and is not
  // kept from the map before.
  expect((await mapState(page))!.crs).toBe('EPSG:3857');
});

test('the first rider without a card is greeted by the beginner guide over the map', async ({
  page,
  context,
  operator,
}) => {
  // `openMap` is not used here because it logs in rider 1 without `firstRun`; the tiles therefore
  // have to be served separately.
  await serveTiles(context);
  await openAsRider(page, operator, 3, { firstRun: true, mapProvider: 1 });
  await expect(page.getByTestId('tile-main-map')).toBeVisible();
  await expect(page.getByTestId('guide-dialog')).toHaveAttribute('data-guide-page', 'start');
});
