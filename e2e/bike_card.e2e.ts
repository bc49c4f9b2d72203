/*
 * Drives the map, the card of a chosen bike and the list of nearby bikes in a browser, while the
 * `operator` fixture records the requests the app sends. The tests open the map for rider 1
 * through `openMap`, then either move the camera with `viewAt` or fill the list with `crowd`, and
 * only then touch the page. Clicks and gestures go through the page itself; the selected, routed
 * and reserved ids, which it doesn't spell out, are read with `run`. For the list, `data-position`
 * tells the state: '1' is open and '0' is closed.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { openAsRider, run, serveMapServices } from './app_helpers';
import { expect, test, type OperatorControl } from './fixtures';

const shots = 'test-results/shots';

interface ShownMarker {
  kind: 'pin' | 'cluster';
  id: number | null;
  /**
   * Both go unchanged to `page.mouse.click`, so they are pixels from the top left corner of the
   * viewport, not places on the map.
   */
  x: number;
  y: number;
}

interface BikeState {
  selected: number | null;
  route: number | null;
  /**
   * The order carries no meaning for the tests: they sort these ids and the list's rows before
   * comparing them.
   */
  visible: number[];
  reserved: number | null;
}

const bikeState = (page: Page) => run<BikeState>(page, 'bike.state');
const markers = (page: Page) => run<ShownMarker[]>(page, 'map.markers');

/** Rider 1 in the centre of Moscow on the tile map, the camera put where `view` says. */
async function openMap(page: Page, context: BrowserContext, operator: OperatorControl) {
  // The map services, the permission and the position belong to the context and are set before the
  // page opens, so the app already finds them when it starts.
  await serveMapServices(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 55.7558, longitude: 37.6173, accuracy: 40 });
  await openAsRider(page, operator, 1, { mapProvider: 1 });
  await expect(page.getByTestId('tile-main-map')).toBeVisible();
  // The first view's bikes are drawn: later answers come only after a camera move.
  await expect
    .poll(async () => (await run<{ pins: number } | null>(page, 'map.state'))?.pins ?? 0)
    .toBeGreaterThan(0);
  // The address goes in whole, but the card is expected to show only `улица Ильинка, 4`, so
  // leaving out the country and the city is checked as well.
  await run(page, 'bike.address', 'Россия, Москва, улица Ильинка, 4');
}

/** Moves the camera and waits until the single bikes of the new view are known. */
async function viewAt(page: Page, lat: number, lng: number, expected: number[]) {
  await run(page, 'map.view', lat, lng, 16);
  await expect
    .poll(async () => {
      // Only asks that the expected ids are among the visible ones, so other bikes in the view do
      // no harm. Ids that were already visible before the move would end the wait at once, so pass
      // bikes that only the new view has.
      const visible = (await bikeState(page)).visible;
      return expected.every((id) => visible.includes(id));
    })
    .toBe(true);
  // `complete` is also true for an image that failed, and `every` holds for an empty list: this
  // waits until no tile is still loading, not until a certain number has arrived.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile')].every((t) => t.complete),
  );
}

/** The map on four bikes by the Bolshoi, their list opened by its button (a tap where `touch`). */
async function openNearbyList(page: Page, context: BrowserContext, operator: OperatorControl, touch = false) {
  await openMap(page, context, operator);
  await viewAt(page, 55.7601, 37.6186, [400, 401, 402, 403]);
  const toggle = page.getByTestId('main-map-list-toggle');
  // `tap()` throws in a context without `hasTouch`, so `touch` may be true only in the group that
  // switches it on.
  await (touch ? toggle.tap() : toggle.click());
  const list = page.getByTestId('bikes-list');
  await expect(list).toHaveAttribute('data-position', '1');
  return list;
}

/** `count` bikes in the list; later reloads of the map are held, so none replaces them. */
async function crowd(page: Page, operator: OperatorControl, count: number) {
  // The hold comes first: a reload answered between the two calls could replace the crowd.
  await operator.hold('bike/getByCoordinateClustered');
  await run(page, 'bike.crowd', count);
}

/**
 * Counts the calls recorded so far by the end of their path. With the slash in the match,
 * `bikeReserve/unreserve` doesn't count as `bikeReserve/reserve`, so the two numbers stay apart.
 */
const reserveCalls = async (operator: OperatorControl, path: string) =>
  (await operator.requests()).filter((r) => r.path.endsWith(path)).length;

test('a bike tapped on the map: its card with the address and the route, a reservation with its countdown, cancelled', async ({
  page,
  context,
  operator,
}) => {
  await openMap(page, context, operator);
  await viewAt(page, 55.7521, 37.6044, [311]);
  // A bike known to the state may not have its marker yet, so the marker itself is awaited; the
  // `!` on the next lookup relies on that.
  await expect.poll(async () => (await markers(page)).some((m) => m.id === 311)).toBe(true);
  const scooter = (await markers(page)).find((m) => m.id === 311)!;
  await page.mouse.click(scooter.x, scooter.y);

  const card = page.getByTestId('bike-details');
  await expect(card).toHaveAttribute('data-shown', 'true');
  await expect(card.getByTestId('bike-number')).toHaveText('5100311');
  await expect(card).toHaveAttribute('data-moving', 'false');
  await expect(card.getByTestId('bike-address')).toHaveText('улица Ильинка, 4');
  // The pin before the address is the app's own picture, loaded.
  await expect(card.getByTestId('bike-address').locator('img')).toHaveJSProperty('naturalWidth', 24);
  await expect(card.getByTestId('battery-remain')).toBeVisible();
  await expect(card.getByTestId('bike-details-main')).toHaveText('Забронировать');
  await page.screenshot({ path: `${shots}/bike-card.png` });

  await card.getByTestId('bike-route-button').click();
  await expect(card.getByTestId('bike-route-distance')).toContainText('1.23 км');
  await expect(card.getByTestId('bike-route-distance')).toContainText('дистанция до самоката');
  await expect(card.getByTestId('bike-route-time')).toContainText('1 ч 15 мин');
  await expect(card.getByTestId('bike-route-time')).toContainText('время в пути');
  await expect(page.locator('.leaflet-ov-route-pane path')).toHaveCount(1);
  await page.screenshot({ path: `${shots}/bike-card-route.png` });

  await card.getByTestId('bike-details-main').click();
  await expect.poll(() => reserveCalls(operator, 'bikeReserve/reserve')).toBe(1);
  // `1[45]` takes 15:00 as well as 14:59, so it doesn't matter whether the first second has
  // already gone when the label is read.
  await expect(card.getByTestId('bike-details-main')).toHaveText(/^Разблокировать \(1[45]:\d\d\)$/);
  const first = await card.getByTestId('bike-details-main').textContent();
  // The label has to change with no click in between, which shows that the countdown is running
  // and not just printed once.
  await expect(card.getByTestId('bike-details-main')).not.toHaveText(first!);
  expect((await bikeState(page)).reserved).toBe(311);
  await page.screenshot({ path: `${shots}/bike-card-reserved.png` });

  // The unlock opens the scan page; leaving it without a number keeps the reservation.
  await card.getByTestId('bike-details-main').click();
  await expect(page.getByTestId('scan-page')).toBeVisible();
  await page.getByTestId('scan-close').click();
  await expect(page.getByTestId('scan-page')).toHaveCount(0);
  expect((await bikeState(page)).reserved).toBe(311);
  await expect(card.getByTestId('bike-details-main')).toHaveText(/^Разблокировать \(1[45]:\d\d\)$/);

  await card.getByTestId('bike-details-cancel').click();
  await expect.poll(() => reserveCalls(operator, 'bikeReserve/unreserve')).toBe(1);
  await expect(card).toHaveAttribute('data-shown', 'false');
  // The card's element stays in the page, marked as not shown, while the number inside it is
  // removed.
  await expect(card.getByTestId('bike-number')).toHaveCount(0);
  await expect(card).toHaveAttribute('data-moving', 'false');
  await page.screenshot({ path: `${shots}/bike-card-cancelled.png` });
  expect(await bikeState(page)).toMatchObject({ selected: null, reserved: null, route: null });
});

test('the nearby list follows the camera; a tap in it selects the bike for the card', async ({
  page,
  context,
  operator,
}) => {
  const list = await openNearbyList(page, context, operator);
  // `sort()` without a comparator orders numbers as text. That is enough here, because the
  // expected ids are sorted the same way.
  const rowIds = async () =>
    (
      await list
        .getByTestId('bikes-list-row')
        .evaluateAll((rows) => rows.map((r) => Number(r.dataset.bikeId)))
    ).sort();
  // Only the rows are polled. The expected side is read once, when this line runs, so the camera
  // has to have arrived first, which `viewAt` waits for.
  await expect.poll(rowIds).toEqual([...(await bikeState(page)).visible].sort());
  // The pattern takes the five neighbouring code points 59678 to 59682, so the check doesn't
  // depend on which of them the first row has.
  expect(
    await list.getByTestId('bikes-list-row').first().locator('svg').getAttribute('data-code-point'),
  ).toMatch(/^(5967[89]|5968[0-2])$/);
  await page.screenshot({ path: `${shots}/bikes-list-bolshoi.png` });

  await viewAt(page, 55.7492, 37.6362, [302, 303]);
  await expect.poll(rowIds).toEqual([...(await bikeState(page)).visible].sort());
  expect(await rowIds()).not.toContain(400);
  await page.screenshot({ path: `${shots}/bikes-list-moved.png` });

  await list.locator('[data-bike-id="303"]').click();
  await expect.poll(async () => (await bikeState(page)).selected).toBe(303);
  const card = page.getByTestId('bike-details');
  await expect(card.getByTestId('bike-number')).toHaveText('5100303');
  await expect(card).toHaveAttribute('data-moving', 'false');
  // Choosing a bike leaves the sheet open, which is why cancelling the card below leads back to an
  // open list.
  await expect(list).toHaveAttribute('data-position', '1');
  await page.screenshot({ path: `${shots}/bikes-list-selected.png` });

  // Once the card is cancelled, the list button closes the open sheet again.
  await card.getByTestId('bike-details-cancel').click();
  await expect(card.getByTestId('bike-number')).toHaveCount(0);
  await page.getByTestId('main-map-list-toggle').click();
  await expect(list).toHaveAttribute('data-position', '0');

  // Dragged by its handle, the sheet snaps back open after a short pull and closes after a long one.
  await page.getByTestId('main-map-list-toggle').click();
  await expect(list).toHaveAttribute('data-position', '1');
  const handle = list.getByTestId('bikes-list-handle');
  /** Pulls the handle down by `dy` once the sheet has stopped moving. */
  const drag = async (dy: number) => {
    // A handle measured while the sheet slides would be elsewhere by the time the mouse arrives.
    // If there is no sheet, the comparison is `undefined === 0`, which is false, so the wait goes
    // on.
    await page.waitForFunction(
      () => document.querySelector('.bikes-list-sheet')?.getAnimations().length === 0,
    );
    const box = await handle.boundingBox();
    const x = box!.x + box!.width / 2;
    const y = box!.y + box!.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + dy, { steps: 5 });
    await page.mouse.up();
  };
  // The distance that closes the sheet lies between the two pulls: 30 pixels are too few, 100 are
  // enough.
  await drag(30);
  await expect(list).toHaveAttribute('data-position', '1');
  await drag(100);
  await expect(list).toHaveAttribute('data-position', '0');
});

test('a crowded list draws only the rows in view and scrolls through all of them', async ({
  page,
  context,
  operator,
}) => {
  await openMap(page, context, operator);
  // The ids start at 100000, so the last of 5000 bikes is 100000 + 5000 - 1 = 104999, the one
  // looked for after scrolling.
  await crowd(page, operator, 5000);
  await page.getByTestId('main-map-list-toggle').click();
  const list = page.getByTestId('bikes-list');
  await expect(list).toHaveAttribute('data-position', '1');
  const rows = list.getByTestId('bikes-list-row');
  await expect(rows.first()).toHaveAttribute('data-bike-id', '100000');
  // 280 pixels of rows 56 high, and a few around them.
  expect(await rows.count()).toBeLessThan(20);
  // The browser cuts `scrollTop` down to the largest possible value, so setting the full height
  // lands exactly at the end.
  await list.getByTestId('bikes-list-rows').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(list.locator('[data-bike-id="104999"]')).toBeVisible();
  // Checked again at the end: 280 / 56 = 5 rows fit in view, so a count still below 20 means that
  // the rows left behind are not kept.
  expect(await rows.count()).toBeLessThan(20);
  await page.screenshot({ path: `${shots}/bikes-list-crowded-end.png` });
});

test.describe('the sheet under a finger', () => {
  test.use({ hasTouch: true });

  /** The sheet once it has stopped moving. */
  const settled = (page: Page) =>
    page.waitForFunction(() => document.querySelector('.bikes-list-sheet')?.getAnimations().length === 0);

  /** A finger pulling the list down by `dy` from its first row, through the browser's touch input. */
  async function pullList(page: Page, dy: number, shot?: string) {
    const rows = (await page.getByTestId('bikes-list-rows').boundingBox())!;
    const x = Math.round(rows.x + rows.width / 2);
    // Half of a row's 56 pixels, so with the list at its top the finger lands in the middle of the
    // first row.
    const y = Math.round(rows.y + 28);
    // Touches sent over Chromium's DevTools protocol are handled as real input, so the browser
    // scrolls the list by itself. Touch events dispatched from a script would not make it scroll.
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants no touch points in a `touchEnd`, so leaving out `at` sends an empty list.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === undefined ? [] : [{ x, y: at }] });
    await touch('touchStart', y);
    // Moves 10 pixels at a time, so a pull of 60 makes six moves. A `dy` that is not a multiple of
    // 10 stops short: 65 would end at 60.
    for (let step = 10; step <= dy; step += 10) await touch('touchMove', y + step);
    // Taken before the finger lifts, so the picture shows the sheet while it is still being held.
    if (shot) await page.screenshot({ path: `${shots}/${shot}.png` });
    await touch('touchEnd');
    await cdp.detach();
  }

  test('pulling the open list down at its top closes the sheet; a short pull lets it spring back', async ({
    page,
    context,
    operator,
  }) => {
    const list = await openNearbyList(page, context, operator, true);
    await settled(page);

    await pullList(page, 60);
    await expect(list).toHaveAttribute('data-position', '1');
    await settled(page);
    await pullList(page, 180, 'bikes-list-pulled');
    await expect(list).toHaveAttribute('data-position', '0');
    await settled(page);
    await page.screenshot({ path: `${shots}/bikes-list-pulled-closed.png` });
    // The pull selected no bike.
    expect((await bikeState(page)).selected).toBeNull();
  });

  test('a scrolled list scrolls back under the finger and the sheet stays; at the top the next pull closes it', async ({
    page,
    context,
    operator,
  }) => {
    await openMap(page, context, operator);
    await crowd(page, operator, 50);
    await page.getByTestId('main-map-list-toggle').tap();
    const list = page.getByTestId('bikes-list');
    await expect(list).toHaveAttribute('data-position', '1');
    await settled(page);
    const rows = list.getByTestId('bikes-list-rows');
    await rows.evaluate((el) => (el.scrollTop = 300));

    // The pull covers 150 of the 300 pixels scrolled, so the list isn't back at its top and the
    // movement belongs to the list, not to the sheet.
    await pullList(page, 150);
    await expect.poll(() => rows.evaluate((el) => el.scrollTop)).toBeLessThan(300);
    await expect(list).toHaveAttribute('data-position', '1');

    // At the very top there is nothing left to scroll back, so the same kind of gesture now moves
    // the sheet.
    await rows.evaluate((el) => (el.scrollTop = 0));
    await pullList(page, 200);
    await expect(list).toHaveAttribute('data-position', '0');
  });
});
