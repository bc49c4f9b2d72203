/*
 * Playwright tests of the card form, from opening it to the state the operator holds afterwards.
 * Most start at the ride check's warning through `openFromWarning`, so they also cover what
 * becomes of that warning; the others open the form directly with `addCard.open` and read its
 * outcome from `addCard.result`. `typeCard` fills the form, the card number typed steers the case
 * (accepted, refused or sent to the bank page), and the requests and state kept by the operator
 * confirm what the screen shows.
 */
import type { Page } from '@playwright/test';
import { dialog, loadRider, openApp, run, untilStill } from './app_helpers';
import { expect, loginAs, ORIGIN, test, type OperatorControl } from './fixtures';

const shots = 'test-results/shots';

const addCardPage = (page: Page) => page.locator('[data-page="AddCardPage"]');
/**
 * Expected after a card is attached, whether typed, confirmed at the bank or taken from the
 * wallet. `toHaveText` with a string compares the whole text, so the 100 ₽ is checked too.
 */
const MIN_PAYMENT_TEXT =
  'При достижении отрицательного баланса, ваш баланс будет автоматически пополнен на сумму минимального платежа, который составляет 100 ₽.';

/** Whether the operator holds a card of the rider now. */
async function cardAttached(operator: OperatorControl, userId: number): Promise<boolean | undefined> {
  const state = (await operator.state()) as { users: { id: number; cardAttached?: boolean }[] };
  // Gives undefined when the rider is not listed or has no such field, so a test expecting
  // `toBe(false)` needs an explicit false from the operator.
  return state.users.find((u) => u.id === userId)?.cardAttached;
}

/** The JSON body of the one request to `path`. */
async function bodyTo(operator: OperatorControl, path: string): Promise<Record<string, unknown>> {
  const sent = (await operator.requests()).filter((r) => r.path === path);
  // Fails on a missing request and on a repeated one alike, which also makes `sent[0]!` sound
  // below. Nothing is polled, so call it only once the page shows that the request was answered.
  expect(sent).toHaveLength(1);
  return JSON.parse(sent[0]!.body) as Record<string, unknown>;
}

/** How often the app has loaded the rider so far. */
async function riderReloads(operator: OperatorControl): Promise<number> {
  return (await operator.requests()).filter((r) => r.path === 'account/currentappuser').length;
}

/** Rider 3 has no card: the ride check's warning leads to the card form. */
async function openFromWarning(page: Page, operator: OperatorControl): Promise<void> {
  await loginAs(page, operator, 3);
  await openApp(page);
  // The check resolves to false while its warning stays open, so it can be awaited before the
  // button in the warning is tapped.
  await expect(run(page, 'account.checkUserBeforeRide')).resolves.toBe(false);
  await dialog(page).getByRole('button', { name: 'Привязать карту' }).click();
  await expect(addCardPage(page).getByTestId('card-form')).toBeVisible();
}

/**
 * Keys are sent one at a time, so the form formats the input as it would for a rider: 1230 ends up
 * as 12/30. Nothing is cleared first, so the fields must be empty; an empty argument types nothing
 * and leaves its field blank.
 */
async function typeCard(page: Page, number: string, holder = 'IVAN PETROV', expiry = '1230', cvv = '123') {
  const form = addCardPage(page).getByTestId('card-form');
  await form.getByTestId('card-form-number').pressSequentially(number);
  await form.getByTestId('card-form-holder').pressSequentially(holder);
  await form.getByTestId('card-form-expiry').pressSequentially(expiry);
  await form.getByTestId('card-form-cvv').pressSequentially(cvv);
}

test.describe('the add-card page', () => {
  test('attaches a card without 3-D Secure from the add-payment warning', async ({ page, operator }) => {
    await openFromWarning(page, operator);
    await expect(addCardPage(page).locator('.ov-app-bar-title')).toHaveText('Добавить новую карту');
    await typeCard(page, '4242424242424242');
    const form = addCardPage(page).getByTestId('card-form');
    await expect(form.getByTestId('card-form-number')).toHaveValue('4242 4242 4242 4242');
    await expect(form.getByTestId('card-form-expiry')).toHaveValue('12/30');
    await untilStill(page);
    await page.screenshot({ path: `${shots}/add_card.form.png` });

    await form.getByTestId('card-form-submit').click();
    await expect(dialog(page).locator('.ov-dialog-text')).toHaveText(MIN_PAYMENT_TEXT);
    await untilStill(page);
    await page.screenshot({ path: `${shots}/add_card.min_payment.png` });
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // The page closes with true, and so does the warning under it.
    await expect(addCardPage(page)).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    expect(await cardAttached(operator, 3)).toBe(true);
    // The same check resolved to false in `openFromWarning`; true now shows that the app itself
    // knows of the card, not just the operator.
    await expect(run(page, 'account.checkUserBeforeRide')).resolves.toBe(true);
    // The card data never travel but sealed.
    const attach = await bodyTo(operator, 'cp/attach');
    expect(attach).toMatchObject({ name: 'IVAN PETROV', attach: true, amount: 0 });
    // Only the first 18 characters are compared. They contain the run 4242424242, ten digits long,
    // which is too short to trip the next line's search of the whole body for all sixteen.
    expect(String(attach.cardCryptogramPacket).slice(0, 18)).toBe('024242424242301204');
    expect(JSON.stringify(attach)).not.toContain('4242424242424242');
  });

  test('marks the fields that fail when the button is pressed and sends nothing', async ({
    page,
    operator,
  }) => {
    await openFromWarning(page, operator);
    // The expiry stops after one digit and the cvv after two, and the sixteen-digit number has a
    // Luhn sum of 25, not a multiple of ten. The holder is left empty on purpose: the form accepts
    // that, as the check further down shows.
    await typeCard(page, '2721000000000009', '', '1', '12');
    const form = addCardPage(page).getByTestId('card-form');
    await form.getByTestId('card-form-submit').click();
    for (const id of ['number', 'expiry', 'cvv'])
      await expect(form.getByTestId(`card-form-${id}`)).toHaveClass(/card-form-field-error/);
    await expect(form.getByTestId('card-form-holder')).not.toHaveClass(/card-form-field-error/);
    await page.screenshot({ path: `${shots}/add_card.errors.png` });
    // Read once without polling, which is enough because the error marks above show that the press
    // has been handled. The prefix covers attaching, paying and the bank page alike.
    expect((await operator.requests()).some((r) => r.path.startsWith('cp/'))).toBe(false);
  });

  test('a card with 3-D Secure is confirmed on the bank page in the web view', async ({ page, operator }) => {
    await openFromWarning(page, operator);
    await typeCard(page, '4000000000003220');
    await addCardPage(page).getByTestId('card-form-submit').click();
    // A frame locator is resolved anew at each use, so it can be made before the bank page has
    // loaded.
    const bank = page.frameLocator('[data-testid="three-ds-frame"]');
    await expect(bank.getByRole('heading', { name: 'Подтверждение платежа' })).toBeVisible();
    await untilStill(page);
    await page.screenshot({ path: `${shots}/add_card.three_ds.png` });
    // The bank's heading is already visible, so its request must have been recorded. The body is
    // form-encoded, not JSON, hence `URLSearchParams` instead of `bodyTo`.
    const acs = (await operator.requests()).find((r) => r.path === 'cp/acs')!;
    const form = new URLSearchParams(acs.body);
    // The comparison covers the order of the fields as well as their names, and rejects an
    // additional one.
    expect([...form.keys()]).toEqual(['PaReq', 'MD', 'TermUrl']);
    expect(form.get('TermUrl')).toBe(`${ORIGIN}/api/cp/3dsnew?operation=Attach`);

    await bank.getByRole('button', { name: 'Подтвердить' }).click();
    await expect(dialog(page).locator('.ov-dialog-text')).toHaveText(MIN_PAYMENT_TEXT);
    await expect(page.getByTestId('three-ds-web-view')).toHaveCount(0);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(addCardPage(page)).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    expect(await cardAttached(operator, 3)).toBe(true);
  });

  test('a confirmation the bank refuses shows its text and the form again, empty', async ({
    page,
    operator,
    appErrors,
  }) => {
    // Registered before the refusal takes place, because the app files a crash report when a
    // confirmation fails.
    appErrors.expectCrashReports(/3-D Secure confirmation failed/);
    await openFromWarning(page, operator);
    await typeCard(page, '4000000000003220');
    await addCardPage(page).getByTestId('card-form-submit').click();
    await page
      .frameLocator('[data-testid="three-ds-frame"]')
      .getByRole('button', { name: 'Отклонить' })
      .click();
    await expect(dialog(page).locator('.ov-dialog-title')).toHaveText('Ошибка');
    await expect(dialog(page).locator('.ov-dialog-text')).toHaveText('Операция отклонена банком');
    await untilStill(page);
    await page.screenshot({ path: `${shots}/add_card.three_ds_refused.png` });
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // The empty value proves two things: the form is back on the page, and the number typed before
    // is gone, so another attempt starts from scratch.
    await expect(addCardPage(page).getByTestId('card-form-number')).toHaveValue('');
    expect(await cardAttached(operator, 3)).toBe(false);
  });

  test('a page that only carries the success address in its query ends nothing', async ({
    page,
    operator,
    appErrors,
  }) => {
    appErrors.expectCrashReports(/3-D Secure confirmation failed/);
    await openFromWarning(page, operator);
    // The bank's return leads through a page of its own whose query names the success page; only
    // the failure page after it ends the confirmation.
    const lookAlike = `${ORIGIN}/api/cp/step?back=${ORIGIN}/api/cp/success`;
    // Carries the failure address between the two routes: the first one sets it when the bank
    // returns, and the second one puts it into the link of the extra page.
    let failedAt = '';
    await page.route('**/api/cp/3dsnew*', async (route) => {
      // The request still reaches the operator, so the refusal is really processed there; only the
      // answer handed to the frame is replaced.
      const answer = await route.fetch();
      // Takes the refresh target from after `url=` up to the closing quote. The address sits in an
      // HTML attribute, so `?a=1&amp;b=2` has to become `?a=1&b=2` before it can be used. Without
      // a match the `!` lets the handler throw.
      failedAt = /url=([^"]+)"/.exec(await answer.text())![1]!.replaceAll('&amp;', '&');
      await route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><meta http-equiv="refresh" content="0;url=${lookAlike}">`,
      });
    });
    // Matching on the pathname alone keeps the query out of the decision. The body is built per
    // request, and this page is reached through the first route's redirect, so `failedAt` is
    // filled by then.
    await page.route(
      (url) => url.pathname === '/api/cp/step',
      (route) =>
        route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: `<!doctype html><h1>Ещё один шаг</h1><a href="${failedAt}">Продолжить</a>`,
        }),
    );
    // Counted after the warning flow and before the card is sent, so any later difference comes
    // from the confirmation.
    const reloadsBefore = await riderReloads(operator);
    await typeCard(page, '4000000000003220');
    await addCardPage(page).getByTestId('card-form-submit').click();
    const bank = page.frameLocator('[data-testid="three-ds-frame"]');
    await bank.getByRole('button', { name: 'Отклонить' }).click();
    await expect(bank.getByRole('heading', { name: 'Ещё один шаг' })).toBeVisible();
    // `location` is the frame's own here. This shows that the frame really stood at the address
    // containing the success path, without which the missing dialog below would prove little.
    expect(await bank.locator('body').evaluate(() => location.href)).toBe(lookAlike);
    await expect(dialog(page)).toHaveCount(0);
    await bank.getByRole('link', { name: 'Продолжить' }).click();
    await expect(dialog(page).locator('.ov-dialog-text')).toHaveText('Операция отклонена банком');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(addCardPage(page).getByTestId('card-form-number')).toHaveValue('');
    // No rider reload: nothing was taken for a success.
    expect(await riderReloads(operator)).toBe(reloadsBefore);
    expect(await cardAttached(operator, 3)).toBe(false);
  });

  test('a refused card gets the server text; the warning stays after going back', async ({
    page,
    operator,
  }) => {
    await openFromWarning(page, operator);
    await typeCard(page, '4000000000000002');
    await addCardPage(page).getByTestId('card-form-submit').click();
    await expect(dialog(page).locator('.ov-dialog-text')).toHaveText('Недостаточно средств на карте');
    await page.screenshot({ path: `${shots}/add_card.refused.png` });
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(addCardPage(page).getByTestId('card-form')).toBeVisible();
    await addCardPage(page).getByTestId('ov-app-bar-back').click();
    await expect(addCardPage(page)).toHaveCount(0);
    // Going back closes the form alone and uncovers the warning that opened it, whereas a
    // successful attach closes both.
    await expect(dialog(page).getByRole('button', { name: 'Привязать карту' })).toBeVisible();
    expect(await cardAttached(operator, 3)).toBe(false);
  });

  test('the wallet attaches itself with its holder name', async ({ page, operator }) => {
    await openFromWarning(page, operator);
    const wallet = addCardPage(page).getByTestId('add-card-wallet');
    await expect(wallet).toBeVisible();
    await page.screenshot({ path: `${shots}/add_card.wallet.png` });
    await wallet.click();
    await expect(dialog(page).locator('.ov-dialog-text')).toHaveText(MIN_PAYMENT_TEXT);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(addCardPage(page)).toHaveCount(0);
    // `toEqual` instead of `toMatchObject`: an additional field in the body would fail the test.
    // The holder name comes with the wallet, as nothing was typed into the form.
    expect(await bodyTo(operator, 'cp/attach')).toEqual({
      cardCryptogramPacket: 'orvela-wallet-test-token-0001',
      name: 'GOOGLE PAY',
      attach: true,
      amount: 0,
    });
    expect(await cardAttached(operator, 3)).toBe(true);
    const calls = await run<{ method: string; arguments: unknown }[]>(page, 'nativePayCalls');
    // Only the latest native call is compared, so earlier ones do not matter. The price goes to
    // the wallet as the string 15, while the attach request above carries the amount 0.
    expect(calls.at(-1)).toEqual({
      method: 'openNativePay',
      arguments: { price: '15', merchantId: 'pk_orvela_local_0001' },
    });
  });

  test('pays and attaches a card in the mode PayAndAttach, with 3-D Secure', async ({ page, operator }) => {
    await loginAs(page, operator, 3);
    await openApp(page);
    await loadRider(page);
    // This resolves while the page is still open; the outcome is read later through
    // `addCard.result`. The 300 passed here returns as the amount in `cp/pay` and as the rider's
    // final balance.
    await run(page, 'addCard.open', 'PayAndAttach', 300);
    await expect(addCardPage(page).getByTestId('card-form-submit')).toHaveText('Добавить и оплатить');
    // Rider 3's card list holds no wallet: the wallet button is offered.
    await expect(addCardPage(page).getByTestId('add-card-wallet')).toBeVisible();
    await typeCard(page, '4000000000003220');
    await addCardPage(page).getByTestId('card-form-submit').click();
    await page
      .frameLocator('[data-testid="three-ds-frame"]')
      .getByRole('button', { name: 'Подтвердить' })
      .click();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // Polled because the result becomes available only once the page has closed after the OK tap.
    await expect.poll(() => run(page, 'addCard.result')).toBe(true);
    expect(await bodyTo(operator, 'cp/pay')).toMatchObject({
      attach: true,
      amount: 300,
      name: 'IVAN PETROV',
    });
    expect(await cardAttached(operator, 3)).toBe(true);
    const rider = ((await operator.state()) as { users: { id: number; balance: number }[] }).users.find(
      (u) => u.id === 3,
    );
    expect(rider?.balance).toBe(300);
  });

  test('a rider whose wallet is attached is not offered it again', async ({ page, operator }) => {
    await loginAs(page, operator, 2);
    await openApp(page);
    await loadRider(page);
    await run(page, 'addCard.open', 'Attach');
    await expect(addCardPage(page).getByTestId('card-form')).toBeVisible();
    // `toHaveCount(0)` would pass at once on a page still being built, so the page has to settle
    // before the button's absence means anything.
    await untilStill(page);
    await expect(addCardPage(page).getByTestId('add-card-wallet')).toHaveCount(0);
    await addCardPage(page).getByTestId('ov-app-bar-back').click();
    // Leaving without attaching a card yields null, not false; the paid case above yields true.
    await expect.poll(() => run(page, 'addCard.result')).toBeNull();
  });
});
