/*
 * Drives the tariff list in a browser and checks each outcome twice: in what the rider sees, and
 * in the requests and state read back from the operator fixture. Each test signs in as a numbered
 * rider first, because the rider decides which tariffs are offered and how an activation ends. The
 * helpers then open the list from the menu and confirm a tariff, leaving the test to check what
 * follows. Account state is read at the end of the refused and failed activations to show that the
 * tariff did not change.
 */
import type { Page } from '@playwright/test';
import { accountState, dialog, openAsRider, openFromMenu, untilStill } from './app_helpers';
import { expect, test } from './fixtures';

/**
 * Screenshots are only written here, not compared, so a changed look alone fails no test.
 */
const shots = 'test-results/shots';

const tariffsPage = (page: Page) => page.locator('[data-page="TariffsListPage"]');
/**
 * Finds a card by tariff id rather than position, so the order of the list does not matter to
 * callers.
 */
const card = (page: Page, id: number) => page.locator(`[data-testid="tariff-card"][data-tariff-id="${id}"]`);

async function openTariffs(page: Page): Promise<void> {
  await openFromMenu(page, 'Тарифы');
  await expect(tariffsPage(page).getByTestId('tariff-card').first()).toBeVisible();
  // Let the page's entrance and the pictures settle before a screenshot.
  await untilStill(page);
}

/** Taps the card's button and confirms the tariff with "Ок". */
async function activate(page: Page, id: number, title: string): Promise<void> {
  // The title is the full dialog title, name and price together, so a wrong card or price fails
  // before anything is confirmed.
  await card(page, id).getByTestId('tariff-activate').click();
  await expect(dialog(page).locator('.ov-dialog-title')).toHaveText(title);
  await dialog(page).getByText('Ок', { exact: true }).click();
  // The list closes on confirmation without waiting for success: this also holds in the tests
  // where the activation is refused or never answered.
  await expect(tariffsPage(page)).toHaveCount(0);
}

test.describe('tariffs', () => {
  test('the list marks the rider’s tariff and shows every offered one with its picture and price', async ({
    page,
    operator,
  }) => {
    await openAsRider(page, operator, 4);
    await openTariffs(page);
    await expect(tariffsPage(page).locator('.ov-app-bar-title-text')).toHaveText('Тарифы');
    await expect(tariffsPage(page).getByTestId('tariff-card')).toHaveCount(2);
    await expect(card(page, 2).getByTestId('tariff-chosen')).toHaveText('Выбран');
    // The chosen card has a mark in place of the button, so the current tariff cannot be activated
    // again from here.
    await expect(card(page, 2).getByTestId('tariff-activate')).toHaveCount(0);
    // The card and the dialog write the same tariff differently: "ДНЕВНОЙ" and "299₽" here,
    // "Дневной: 299 ₽" in the confirmation title.
    await expect(card(page, 2).getByTestId('tariff-name')).toHaveText('ДНЕВНОЙ');
    await expect(card(page, 2).getByTestId('tariff-price')).toHaveText('299₽');
    await expect(card(page, 1).getByTestId('tariff-activate')).toHaveText('Активировать тариф');
    // Every picture is drawn.
    for (const icon of await tariffsPage(page).getByTestId('tariff-icon').all())
      expect(await icon.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: `${shots}/tariffs.list_rider4.png` });

    // The back arrow closes the list.
    await tariffsPage(page).getByTestId('ov-app-bar-back').click();
    await expect(tariffsPage(page)).toHaveCount(0);
  });

  test('an activation is confirmed, closes the list, and the rider’s new tariff is marked', async ({
    page,
    operator,
  }) => {
    await openAsRider(page, operator, 1);
    // Pins the starting tariff, so that reading 2 later proves a change.
    expect((await accountState(page)).tariffId).toBe(1);
    await openTariffs(page);
    await expect(tariffsPage(page).getByTestId('tariff-activate')).toHaveCount(2);

    // Cancelling sends nothing.
    await card(page, 2).getByTestId('tariff-activate').click();
    await expect(dialog(page).locator('.ov-dialog-title')).toHaveText('Дневной: 299 ₽');
    await expect(dialog(page).locator('.ov-dialog-text')).toHaveText(
      'Пожалуйста убедитесь что полностью ознакомились с условиями тарифа перед его активацией',
    );
    await untilStill(page);
    await page.screenshot({ path: `${shots}/tariffs.confirmation.png` });
    await dialog(page).getByText('Отменить', { exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(tariffsPage(page)).toBeVisible();
    // Has to run before the confirmed activation below, which sends a request to this very path.
    expect((await operator.requests()).some((r) => r.path === 'tariff/updateCurrentTariff')).toBe(false);

    await activate(page, 2, 'Дневной: 299 ₽');
    // The tariff service follows the reloaded rider.
    await expect.poll(async () => (await accountState(page)).tariffId).toBe(2);
    const sent = await operator.requests();
    const activation = sent.find((r) => r.path === 'tariff/updateCurrentTariff');
    expect(activation?.query).toBe('tariffId=2&force=true');
    expect(activation?.body).toBe('{}');
    // Keeps only requests later than the activation: if it sits at index 7, the slice starts at 8.
    // A rider loaded at sign-in therefore cannot pass for the reload.
    const after = sent.slice(sent.indexOf(activation!) + 1).map((r) => r.path);
    expect(after).toContain('account/currentappuser');
    const users = (await operator.state()).users as {
      id: number;
      tariffId: number | null;
      balance: number;
    }[];
    expect(users.find((u) => u.id === 1)).toMatchObject({ tariffId: 2, balance: 171 });
    await expect(dialog(page)).toHaveCount(0);

    await openTariffs(page);
    await expect(card(page, 2).getByTestId('tariff-chosen')).toHaveText('Выбран');
    await expect(card(page, 1).getByTestId('tariff-activate')).toBeVisible();
    await page.screenshot({ path: `${shots}/tariffs.activated.png` });
  });

  test('a rider without a card is refused and offered to attach one', async ({ page, operator }) => {
    await openAsRider(page, operator, 3);
    await openTariffs(page);
    // Saint Petersburg's tariffs: the four pictures.
    await expect(tariffsPage(page).getByTestId('tariff-card')).toHaveCount(4);
    const icons = tariffsPage(page).getByTestId('tariff-icon');
    // evaluateAll reads the page once without retrying, so the count of four above must hold
    // first.
    expect(await icons.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('data-icon')))).toEqual([
      'mesyats',
      'polchasa',
      'chas',
      'mesyats',
    ]);
    await page.screenshot({ path: `${shots}/tariffs.list_spb.png` });

    await activate(page, 6, 'Час: 89 ₽');
    await expect(page.getByTestId('add-payment-method-dialog')).toHaveCount(1);
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).locator('.ov-dialog-title')).toHaveText('Предупреждение');
    // Given an array, toHaveText also checks the number of buttons: exactly one.
    await expect(dialog(page).getByRole('button')).toHaveText(['Привязать карту']);
    // Only the add-payment-method dialog: no error dialog besides it.
    await expect(dialog(page)).toHaveCount(1);
    await untilStill(page);
    await page.screenshot({ path: `${shots}/tariffs.refused_no_card.png` });
    const sent = await operator.requests();
    // Exactly one request shows that the refused activation was not sent again.
    expect(sent.filter((r) => r.path === 'tariff/updateCurrentTariff')).toHaveLength(1);
    expect((await accountState(page)).tariffId).toBe(3);
  });

  test('a rider whose balance does not cover the tariff is offered a top-up', async ({ page, operator }) => {
    await openAsRider(page, operator, 4);
    await openTariffs(page);
    // The tariff costs 0 ₽ and is still refused, so the price alone does not decide.
    await activate(page, 1, 'Поминутный: 0 ₽');
    await expect(page.getByTestId('add-payment-method-dialog')).toHaveCount(1);
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).locator('.ov-dialog-text')).toHaveText(
      'Невозможно начать поездку при отрицательном балансе',
    );
    await expect(dialog(page).getByRole('button')).toHaveText(['Пополнить']);
    await expect(dialog(page)).toHaveCount(1);
    await untilStill(page);
    await page.screenshot({ path: `${shots}/tariffs.refused_balance.png` });
    expect((await accountState(page)).tariffId).toBe(2);
  });

  test('another failure of the activation shows the shared error dialog', async ({ page, operator }) => {
    await openAsRider(page, operator, 1);
    await openTariffs(page);
    // Set before the activation so that its request hangs; the prefix leaves other paths
    // answering.
    await operator.faults({ hang: true, pathPrefix: 'tariff/updateCurrentTariff' });
    // The page's timers from now on run on a clock of the test's, which goes on as usual until moved on.
    await page.clock.install();
    // The clock must already be installed here, since fastForward moves only timers started on it.
    await activate(page, 2, 'Дневной: 299 ₽');
    // Time may move only once the request is out; otherwise its time-outs might not be running
    // yet.
    await expect
      .poll(async () => (await operator.requests()).some((r) => r.path === 'tariff/updateCurrentTariff'))
      .toBe(true);
    // Past the connect, send and receive time-outs.
    await page.clock.fastForward(5000);
    // The jumps add up to 25000 ms. Taken separately, they let a timer that starts after one jump
    // run out in a later one.
    await page.clock.fastForward(10000);
    await page.clock.fastForward(10000);
    await expect(dialog(page).locator('.ov-dialog-text')).toHaveText(
      'Превышено время ожидания ответа сервера',
    );
    await page.screenshot({ path: `${shots}/tariffs.failed.png` });
    // This label is "OK", not the "Ок" of the confirmation; exact matching is case-sensitive, so
    // the two are not interchangeable.
    await dialog(page).getByText('OK', { exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect((await accountState(page)).tariffId).toBe(1);
  });
});
