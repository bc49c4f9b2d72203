/*
 * Playwright tests that drive the account services through `run`, which calls named actions on the
 * app's e2e handle. Each test logs a rider in before `openApp`, then compares what the action
 * returns with the snapshot from `accountState`, the dialog on the page or the requests the
 * operator recorded. State that may settle after an action has resolved is polled, while single
 * reads follow once a poll or an awaited action has fixed the moment.
 */
import { accountState, dialog, openApp, run, untilStill } from './app_helpers';
import { expect, loginAs, seedStores, test } from './fixtures';

const shots = 'test-results/shots';

test.describe('the account services in the running app', () => {
  test('the first load of the rider brings the city, its settings and the default tariff', async ({
    page,
    operator,
  }) => {
    await loginAs(page, operator, 1);
    await openApp(page);
    // The services are built on first use; as on the main screen, they exist before the rider loads.
    await accountState(page);
    await expect(run(page, 'account.refreshUser')).resolves.toBe(true);
    // `refreshUser` resolving is not taken as proof that the settings are in, so the snapshot
    // below is read only after this poll; read sooner, `tariffId` could still be null.
    await expect.poll(async () => (await accountState(page)).settingsLoaded).toBe(true);
    const held = await accountState(page);
    expect(held).toMatchObject({ userId: 1, areaId: 1, depositAmount: 300, tariffId: 1, mapProvider: 0 });
    // The main screen loads the rider too; whichever load is the newer one brings the city.
    await expect.poll(async () => (await accountState(page)).restrictedAreas).toBeGreaterThan(0);
    const sent = (await operator.requests()).map((r) => r.path);
    // Order, repeats and further requests are ignored here, because the main screen loads the
    // rider as well and may send the same paths.
    expect(sent).toEqual(
      expect.arrayContaining(['account/currentappuser', 'area/get/1', 'restrictedArea/all', 'setting/app']),
    );
    await expect
      .poll(async () => (await operator.requests()).some((r) => r.path === 'user/setFirebaseToken'))
      .toBe(true);
  });

  // `as const` keeps each row a tuple; without it, id and texts would share the type `string |
  // number` and `toHaveText` would not compile.
  for (const [userId, text, button] of [
    [3, 'Для того чтобы совершать поездки вам необходимо привязать карту', 'Привязать карту'],
    [4, 'Невозможно начать поездку при отрицательном балансе', 'Пополнить'],
  ] as const) {
    test(`the ride check of rider ${userId} opens the add-payment warning with "${button}"`, async ({
      page,
      operator,
    }) => {
      await loginAs(page, operator, userId);
      await openApp(page);
      await expect(run(page, 'account.checkUserBeforeRide')).resolves.toBe(false);
      await expect(dialog(page).locator('.ov-dialog-title')).toHaveText('Предупреждение');
      await expect(dialog(page).locator('.ov-dialog-text')).toHaveText(text);
      // Passing an array also checks the count: the dialog must have exactly this one button.
      await expect(dialog(page).getByRole('button')).toHaveText([button]);
      await untilStill(page);
      await page.screenshot({ path: `${shots}/add_payment_method.rider${userId}.png` });
      // A tap outside the card dismisses it.
      await page.mouse.click(10, 10);
      await expect(dialog(page)).toHaveCount(0);
    });
  }

  test('a rider with a card and money passes the ride check without a dialog', async ({ page, operator }) => {
    await loginAs(page, operator, 1);
    await openApp(page);
    // Awaited first, since `toHaveCount(0)` passes at once on a page that has no dialog yet.
    await expect(run(page, 'account.checkUserBeforeRide')).resolves.toBe(true);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('the debt check asks about the other accounts of this phone', async ({ page, operator }) => {
    await loginAs(page, operator, 1);
    await seedStores(page, { secure: { '1': '+79990000001', '4': '+79990000004' } });
    await openApp(page);
    await run(page, 'account.refreshUser');
    await expect(run(page, 'account.hasAnyDebt')).resolves.toBe(true);
    const checks = (await operator.requests()).filter((r) => r.path === 'user/checkList');
    // Of the stored keys 1 and 4 only 4 is sent, as a number: the rider who is logged in is left
    // out.
    expect(checks.map((r) => JSON.parse(r.body) as unknown)).toEqual([{ ids: [4] }]);
  });

  test('logout replaces the stack with the welcome screen and keeps the stored map provider', async ({
    page,
    operator,
  }) => {
    await loginAs(page, operator, 1);
    await seedStores(page, { prefs: { maps: 2 } });
    await openApp(page);
    await accountState(page);
    await run(page, 'account.refreshUser');
    await expect.poll(async () => (await accountState(page)).mapProvider).toBe(2);
    // The main page's start-up has run its course (the ride service has answered and the
    // reservation was checked) before the rider logs out.
    await expect
      .poll(async () => (await operator.requests()).some((r) => r.path === 'bikeReserve/current'))
      .toBe(true);
    await run(page, 'account.logout');
    await expect(page.locator('[data-page="LoginPagePlaceholder"]')).toHaveCount(1);
    await expect.poll(async () => (await accountState(page)).userId).toBeNull();
    // The area outlives the logout, while the rider, the settings and the tariff are cleared.
    expect(await accountState(page)).toMatchObject({ settingsLoaded: false, tariffId: null, areaId: 1 });
  });
});
