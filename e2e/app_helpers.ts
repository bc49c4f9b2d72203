import type { BrowserContext, Page } from '@playwright/test';
import { expect, loginAs, type AppErrors, type LoginOptions, type OperatorControl } from './fixtures';

/** Opens the app and waits for the e2e handle and the fonts. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.__orvela !== undefined);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * Waits until the page is still: no animation or transition that ends is running (a spinner's,
 * which never ends, does not count), every picture has loaded, and a frame has been drawn since.
 * Before a screenshot, and after a tap that must change nothing, in place of a guessed pause.
 */
export async function untilStill(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const moving = document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    return !moving && [...document.images].every((image) => image.complete);
  });
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

/** Runs a named action of the e2e handle; the returned promise is its result (left running when not awaited). */
export function run<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([n, a]) => window.__orvela!.run(n, ...a), [name, args] as const) as Promise<T>;
}

/** What "account.state" reports of the account services. */
export interface AccountState {
  userId: number | null;
  areaId: number | null;
  restrictedAreas: number;
  depositAmount: number;
  settingsLoaded: boolean;
  mapProvider: number | null;
  tariffId: number | null;
}
export const accountState = (page: Page) => run<AccountState>(page, 'account.state');

/** Waits until the main screen has loaded the rider and the settings the rider brings. */
export async function loadRider(page: Page): Promise<void> {
  await expect.poll(async () => (await accountState(page)).settingsLoaded).toBe(true);
}

/**
 * Waits until the main map has started the ride service: it has asked the server whether the
 * rider rides (the rides the server lists follow from there).
 */
export async function rideServiceStarted(operator: OperatorControl): Promise<void> {
  await expect
    .poll(async () => (await operator.requests()).some((r) => r.path === 'bikeUse/isInRide'))
    .toBe(true);
}

/** Opens the app logged in as the rider and waits for the rider and the settings, as the main screen loads them. */
export async function openAsRider(
  page: Page,
  operator: OperatorControl,
  userId: number,
  options: LoginOptions = {},
): Promise<void> {
  await loginAs(page, operator, userId, options);
  await openApp(page);
  await loadRider(page);
}

/** A path of `n` points going north in a zigzag near the centre, so no point is left out of its line. */
export function zigzag(n: number): [number, number][] {
  return Array.from({ length: n }, (_, i) => [55.754 + i * 0.0002, 37.6173 + (i % 2) * 0.0005]);
}

/** Every map provider's tiles come from the test: one plain tile. */
export async function serveMapTiles(context: BrowserContext): Promise<void> {
  await context.route(
    /^https:\/\/(tile\d\.maps\.api\.2gis\.ru|api\.mapbox\.com\/styles|core-renderer-tiles\.maps\.yandex\.net)\//,
    (route) => route.fulfill({ path: 'e2e/support/tile.png', contentType: 'image/png' }),
  );
}

/**
 * The production build with the rider `userId` logged in: the map tiles served, and the one crash
 * report a browser build files for want of a push service expected.
 */
export async function loginToProduction(
  {
    page,
    context,
    operator,
    appErrors,
  }: { page: Page; context: BrowserContext; operator: OperatorControl; appErrors: AppErrors },
  userId: number,
  options: LoginOptions = {},
): Promise<void> {
  appErrors.expectCrashReports(/push messaging unavailable/);
  await serveMapTiles(context);
  await loginAs(page, operator, userId, options);
}

/** Opens the app at `path`, a link naming a bike, and expects the start page of that bike, not the scanner. */
export async function expectStartPageAtLink(page: Page, path: string): Promise<void> {
  await page.goto(path);
  const start = page.locator('[data-page="StartBikeUsePage"]');
  await expect(start.getByTestId('start-ride-tariff')).toContainText('Ваш тариф');
  await expect(page.locator('[data-page="ScanQRPage"]')).toHaveCount(0);
}

/** A running ride as the ride service holds it ("ride.uses"). */
export interface RideSeen {
  id: number;
  bikeId: number;
  bikeNumber: string;
  status: string;
}

export const rides = (page: Page) => run<RideSeen[]>(page, 'ride.uses');

/** A button of the ride card on the main page, by its caption. */
export const rideCardButton = (page: Page, text: string) =>
  page.getByTestId('ride-card').locator('.ride-card-button', { hasText: text });

/**
 * The tiles of every provider as above, and the 2GIS walking route: 1234 m, 4500 s, through three
 * points from the centre of Moscow.
 */
export async function serveMapServices(context: BrowserContext): Promise<void> {
  await serveMapTiles(context);
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': '*',
    'access-control-allow-methods': 'POST, OPTIONS',
  };
  await context.route(/^https:\/\/routing\.api\.2gis\.com\/carrouting\//, (route) => {
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    return route.fulfill({
      headers: cors,
      contentType: 'application/json',
      body: JSON.stringify({
        result: [
          {
            total_distance: 1234,
            total_duration: 4500,
            maneuvers: [
              {
                outcoming_path: {
                  geometry: [{ selection: 'LINESTRING(37.6173 55.7558, 37.628 55.752, 37.6361 55.7491)' }],
                },
              },
            ],
          },
        ],
      }),
    });
  });
}

/** The shared dialog. */
export const dialog = (page: Page) => page.getByTestId('ov-dialog');

/** What the side menu offers: its seven entries and the top-up button of its balance bar. */
export type MenuChoice =
  | 'Настройки профиля'
  | 'Поездки'
  | 'Транзакции'
  | 'Тарифы'
  | 'Инструкция и помощь'
  | 'Акции и бонусы'
  | 'Выйти'
  | 'ПОПОЛНИТЬ';

export const sideMenu = (page: Page) => page.getByTestId('side-menu');

/** Opens the main page's side menu, unless it is open already (it stays open under the pages it pushes). */
export async function openMenu(page: Page): Promise<void> {
  const menu = sideMenu(page);
  const button = page.getByTestId('main-page-menu-button');
  // Both are on the main page, so they show together once it is on top.
  await expect(menu.or(button).first()).toBeVisible();
  if (!(await menu.isVisible())) await button.click();
  await expect(menu).toBeVisible();
}

/** Taps `choice` in the side menu, opening the menu first where it is closed. */
export async function openFromMenu(page: Page, choice: MenuChoice): Promise<void> {
  await openMenu(page);
  await sideMenu(page).getByRole('button', { name: choice, exact: true }).click();
}
