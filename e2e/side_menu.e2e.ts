/*
 * Drives the main page's side menu as a rider would: what it shows, where its entries lead, how it
 * closes and what logging out ends. Every test first calls openAsRider, and the rider number
 * chosen there decides the phone, balance and tariff expected later. Results are read from two
 * sides, the page itself and the operator's log of received requests. Where the log matters, a
 * test notes its state before the step under test and compares afterwards.
 */
import type { Page } from '@playwright/test';
import {
  dialog,
  openAsRider,
  openFromMenu,
  openMenu,
  rideServiceStarted,
  run,
  sideMenu,
  type MenuChoice,
} from './app_helpers';
import { expect, readStore, test } from './fixtures';

const shots = 'test-results/shots';

/**
 * Counts over the whole log, so a single result says little: take one count before the action and
 * compare the next with it.
 */
const userLoads = async (operator: { requests(): Promise<{ path: string }[]> }) =>
  (await operator.requests()).filter((r) => r.path === 'account/currentappuser').length;

/**
 * With animations disabled Playwright runs finite ones to their end and resets endless ones, so a
 * picture doesn't depend on its moment.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${shots}/side_menu.${name}.png`, animations: 'disabled' });

test.describe('side menu', () => {
  test('shows the phone, the balance with the bonus and the tariff with its end and rides left', async ({
    page,
    operator,
  }) => {
    await openAsRider(page, operator, 4);
    await openMenu(page);
    const menu = sideMenu(page);

    await expect(menu.getByTestId('menu-phone')).toHaveText('+79990000004');
    // A balance of −150 and a bonus of 100.
    await expect(menu.getByTestId('menu-balance')).toHaveText('-50 ₽');
    await expect(menu.getByTestId('menu-tariff-expire')).toHaveText(
      /^Действует до \d{1,2}\.\d\d, \d{1,2}:\d\d$/,
    );
    await expect(menu.getByTestId('menu-rides-left')).toHaveText('Поездок осталось: 3');
    await expect(menu.getByTestId('ov-social').getByRole('button')).toHaveCount(3);
    // The menu takes 85 % of the 390 px wide screen.
    const box = await menu.boundingBox();
    expect(box?.x).toBe(0);
    // 85 % of 390 is 331.5, which rounds to 332. A menu without a box fails too, as its x is
    // undefined and its width counts as 0.
    expect(Math.round(box?.width ?? 0)).toBe(332);
    await shot(page, 'tariff');
  });

  test('a rider on the default tariff sees it without an end; refresh taps send one reload', async ({
    page,
    operator,
  }) => {
    await openAsRider(page, operator, 1);
    await openMenu(page);
    const menu = sideMenu(page);
    await expect(menu.getByTestId('menu-balance')).toHaveText('470 ₽');
    await expect(menu.getByTestId('menu-tariff-expire')).toHaveText('Бессрочный');
    await expect(menu.getByTestId('menu-rides-left')).toHaveCount(0);
    await shot(page, 'open');

    const before = await userLoads(operator);
    // Holding the answer keeps the first reload under way, so the second tap surely falls within
    // it. The hold must come before the first tap.
    await operator.hold('account/currentappuser');
    await menu.getByTestId('menu-refresh').click();
    await expect(menu.getByTestId('menu-refresh-progress')).toBeVisible();
    await shot(page, 'refreshing');
    await menu.getByTestId('menu-refresh').click();
    await operator.release();
    await expect(menu.getByTestId('menu-refresh-progress')).toHaveCount(0);
    // Read only after the progress has gone; one more than before means the second tap sent
    // nothing.
    expect(await userLoads(operator)).toBe(before + 1);
  });

  test('each entry opens its page, and back returns to the open menu', async ({
    page,
    operator,
    context,
  }) => {
    // The help wizard asks for the position as it opens.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 55.7558, longitude: 37.6173 });
    await openAsRider(page, operator, 1);
    const entries: [MenuChoice, string][] = [
      ['Настройки профиля', 'ProfileSettingsPage'],
      ['Поездки', 'BikeUseListPage'],
      ['Транзакции', 'TransactionList'],
      ['Тарифы', 'TariffsListPage'],
      ['Инструкция и помощь', 'HelpPage'],
      ['Акции и бонусы', 'PromocodePage'],
      ['ПОПОЛНИТЬ', 'SelectAmountPage'],
    ];
    // Each pass must leave the menu open, since from the second entry on openFromMenu starts from
    // an open menu.
    for (const [choice, name] of entries) {
      await openFromMenu(page, choice);
      const opened = page.locator(`[data-page="${name}"]`);
      await expect(opened).toBeVisible();
      // Hidden allows the menu to stay in the DOM unseen, whereas the opened page must be gone
      // from it after back.
      await expect(sideMenu(page)).toBeHidden();
      await opened.getByTestId('ov-app-bar-back').click();
      await expect(opened).toHaveCount(0);
      await expect(sideMenu(page)).toBeVisible();
      await expect(sideMenu(page).getByTestId('menu-phone')).toHaveText('+79990000001');
    }
  });

  test('a top-up from the menu shows the new balance in the menu', async ({ page, operator }) => {
    await openAsRider(page, operator, 1);
    await openFromMenu(page, 'ПОПОЛНИТЬ');
    const topUp = page.locator('[data-page="SelectAmountPage"]');
    await topUp.getByTestId('bonus-tile').nth(1).click();
    await dialog(page).getByText('Ок', { exact: true }).click();
    await expect(topUp).toHaveCount(0);
    // Rider 1 starts with 470 ₽ and the second tile adds 1000 ₽, giving 1470 ₽ without a tap on
    // refresh.
    await expect(sideMenu(page).getByTestId('menu-balance')).toHaveText('1470 ₽');
  });

  test('a tap beside the menu closes it', async ({ page, operator }) => {
    await openAsRider(page, operator, 1);
    await openMenu(page);
    // The strip to the right of the menu (85 % of 390 px).
    await page.mouse.click(370, 400);
    await expect(sideMenu(page)).toHaveCount(0);
    await expect(page.getByTestId('main-page-menu-button')).toBeVisible();
  });

  test('"Выйти" logs out without a question and shows the welcome screen', async ({ page, operator }) => {
    await openAsRider(page, operator, 1);
    await openFromMenu(page, 'Выйти');
    await expect(page.locator('[data-page="LoginPagePlaceholder"]')).toBeVisible();
    await expect(page.locator('[data-page="MainPage"]')).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    expect(await readStore(page, 'orvela-secure', 'accessToken')).toBeFalsy();
    await shot(page, 'logged_out');
  });

  test('after "Выйти" nothing of the rider goes to the server: map reloads, ride check and tracking stop', async ({
    page,
    operator,
  }) => {
    // Rider 2 rides: the tracking worker polls the ride and sends the position every 3 s.
    await openAsRider(page, operator, 2, { mapProvider: 1 });
    await rideServiceStarted(operator);
    const tracking = () => run<{ running: boolean }>(page, 'ride.background');
    // Both waits prove that tracking runs and sends before the logout; otherwise the silence
    // checked below could come from a worker that never started.
    await expect.poll(async () => (await tracking()).running).toBe(true);
    await expect
      .poll(async () => (await operator.requests()).some((r) => r.path === 'bikeUse/appendLocation'))
      .toBe(true);

    await openFromMenu(page, 'Выйти');
    await expect(page.locator('[data-page="LoginPagePlaceholder"]')).toBeVisible();
    // Taken once the welcome screen shows, so requests sent during the logout itself are not
    // counted against it.
    const atWelcome = (await operator.requests()).length;
    // The tracking worker sees the tokens gone at its next poll and ends without a request.
    await expect.poll(async () => (await tracking()).running, { timeout: 10_000 }).toBe(false);

    const requests = await operator.requests();
    // Comparing method and path with an empty list makes a failure name the requests that still
    // went out.
    expect(requests.slice(atWelcome).map((r) => `${r.method} ${r.path}`)).toEqual([]);
    expect(requests.filter((r) => r.headers['authorization'] === 'Bearer ')).toEqual([]);
  });
});
