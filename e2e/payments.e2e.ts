/*
 * Takes riders through the payment pages: their cards, a top-up from the active card, a debt paid
 * off with a new card, and the transaction history with its receipts. Each test starts the app
 * with openAsRider and reaches its page by the side menu, except the debt test, which runs the
 * check made before a ride. What the screen shows is compared with what the operator holds and was
 * sent. The request log covers the whole test, so checks filter it by path or cut it at a
 * remembered length.
 */
import type { Locator, Page } from '@playwright/test';
import { dialog, openAsRider, openFromMenu, run, untilStill } from './app_helpers';
import { expect, seedStores, test, type OperatorControl } from './fixtures';

const shots = 'test-results/shots';

/** Lets the page's entrance and its pictures settle before a screenshot. */
const settle = (page: Page) => untilStill(page);

/**
 * These locators hold a lookup to one page by its `data-page` mark, so equal test ids on another
 * page in the DOM do not match.
 */
const paymentList = (page: Page) => page.locator('[data-page="PaymentListPage"]');
const topUp = (page: Page) => page.locator('[data-page="SelectAmountPage"]');
const transactions = (page: Page) => page.locator('[data-page="TransactionList"]');

/**
 * The part of the operator's user record read here. Balance and bonus are kept apart, while the
 * top-up page shows their sum: -150 and 100 appear as -50.
 */
interface OperatorUser {
  id: number;
  balance: number;
  bonus: number;
  cardAttached: boolean;
}
/**
 * Asks the operator anew on each call, so it must be called after the action whose effect is
 * checked. An unknown id would give undefined in spite of the return type.
 */
async function riderAtOperator(operator: OperatorControl, id: number): Promise<OperatorUser> {
  const users = (await operator.state()).users as OperatorUser[];
  return users.find((u) => u.id === id)!;
}

/** What each card row shows: its text and a check on the active card. */
async function rows(page: Page): Promise<string[]> {
  // evaluateAll reads the cards in one pass and does not wait: with no cards it gives an empty
  // array at once. Callers therefore poll it until the list matches. An active Visa card reads
  // 'Visa •••• 4242 ✓', the others lack the check.
  return paymentList(page)
    .getByTestId('payment-card')
    .evaluateAll((cards) =>
      cards.map(
        (card) =>
          `${card.querySelector('[data-testid="payment-card-text"]')?.textContent ?? ''}${
            card.querySelector('[data-testid="payment-card-active"]') ? ' ✓' : ''
          }`,
      ),
    );
}

/** Drags the row to the left with the mouse, as a finger swipes it, until its action shows. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // The drag starts 20 px inside the right edge and goes left in ten moves of 25 px, 250 px in
  // all. On a row from 0 to 390 it would run from 370 to 120. The separate moves let the page
  // follow it as a drag, which a single jump might not.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 25, y);
  await page.mouse.up();
  await expect(row.getByTestId('payment-card-delete')).toBeVisible();
}

test.describe('payment methods', () => {
  test('lists the cards, makes one the default, deletes them, and reloads the rider after the last', async ({
    page,
    operator,
  }) => {
    // The rider went through the list's guide pages in an earlier run.
    await seedStores(page, { prefs: { 'GuidePage.addCard': true, 'GuidePage.removeCard': true } });
    // The guide flags are seeded before this call, so that the app finds them in its store when it
    // starts.
    await openAsRider(page, operator, 1);
    await openFromMenu(page, 'Настройки профиля');
    await page.getByTestId('profile-payments').click();
    await expect(paymentList(page).locator('.ov-app-bar-title-text')).toHaveText('Способы оплаты');
    await expect.poll(() => rows(page)).toEqual(['Visa •••• 4242 ✓', 'MasterCard •••• 4444']);
    // all() takes the logos present at that moment without waiting, which is enough because the
    // poll above has seen both rows. naturalWidth stays 0 for a picture that failed to load, so a
    // broken logo is caught even though its element exists.
    for (const logo of await paymentList(page).getByTestId('payment-card-logo').all())
      expect(await logo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await settle(page);
    await page.screenshot({ path: `${shots}/payments.list.png` });

    // A tap on the other card makes it the default one.
    await paymentList(page).getByTestId('payment-card').nth(1).click();
    await expect.poll(() => rows(page)).toEqual(['Visa •••• 4242', 'MasterCard •••• 4444 ✓']);
    const setDefault = (await operator.requests()).filter((r) => r.path === 'userCard/setDefault');
    // Exactly one request, for card 2: the MasterCard, which is also the id in the delete request
    // further down.
    expect(setDefault.map((r) => r.body)).toEqual(['{"id":2}']);

    // A swipe uncovers the delete action of a row.
    const visa = paymentList(page).getByTestId('payment-card').first();
    await swipeLeft(page, visa);
    await settle(page);
    await page.screenshot({ path: `${shots}/payments.swiped.png` });
    const pane = (await visa.getByTestId('payment-card-delete').boundingBox())!;
    const row = (await visa.boundingBox())!;
    // Checks that the delete pane takes about a quarter of the row: rounding four times the share
    // gives 1 from 12.5 % up to just under 37.5 %.
    expect(Math.round((pane.width / row.width) * 4)).toBe(1);
    await visa.getByTestId('payment-card-delete').click();
    await expect.poll(() => rows(page)).toEqual(['MasterCard •••• 4444 ✓']);

    // The last card goes: the rider is loaded again, and has no card any more.
    const before = (await operator.requests()).length;
    // A locator is resolved each time it is used. With the Visa row gone, first() now finds the
    // MasterCard, and the earlier `visa` locator would find it too.
    const master = paymentList(page).getByTestId('payment-card').first();
    await swipeLeft(page, master);
    await master.getByTestId('payment-card-delete').click();
    await expect.poll(() => rows(page)).toEqual([]);
    // The loads follow the deletion, so the log is polled. arrayContaining accepts the three
    // requests in any order and allows others among them.
    await expect
      .poll(async () => (await operator.requests()).slice(before).map((r) => `${r.method} ${r.path}`))
      .toEqual(
        expect.arrayContaining([
          'DELETE userCard/delete/2',
          'GET account/currentappuser',
          'GET userCard/all',
        ]),
      );
    expect((await riderAtOperator(operator, 1)).cardAttached).toBe(false);
    await settle(page);
    await page.screenshot({ path: `${shots}/payments.empty.png` });

    // The add bar opens the add-card page to attach a card.
    await paymentList(page).getByTestId('payment-add-card').click();
    await expect(page.getByTestId('card-form')).toBeVisible();
    // The same form only attaches a card here; when it also has a debt to charge, its button reads
    // 'Добавить и оплатить'.
    await expect(page.getByTestId('card-form-submit')).toHaveText('Добавить');
  });
});

test.describe('top-up', () => {
  test('shows the balance and the bonus tiers and tops up from the active card', async ({
    page,
    operator,
  }) => {
    await openAsRider(page, operator, 1);
    await openFromMenu(page, 'ПОПОЛНИТЬ');
    // For a plain string toHaveText trims and folds white space, so the outer spaces in the
    // expected text do not matter.
    await expect(topUp(page).getByTestId('select-amount-balance')).toHaveText(' 470 ₽ ');
    await expect(topUp(page).getByTestId('bonus-tile')).toHaveCount(3);
    await expect(topUp(page).getByTestId('bonus-tile').nth(2)).toContainText('2000 ₽');
    await expect(topUp(page).getByTestId('bonus-tile').nth(2)).toContainText('+400 ₽');
    // Rider 1 has money left, so the button for paying off a debt must be absent.
    await expect(topUp(page).getByTestId('select-amount-debt')).toHaveCount(0);
    await settle(page);
    await page.screenshot({ path: `${shots}/payments.top_up.png` });

    // Cancelling sends nothing.
    await topUp(page).getByTestId('bonus-tile').nth(1).click();
    await expect(dialog(page).locator('.ov-dialog-text')).toHaveText('Оплатить 1000 ₽ ?');
    await settle(page);
    await page.screenshot({ path: `${shots}/payments.top_up_confirm.png` });
    await dialog(page).getByText('Отменить', { exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    // This also makes sure that the recharge list further down starts empty, so the one entry
    // found there comes from the confirmed payment.
    expect((await operator.requests()).some((r) => r.path === 'cp/recharge')).toBe(false);

    await topUp(page).getByTestId('bonus-tile').nth(1).click();
    // Without `exact`, getByText looks for a substring and ignores case, so two letters could also
    // match inside a longer text.
    await dialog(page).getByText('Ок', { exact: true }).click();
    await expect(topUp(page)).toHaveCount(0);
    const recharges = (await operator.requests()).filter((r) => r.path === 'cp/recharge');
    // The amount travels in the query and the body is an empty object; a second recharge would
    // make the list longer and fail the check.
    expect(recharges.map((r) => [r.query, r.body])).toEqual([['amount=1000', '{}']]);
    expect((await riderAtOperator(operator, 1)).balance).toBe(1350);

    // Opened again, the page shows the new balance.
    await openFromMenu(page, 'ПОПОЛНИТЬ');
    // The shown sum has grown by just the amount charged: 470 + 1000 = 1470.
    await expect(topUp(page).getByTestId('select-amount-balance')).toHaveText(' 1470 ₽ ');
  });

  test('the warning before a ride leads a rider in debt to pay it off with a new card', async ({
    page,
    operator,
  }) => {
    // Rider 4 owes 50 (a balance of -150 and a bonus of 100) and has no card to charge.
    await openAsRider(page, operator, 4);
    await run(page, 'account.checkUserBeforeRide');
    const warning = page.getByTestId('add-payment-method-dialog');
    await expect(dialog(page).locator('.ov-dialog-text')).toHaveText(
      'Невозможно начать поездку при отрицательном балансе',
    );
    await dialog(page).getByText('Пополнить', { exact: true }).click();
    await expect(topUp(page).getByTestId('select-amount-balance')).toHaveText(' -50 ₽ ');
    await expect(warning).toHaveCount(0);
    await settle(page);
    await page.screenshot({ path: `${shots}/payments.debt.png` });

    await topUp(page).getByTestId('select-amount-debt').click();
    // With no card to charge, the question offers to add one as well, unlike the 'Оплатить 1000 ₽
    // ?' shown to the rider with an active card.
    await expect(dialog(page).locator('.ov-dialog-text')).toHaveText(
      'Добавить способ оплаты и оплатить 50 ₽ ?',
    );
    await dialog(page).getByText('Ок', { exact: true }).click();

    // The add-card page charges the debt and attaches the card.
    await expect(page.getByTestId('card-form-submit')).toHaveText('Добавить и оплатить');
    // pressSequentially sends key events for each character, as typing does, so the field handles
    // every digit in turn; fill would set the whole value at once.
    await page.getByTestId('card-form-number').pressSequentially('4242424242424242');
    await page.getByTestId('card-form-holder').fill('IVAN PETROV');
    await page.getByTestId('card-form-expiry').pressSequentially('1229');
    await page.getByTestId('card-form-cvv').pressSequentially('123');
    await page.screenshot({ path: `${shots}/payments.debt_card.png` });
    await page.getByTestId('card-form-submit').click();

    // The warning about the automatic top-up, then every page goes back to the main screen.
    await expect(dialog(page).locator('.ov-dialog-title')).toHaveText('Предупреждение');
    // This button reads 'OK' in capitals while the confirmation's reads 'Ок'. `exact` makes the
    // match case-sensitive, so one text cannot stand in for the other.
    await dialog(page).getByText('OK', { exact: true }).click();
    await expect(topUp(page)).toHaveCount(0);
    await expect(warning).toHaveCount(0);
    await expect(page.getByTestId('card-form')).toHaveCount(0);

    const pay = (await operator.requests()).filter((r) => r.path === 'cp/pay');
    expect(pay).toHaveLength(1);
    // toMatchObject compares only the named fields, so the body may carry more. The amount is the
    // debt alone, 50, and the length check above is what lets pay[0] be read.
    expect(JSON.parse(pay[0]!.body)).toMatchObject({ attach: true, amount: 50, name: 'IVAN PETROV' });
    // A new card is charged through cp/pay; cp/recharge belongs to the active card and must not be
    // called as well.
    expect((await operator.requests()).some((r) => r.path === 'cp/recharge')).toBe(false);
    const rider = await riderAtOperator(operator, 4);
    // The sum goes from -50 to 0. Checking the sum leaves open how the operator divides the
    // payment between balance and bonus.
    expect(rider.balance + rider.bonus).toBe(0);
  });
});

test.describe('transactions', () => {
  test('lists the balance history page by page and opens a receipt outside the app', async ({
    page,
    operator,
    context,
  }) => {
    // The route is set on the context rather than the page, so that it also answers the popup the
    // receipt opens in. It has to be in place before that popup loads.
    await context.route('https://receipts.orvela.test/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>Кассовый чек</h1>' }),
    );
    await openAsRider(page, operator, 1);
    await openFromMenu(page, 'Транзакции');
    const list = transactions(page);
    await expect(list.locator('.ov-app-bar-title-text')).toHaveText('Транзакции');
    await expect(list.getByTestId('transaction-item')).toHaveCount(10);
    await expect(list.getByTestId('transaction-kind').first()).toHaveText('Штраф');
    await expect(list.getByTestId('transaction-status').first()).toHaveText('(Отменено)');
    await expect(list.getByTestId('transaction-sign').first()).toHaveText('−');
    // The dates use the menu's style.
    expect(
      await list
        .getByTestId('transaction-date')
        .first()
        .evaluate((e) => [getComputedStyle(e).fontSize, getComputedStyle(e).color]),
    ).toEqual(['12px', 'rgb(119, 108, 102)']);
    await settle(page);
    await page.screenshot({ path: `${shots}/payments.transactions.png` });

    // Pulling past the end brings the older pages, the paid ones with their receipts.
    const scroller = list.getByTestId('page-list');
    // Each turn loads one more page: 10 rows, then 20, then 27. If a pull brings nothing, the poll
    // inside fails, so the loop cannot run on for ever.
    for (let loaded = 10; loaded < 27;) {
      // Wheel events go to whatever lies under the pointer, so the mouse is put over the list
      // first. The scroll to the end comes next, so that the wheel pulls past the end instead of
      // scrolling through rows.
      await scroller.hover();
      await scroller.evaluate((e) => (e.scrollTop = e.scrollHeight));
      await page.mouse.wheel(0, 600);
      await expect.poll(async () => list.getByTestId('transaction-item').count()).toBeGreaterThan(loaded);
      loaded = await list.getByTestId('transaction-item').count();
    }
    await expect(list.getByTestId('transaction-item')).toHaveCount(27);
    await expect(list.getByTestId('transaction-receipt')).toHaveCount(9);
    // The inner locator is matched inside each item, so this keeps just the rows that hold a
    // receipt mark.
    const paid = list
      .getByTestId('transaction-item')
      .filter({ has: page.getByTestId('transaction-receipt') });
    await paid.last().scrollIntoViewIfNeeded();
    await settle(page);
    await page.screenshot({ path: `${shots}/payments.transactions_receipts.png` });

    // The wait begins before the click and is awaited after it; started later, it could miss a
    // popup that opens at once.
    const popup = page.waitForEvent('popup');
    await paid.last().click();
    const receipt = await popup;
    expect(receipt.url()).toBe('https://receipts.orvela.test/1');
    // An entry without a receipt opens nothing.
    await list.getByTestId('transaction-item').first().scrollIntoViewIfNeeded();
    await list.getByTestId('transaction-item').first().click();
    await untilStill(page);
    // The app and the receipt opened before make two pages; a third would mean that the entry
    // without a receipt had opened something.
    expect(context.pages()).toHaveLength(2);
  });
});
