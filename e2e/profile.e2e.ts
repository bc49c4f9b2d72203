/*
 * Drives the profile settings page, the promo code page and the invitation dialog in a browser,
 * entering them through the app's menu as a chosen rider. Outcomes are checked on two sides: what
 * the page and the app's own account state show, and what the operator fixture reports as received
 * requests and user records. Steps inside a test build on each other, so a page's closing or a
 * dialog's text is awaited before the operator is read once. Browser features the invitation
 * depends on are replaced before the app is opened.
 */
import type { Page } from '@playwright/test';
import { accountState, dialog, loadRider, openAsRider, openFromMenu, untilStill } from './app_helpers';
import { expect, readStore, test } from './fixtures';

const shots = 'test-results/shots';

/** The access token the app keeps in its (browser) secure store. */
const storedAccessToken = (page: Page) => readStore(page, 'orvela-secure', 'accessToken');

/**
 * A locator looks the page up anew at each use, so the same helper serves to find the open page
 * and, with a count of 0, to prove that it has closed.
 */
const profile = (page: Page) => page.locator('[data-page="ProfileSettingsPage"]');
const promocodes = (page: Page) => page.locator('[data-page="PromocodePage"]');

test.describe('profile settings', () => {
  test('changing the city takes the rules, stores the new tokens and brings the city’s settings', async ({
    page,
    operator,
  }) => {
    await openAsRider(page, operator, 1);
    // Read before anything is changed, because the store is later read again and the two tokens
    // have to differ.
    const tokenBefore = await storedAccessToken(page);
    // The starting point for the checks at the end of the test: area 1 becomes 2 and the deposit
    // goes from 300 to 200.
    expect(await accountState(page)).toMatchObject({ areaId: 1, depositAmount: 300 });

    await openFromMenu(page, 'Настройки профиля');
    await expect(profile(page).locator('.ov-app-bar-title-text')).toHaveText('Настройки профиля');
    await expect(page.getByTestId('area-dropdown')).toHaveValue('Москва');
    await expect(page.getByTestId('profile-insurance')).toContainText('Велосипед: 20 ₽; Самокат: 30 ₽');
    // Only testers choose the server.
    await expect(page.getByTestId('profile-environment')).toHaveCount(0);
    await untilStill(page);
    await page.screenshot({ path: `${shots}/profile.opened.png` });

    await page.getByTestId('area-dropdown').selectOption('Санкт-Петербург');
    // The rules box appears once another city is selected; with the rider's current city it is
    // absent, as the end of this test checks.
    await expect(page.getByTestId('profile-rules')).toBeVisible();
    // Save does nothing while the rules are not accepted.
    await page.getByTestId('profile-save').click();
    // Waiting for the invalid mark first shows that the click was handled. Without it, the check
    // below for a missing request could pass merely because it ran too early.
    await expect(page.getByTestId('profile-rules')).toHaveAttribute('aria-invalid', 'true');
    await page.screenshot({ path: `${shots}/profile.rules_required.png` });
    expect((await operator.requests()).some((r) => r.path === 'area/updateCurrentArea')).toBe(false);

    // The rules of the new city are read and accepted.
    await page.getByTestId('profile-rules-link').click();
    await expect(page.locator('[data-page="StaticContentPage"]')).toBeVisible();
    // The page's code may still be coming when its frame shows: wait for its request.
    await expect
      .poll(
        async () =>
          (await operator.requests()).filter((r) => r.path.toLowerCase().includes('static')).at(-1)?.query,
      )
      .toContain('2');
    // Accepting on the rules page is what ticks the box back in the profile; the test never clicks
    // the box itself.
    await page.getByTestId('static-content-accept').click();
    await expect(page.getByTestId('profile-rules')).toHaveAttribute('aria-checked', 'true');
    await untilStill(page);
    await page.screenshot({ path: `${shots}/profile.rules_accepted.png` });

    await page.getByTestId('profile-save').click();
    // The closed page is the signal that saving is over. The operator's state, the token and the
    // request list are each read just once after it, without polling.
    await expect(profile(page)).toHaveCount(0);

    const users = (await operator.state()).users as { id: number; areaId: number; balance: number }[];
    expect(users.find((u) => u.id === 1)).toMatchObject({ areaId: 2, balance: 350 });
    const tokenAfter = await storedAccessToken(page);
    expect(tokenAfter).not.toBe(tokenBefore);
    const sent = await operator.requests();
    // Keeps what came after the city change and leaves out the change request itself. If it stands
    // at index 12, the slice starts at 13. Were it not found, findIndex would give -1 and the
    // slice would start at 0, bringing in the requests made before the change as well.
    const afterMove = sent.slice(sent.findIndex((r) => r.path === 'area/updateCurrentArea') + 1);
    // Each of these four paths has to be present, but their order is free and further requests are
    // allowed.
    expect(afterMove.map((r) => r.path)).toEqual(
      expect.arrayContaining(['account/currentappuser', 'area/get/2', 'restrictedArea/all', 'setting/app']),
    );
    // A single request still carrying the old token fails this. An empty list would pass, which
    // the check above rules out by demanding four paths.
    expect(afterMove.every((r) => r.headers.authorization === `Bearer ${String(tokenAfter)}`)).toBe(true);
    // Polled because the new deposit may reach the account state only after the page has closed.
    // The area is then read once, after the deposit has arrived.
    await expect.poll(async () => (await accountState(page)).depositAmount).toBe(200);
    expect((await accountState(page)).areaId).toBe(2);

    // Opened again, the screen shows the new city and its insurance prices.
    await openFromMenu(page, 'Настройки профиля');
    await expect(page.getByTestId('area-dropdown')).toHaveValue('Санкт-Петербург');
    await expect(page.getByTestId('profile-insurance')).toContainText('Велосипед: 15 ₽; Самокат: 25 ₽');
    await expect(page.getByTestId('profile-rules')).toHaveCount(0);
    await untilStill(page);
    await page.screenshot({ path: `${shots}/profile.new_city.png` });
  });

  test('the chosen map provider is kept after a reload', async ({ page, operator }) => {
    await openAsRider(page, operator, 4);
    // The provider is kept as a number: 0 at the start, and 2 once Mapbox is saved.
    expect((await accountState(page)).mapProvider).toBe(0);
    await openFromMenu(page, 'Настройки профиля');
    const maps = page.getByTestId('profile-maps');
    // A tester is offered the light Yandex map too, and the server choice.
    await expect(maps.locator('option:not([disabled])')).toHaveText([
      'Yandex',
      '2GIS',
      'Mapbox',
      'Yandex (облегченная)',
    ]);
    await expect(page.getByTestId('profile-environment')).toHaveValue('production');
    await maps.selectOption('Mapbox');
    await untilStill(page);
    await page.screenshot({ path: `${shots}/profile.tester_mapbox.png` });
    await page.getByTestId('profile-save').click();
    await expect(profile(page)).toHaveCount(0);
    expect((await accountState(page)).mapProvider).toBe(2);

    // The reloaded page walks back through its own history entries: a navigation of the test's
    // own at that moment would be aborted, so the test waits for the app instead.
    await page.reload();
    await page.waitForFunction(() => window.__orvela !== undefined);
    await loadRider(page);
    // The reload discards everything held in the page's memory, so a 2 here has to come from
    // something that outlived it.
    expect((await accountState(page)).mapProvider).toBe(2);
    await openFromMenu(page, 'Настройки профиля');
    await expect(page.getByTestId('profile-maps')).toHaveValue('Mapbox');
  });

  test('deleting is refused while a debt is left', async ({ page, operator }) => {
    await openAsRider(page, operator, 4);
    await openFromMenu(page, 'Настройки профиля');
    await page.getByTestId('profile-delete').click();
    // This label is written in Cyrillic letters, while the button that closes the refusal below is
    // in Latin ones. They look alike but do not match each other, so the two names cannot be
    // swapped.
    await dialog(page).getByRole('button', { name: 'Ок' }).click();
    await expect(dialog(page).locator('.ov-dialog-text')).toHaveText(
      'Перед удалением требуется погасить задолженность для Санкт-Петербург. Это можно сделать через ' +
        'пополнение баланса, предварительно переключившись на требуемый город',
    );
    await untilStill(page);
    await page.screenshot({ path: `${shots}/profile.delete_refused.png` });
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(profile(page)).toBeVisible();
    // The refusal comes without any deletion request having been sent, even though the rider
    // confirmed the first dialog.
    expect((await operator.requests()).some((r) => r.path === 'user/deleteAccount')).toBe(false);
  });
});

test.describe('promo codes and the invitation', () => {
  test('a valid code is applied and the page closes; a used or unknown one is refused', async ({
    page,
    operator,
  }) => {
    await openAsRider(page, operator, 1);
    await openFromMenu(page, 'Акции и бонусы');
    await expect(promocodes(page).locator('.ov-app-bar-title-text')).toHaveText('Промокоды');
    await page.getByTestId('promocode-field').fill('WELCOME50');
    await untilStill(page);
    await page.screenshot({ path: `${shots}/promocode.typed.png` });
    await page.getByTestId('promocode-apply').click();
    await expect(dialog(page).locator('.ov-dialog-text')).toHaveText('Промокод успешно применён!');
    await untilStill(page);
    await page.screenshot({ path: `${shots}/promocode.applied.png` });
    // The page stays until the rider has closed the confirmation.
    await expect(promocodes(page)).toBeVisible();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(promocodes(page)).toHaveCount(0);
    const users = (await operator.state()).users as { id: number; bonus: number }[];
    expect(users.find((u) => u.id === 1)?.bonus).toBe(170);

    // The first pair relies on the part above, which has just used up WELCOME50 for this rider.
    // Each round must also leave the promo page closed, since the next one opens it from the menu
    // again.
    for (const [code, text] of [
      ['WELCOME50', 'Промокод уже использован'],
      ['NOSUCHCODE', 'Промокод не найден'],
    ] as const) {
      await openFromMenu(page, 'Акции и бонусы');
      await page.getByTestId('promocode-field').fill(code);
      await page.getByTestId('promocode-apply').click();
      await expect(dialog(page).locator('.ov-dialog-title')).toHaveText('Ошибка');
      await expect(dialog(page).locator('.ov-dialog-text')).toHaveText(text);
      await untilStill(page);
      await page.screenshot({ path: `${shots}/promocode.refused.${code}.png` });
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      // The page stays with the typed code.
      await expect(page.getByTestId('promocode-field')).toHaveValue(code);
      await page.getByTestId('ov-app-bar-back').click();
      await expect(promocodes(page)).toHaveCount(0);
    }
  });

  test('the invitation shows the bonuses and the code and hands the text to the share sheet', async ({
    page,
    operator,
  }) => {
    // The browser's share sheet, recorded.
    await page.addInitScript(() => {
      // The script has to be registered before the app is opened, as it runs ahead of the page's
      // own scripts in each new document. The window property and the replaced function share this
      // one array, so each call shows up in later reads.
      const shared: unknown[] = [];
      (window as unknown as { __shared: unknown[] }).__shared = shared;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Resolves at once, as the real method does after a successful share, so the app carries
        // on as if the rider had picked a target.
        value: (data: unknown) => {
          shared.push(data);
          return Promise.resolve();
        },
      });
    });
    await openAsRider(page, operator, 1);
    await openFromMenu(page, 'Акции и бонусы');
    await page.getByTestId('promocode-invite').click();
    const invitation = page.getByTestId('invite-friend-dialog');
    await expect(invitation).toContainText('Пригласите друга');
    await expect(invitation).toContainText(
      'Подарите другу бонус 100 ₽ и получите 150 ₽ за первую поездку друга',
    );
    // The code is shown as the field's placeholder, so a check of its text or value would not find
    // it.
    await expect(page.getByTestId('invite-friend-code')).toHaveAttribute('placeholder', 'IVAN350');
    await expect(page.getByTestId('invite-friend-share')).toHaveText('поделиться кодом');
    await untilStill(page);
    await page.screenshot({ path: `${shots}/invite_friend.png` });

    await page.getByTestId('invite-friend-share').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: { text: string }[] }).__shared))
      .toHaveLength(1);
    const [shared] = await page.evaluate(
      () => (window as unknown as { __shared: { text: string }[] }).__shared,
    );
    expect(shared?.text).toContain('Код IVAN350 подарит 100 ₽ на старте.');
    expect(shared?.text).toContain('?promo=IVAN350');
    // The invitation stays open after sharing.
    await expect(invitation).toBeVisible();
  });
  test.describe('a browser without the Share API', () => {
    // Without the Share API the app has two ways to go, and each gets its own test: copy the text
    // when there is a clipboard, or else tell the rider the code.
    for (const clipboard of [true, false]) {
      test(
        clipboard
          ? 'copies the invitation and says so'
          : 'tells the rider the invitation cannot be shared here',
        async ({ page, operator }) => {
          // The function runs in the browser and cannot see the test's variables, so the flag is
          // handed over as an argument.
          await page.addInitScript((withClipboard) => {
            const copied: string[] = [];
            (window as unknown as { __copied: string[] }).__copied = copied;
            // The own property hides the browser's method but still exists: reading it gives
            // undefined, while an "in" test would still find it.
            Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
            // The browser offers the clipboard through a getter with no setter, so a plain
            // assignment would not replace it. The substitute has only writeText, which records
            // the text and resolves.
            Object.defineProperty(navigator, 'clipboard', {
              configurable: true,
              value: withClipboard
                ? { writeText: (text: string) => (copied.push(text), Promise.resolve()) }
                : undefined,
            });
          }, clipboard);
          await openAsRider(page, operator, 1);
          await openFromMenu(page, 'Акции и бонусы');
          await page.getByTestId('promocode-invite').click();
          await page.getByTestId('invite-friend-share').click();
          if (clipboard) {
            await expect(dialog(page).locator('.ov-dialog-title')).toHaveText('Информация');
            await expect(dialog(page).locator('.ov-dialog-text')).toHaveText(
              'Текст приглашения скопирован. Вставьте его в сообщение другу.',
            );
            const copied = await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied);
            // Exactly one entry means that one click copied the text once.
            expect(copied).toHaveLength(1);
            expect(copied[0]).toContain('Код IVAN350 подарит 100 ₽ на старте.');
          } else {
            // With nothing to copy to, the title changes from information to a warning, and the
            // message itself carries the code for the rider to pass on.
            await expect(dialog(page).locator('.ov-dialog-title')).toHaveText('Предупреждение');
            await expect(dialog(page).locator('.ov-dialog-text')).toHaveText(
              'Здесь нельзя поделиться приглашением. Назовите другу ваш код: IVAN350',
            );
          }
          await untilStill(page);
          await page.screenshot({
            path: `${shots}/invite_friend.${clipboard ? 'copied' : 'not_shareable'}.png`,
          });
          await dialog(page).getByRole('button', { name: 'OK' }).click();
          // Closing the message leaves the invitation open beneath it, in both cases.
          await expect(page.getByTestId('invite-friend-dialog')).toBeVisible();
        },
      );
    }
  });
});
