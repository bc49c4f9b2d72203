/*
 * Drives the main page in a browser against an operator whose answers the tests control: the map
 * with its bar, the filters, the side menu, the position button, a missing position, a failing
 * rider load and a start link. The tests reach the page through openLoggedIn, directly or by way
 * of openMain, except the link test, which repeats the first two steps and then goes to its own
 * address. Results are read from three sides: the DOM, the app's own state through run, and the
 * operator's request log. That log keeps growing during a test, so its counts are compared with
 * one taken earlier.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { dialog, expectStartPageAtLink, openApp, run, serveMapTiles, untilStill } from './app_helpers';
import { expect, loginAs, test, type OperatorControl } from './fixtures';

const shots = 'test-results/shots';

const USER_LOAD_FAILED_TEXT =
  'Не удается получить информацию. Пожалуйста проверьте ваше подключение к интернету и попробуйте еще раз';

interface MapState {
  zoom: number;
  center: [number, number];
  pins: number;
  bikePins: number;
  scooterPins: number;
  parkingPins: number;
}

/**
 * The answer can be null, which callers polling for the first markers turn into 0 pins so that the
 * poll goes on instead of throwing. Later callers use `!`, as a map is known to be there by then.
 */
const mapState = (page: Page) => run<MapState | null>(page, 'map.state');
const mainMap = (page: Page) => page.getByTestId('main-map');
const bar = (page: Page) => page.getByTestId('main-map-bottom-bar');

async function userLoads(operator: OperatorControl): Promise<number> {
  return (await operator.requests()).filter((r) => r.path === 'account/currentappuser').length;
}

/** Rider 1 opens the app on the tile map; `beforeOpening` arranges the operator first. */
async function openLoggedIn(
  page: Page,
  context: BrowserContext,
  operator: OperatorControl,
  beforeOpening: () => Promise<void> = async () => undefined,
) {
  // The tile answers are set up before the app opens, so that its first tile requests already meet
  // them.
  await serveMapTiles(context);
  await loginAs(page, operator, 1, { mapProvider: 1 });
  // Runs after the login and before the app starts, so a fault arranged here already meets the
  // app's first rider load.
  await beforeOpening();
  await openApp(page);
}

/** Rider 1 on the main page with the tile map drawn and its markers loaded. */
async function openMain(page: Page, context: BrowserContext, operator: OperatorControl) {
  await openLoggedIn(page, context, operator);
  await expect(mainMap(page)).toBeVisible();
  await expect.poll(async () => (await mapState(page))?.pins ?? 0).toBeGreaterThan(0);
  // `complete` also turns true for a tile that failed, so this waits for loading to end, not for
  // success. With no tiles in the DOM, every() holds at once; the wait for pins comes first.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile')].every((t) => t.complete),
  );
}

test('the bar floats over the map; filters open 100 px down and close on a tap outside; a tap beside the menu or the back action closes it alone', async ({
  page,
  context,
  operator,
}) => {
  await openMain(page, context, operator);
  await expect(page.getByTestId('main-page-logo')).toBeVisible();
  await expect(bar(page).getByTestId('ov-qr-code-button')).toBeVisible();
  await expect(bar(page).getByTestId('main-map-location')).toBeVisible();
  // The app bar lies over the map, which fills the screen from the top (once the page's entrance
  // has ended: it slides the page in).
  await untilStill(page);
  const mapBox = (await mainMap(page).boundingBox())!;
  expect(mapBox.y).toBe(0);
  expect(mapBox.height).toBe(844);
  await page.screenshot({ path: `${shots}/main_page.map.png`, animations: 'disabled' });

  // Filters: the card 100 px below the top; scooters off drops their pins while it stays open.
  await page.getByTestId('main-page-filter-button').click();
  const filters = page.getByTestId('map-filters');
  await expect(filters).toBeVisible();
  // Once the card has popped in.
  await expect.poll(async () => (await filters.boundingBox())!.y).toBeCloseTo(100, 1);
  // Scooter pins must be there before the switch is tapped; otherwise the 0 expected afterwards
  // would prove nothing.
  await expect.poll(async () => (await mapState(page))!.scooterPins).toBeGreaterThan(0);
  await filters.getByTestId('map-filters-scooters').getByRole('switch').click();
  await expect.poll(async () => (await mapState(page))!.scooterPins).toBe(0);
  await expect(filters).toBeVisible();
  await page.screenshot({ path: `${shots}/main_page.filters.png`, animations: 'disabled' });
  await page.mouse.click(200, 600);
  await expect(page.getByTestId('map-filters-dialog')).toHaveCount(0);
  // Opened again, it shows the choice made.
  await page.getByTestId('main-page-filter-button').click();
  await expect(filters.getByTestId('map-filters-scooters').getByRole('switch')).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await page.mouse.click(200, 600);
  await expect(page.getByTestId('map-filters-dialog')).toHaveCount(0);

  // The menu over the map; a tap to its right closes it and nothing else.
  await page.getByTestId('main-page-menu-button').click();
  const menu = page.getByTestId('side-menu');
  await expect(menu.getByTestId('menu-phone')).toBeVisible();
  await page.screenshot({ path: `${shots}/main_page.drawer.png`, animations: 'disabled' });
  await page.mouse.click(375, 500);
  await expect(menu).toHaveCount(0);
  // The back action closes it too, and leaves the main page where it is.
  await page.getByTestId('main-page-menu-button').click();
  await expect(menu).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(page.locator('[data-page="MainPage"]')).toBeVisible();
  // One route left means that Escape took away the menu and did not also pop the page beneath it.
  expect(await page.evaluate(() => window.__orvela!.shell.navigator.routes.length)).toBe(1);
  // Null here shows that none of the taps meant to close the card or the menu went through to a
  // marker on the map.
  expect(await run(page, 'map.selected')).toBeNull();
});

test('the position button brings the map back to the rider, on a map built anew for another provider too', async ({
  page,
  context,
  operator,
}) => {
  await openMain(page, context, operator);
  // The camera is moved away first so that the button has something to undo. Three digits in
  // toBeCloseTo allow a difference below 0.0005 degrees, while 55.74 and 55.7558 lie 0.0158 apart,
  // so neither poll can pass on the other's position.
  await run(page, 'map.view', 55.74, 37.58, 15);
  await expect.poll(async () => (await mapState(page))!.center[0]).toBeCloseTo(55.74, 3);
  await bar(page).getByTestId('main-map-location').click();
  await expect.poll(async () => (await mapState(page))!.center[0]).toBeCloseTo(55.7558, 3);
  expect((await mapState(page))!.center[1]).toBeCloseTo(37.6173, 3);

  // Another provider builds another map, whose camera the button drives from then on.
  await run(page, 'map.provider', 2);
  // The other logo shows that the change of provider has reached the page; moving the camera
  // sooner could still address the map being replaced.
  await expect(page.getByTestId('map-logo')).toHaveAttribute(
    'data-asset',
    'assets/images/mapbox-logo-white.png',
  );
  await run(page, 'map.view', 55.74, 37.58, 15);
  await expect.poll(async () => (await mapState(page))!.center[0]).toBeCloseTo(55.74, 3);
  await bar(page).getByTestId('main-map-location').click();
  await expect.poll(async () => (await mapState(page))!.center[0]).toBeCloseTo(55.7558, 3);
});

test.describe('without the position', () => {
  // Every test in this group starts with no permission granted, so the app finds the position
  // refused until the test grants it.
  test.use({ permissions: [] });

  test('the progress stays with the warning; allowed and back in front, the map shows', async ({
    page,
    context,
    operator,
  }) => {
    await openLoggedIn(page, context, operator);
    await expect(page.getByTestId('location-warning')).toBeVisible();
    // Asks only that the progress is in the DOM, whether or not the warning covers it.
    await expect(page.getByTestId('main-map-progress')).toBeAttached();
    await expect(mainMap(page)).toHaveCount(0);
    await page.screenshot({ path: `${shots}/main_page.no_position.png`, animations: 'disabled' });

    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 55.7558, longitude: 37.6173, accuracy: 40 });
    // Counted after the permission and position are in place and just before the resume, so the
    // one extra load expected below belongs to the resume.
    const loads = await userLoads(operator);
    await run(page, 'login.lifecycle', 'resumed');
    await expect(mainMap(page)).toBeVisible();
    await expect(page.getByTestId('location-warning')).toHaveCount(0);
    // The rider was loaded again on the way.
    expect(await userLoads(operator)).toBe(loads + 1);
    await expect.poll(async () => (await mapState(page))?.pins ?? 0).toBeGreaterThan(0);
  });
});

test('a failed rider load shows one connection dialog however many resumes fail; "OK" loads again', async ({
  page,
  context,
  operator,
}) => {
  await openLoggedIn(page, context, operator, () =>
    operator.faults({ status: 500, pathPrefix: 'account/currentappuser' }),
  );
  await expect(dialog(page)).toContainText(USER_LOAD_FAILED_TEXT);
  await page.screenshot({ path: `${shots}/main_page.connection_dialog.png`, animations: 'disabled' });
  // The dialog is already up, so the failed load behind it is part of this count, and the numbers
  // below cover only what follows.
  const loads = await userLoads(operator);
  await run(page, 'login.lifecycle', 'resumed');
  // Waiting for the first resume's request before sending the second keeps the two apart, so each
  // must add a load of its own.
  await expect.poll(() => userLoads(operator)).toBe(loads + 1);
  await run(page, 'login.lifecycle', 'resumed');
  await expect.poll(() => userLoads(operator)).toBe(loads + 2);
  await expect(dialog(page)).toHaveCount(1);

  // An empty set of faults lifts the 500 answers. It has to come before the tap on "OK", or the
  // load that the tap starts would fail as well.
  await operator.faults({});
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // Two resumes and the tap on "OK" make three loads since the count was taken.
  await expect.poll(() => userLoads(operator)).toBe(loads + 3);
  await expect(mainMap(page)).toBeVisible();
  await expect.poll(async () => (await run<{ userId: number | null }>(page, 'account.state')).userId).toBe(1);
});

test('a link with a bike number opens the start page for it, without the scanner', async ({
  page,
  context,
  operator,
}) => {
  // openLoggedIn would open the app at its plain address, while here the link itself has to be
  // what starts the app.
  await serveMapTiles(context);
  await loginAs(page, operator, 1, { mapProvider: 1 });
  await expectStartPageAtLink(page, '/?startRide=9700123');
  await page.screenshot({ path: `${shots}/main_page.link_start.png`, animations: 'disabled' });
});
