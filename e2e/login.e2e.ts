/*
 * Takes a rider from the welcome screen to the main page by SMS, by a login key from a link or
 * attribution data, and through the verification SDK, then tries the failures on the way. The
 * tests act on the page and ask the operator afterwards which requests came and with what body.
 * `run` brings in what a tap cannot: links, the platform, the SDK's events. It needs the app's
 * hook on `window`, so `openWelcome` waits for that first. On the SMS road the card's `data-state`
 * moves from Init to Code, with Area in between for a new phone.
 */
import type { Page } from '@playwright/test';
import { dialog, run, untilStill } from './app_helpers';
import { expect, test, type OperatorControl } from './fixtures';

const SHOTS = 'test-results/shots';
/**
 * In milliseconds, 3,600,000, to be added to and taken from `Date.now()`.
 */
const HOUR = 60 * 60 * 1000;

async function openWelcome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-page="LoginPagePlaceholder"]')).toBeVisible();
  await expect(page.getByTestId('welcome-sms')).toBeVisible();
  // The page can be drawn before the hook exists. `stackSize` reads it with `!` and would throw
  // without this wait.
  await page.waitForFunction(() => window.__orvela !== undefined);
}

/** A screenshot once the rows' and dialogs' animations have run. */
async function shot(page: Page, name: string): Promise<void> {
  await untilStill(page);
  await page.screenshot({ path: `${SHOTS}/${name}` });
}

/** How many pages the stack holds. */
function stackSize(page: Page): Promise<number> {
  // Counts hidden pages too, and reads once without retrying, so call it after the page expected
  // on top has been awaited.
  return page.evaluate(() => window.__orvela!.shell.navigator.routes.length);
}

async function openSmsLogin(page: Page): Promise<void> {
  await page.getByTestId('welcome-sms').click();
  // The welcome page stays beneath this one, so the stack now holds two pages.
  await expect(page.locator('[data-page="LoginPage"]')).toBeVisible();
}

async function typePhone(page: Page, digits: string): Promise<void> {
  const field = page.getByTestId('ov-phone-number');
  // Emptied first, then typed key by key, because the field formats its content: 9990000001 turns
  // into ' (999) 000-00-01'.
  await field.fill('');
  await field.pressSequentially(digits);
}

async function go(page: Page): Promise<void> {
  // One button serves the phone, area and code steps, and a tap acts on the step the card is in.
  // Wait with `expectStep` for a changed step before tapping again.
  await page.getByTestId('login-go').click();
}

const card = (page: Page) => page.getByTestId('login-card');

async function expectStep(page: Page, step: 'Init' | 'Area' | 'Code'): Promise<void> {
  await expect(card(page)).toHaveAttribute('data-state', step);
  // The state alone is not enough: a following `go` also needs the button to be there.
  await expect(page.getByTestId('login-go')).toBeVisible();
}

async function closeDialog(page: Page): Promise<void> {
  await dialog(page).getByRole('button').first().click();
  // Waits for the dialog to go, so that a later look for a dialog cannot match this one while it
  // is closing.
  await expect(dialog(page)).toHaveCount(0);
}

async function paths(operator: OperatorControl): Promise<string[]> {
  // The token call is left out because it is no step of the login and could fall between two paths
  // whose order is compared.
  return (await operator.requests()).map((r) => r.path).filter((p) => p !== 'user/setFirebaseToken');
}

test.describe('login', () => {
  test('SMS road as Android: welcome, "SMS-код", number, code with the countdown, main page; back stays there', async ({
    page,
    operator,
  }) => {
    await openWelcome(page);
    await expect(page.getByText('Подтвердите номер телефона')).toBeVisible();
    await expect(page.getByRole('button')).toHaveText(['Telegram', 'Viber', 'WhatsApp', 'SMS-код']);
    await shot(page, 'login-1-welcome.png');

    await openSmsLogin(page);
    await expectStep(page, 'Init');
    await expect(page.getByTestId('login-have-code')).toBeVisible();
    await typePhone(page, '9990000001');
    // The field shows no country code; it is added on sending, where the same digits become
    // +79990000001.
    await expect(page.getByTestId('ov-phone-number')).toHaveValue(' (999) 000-00-01');
    await shot(page, 'login-1-phone.png');

    await go(page);
    await expectStep(page, 'Code');
    // Accepts 1:00 and 0:59 down to 0:50, which gives a slow run about ten seconds to get here
    // before the check fails.
    await expect(page.getByTestId('ov-countdown')).toHaveText(/^Отправить код через (1:00|0:5\d)$/);
    await expect(page.getByTestId('login-have-code')).toHaveCount(0);
    await page.getByTestId('login-code').fill('1234');
    await shot(page, 'login-1-code.png');

    await go(page);
    await expect(page.locator('[data-page="MainPage"]')).toBeVisible();
    // One page means the welcome and login pages were taken out of the stack, so going back cannot
    // return to them.
    expect(await stackSize(page)).toBe(1);
    const requests = await operator.requests();
    // Only the two login calls are kept, since the main page sends requests of its own. The
    // comparison below then demands one of each, in this order.
    const login = requests.filter((r) => r.path === 'user/code' || r.path === 'user/confirmPhone');
    expect(login.map((r) => r.path)).toEqual(['user/code', 'user/confirmPhone']);
    expect(login.every((r) => r.headers['platform'] === 'android')).toBe(true);
    // Index 1 is the confirmation, as the order check has shown. `toMatchObject` leaves the body's
    // other fields open.
    expect(JSON.parse(login[1]!.body)).toMatchObject({ phoneNumber: '+79990000001', code: '1234' });

    await page.keyboard.press('Escape');
    // The main page is visible already, so without this pause the next check could pass before a
    // page change set off by Escape had happened.
    await untilStill(page);
    await expect(page.locator('[data-page="MainPage"]')).toBeVisible();
    await expect(page.locator('[data-page="LoginPage"]')).toHaveCount(0);
    await expect(page.locator('[data-page="LoginPagePlaceholder"]')).toHaveCount(0);
    await shot(page, 'login-1-main.png');
  });

  test('a new phone: the city without test cities, the agreement opened and accepted, then the code', async ({
    page,
    operator,
  }) => {
    await openWelcome(page);
    await openSmsLogin(page);
    await typePhone(page, '9990000050');
    await go(page);
    // The only difference from the first test so far is the number: one the operator has no rider
    // for leads to the area step before any code is sent.
    await expectStep(page, 'Area');
    const cities = page.getByTestId('area-dropdown');
    await expect(cities).toBeVisible();
    // The disabled option is left out because it cannot be chosen. `allTextContents` does not
    // wait, hence the visibility check before it.
    const offered = await cities.locator('option:not([disabled])').allTextContents();
    expect(offered).toEqual(['Москва', 'Санкт-Петербург', 'Сочи']);
    await expect(page.getByTestId('login-promo')).toBeVisible();
    // The rules appear only once a city is chosen; the agreement opened further down names that
    // city.
    await expect(page.getByTestId('login-rules')).toHaveCount(0);
    await shot(page, 'login-2-area.png');

    await cities.selectOption('Москва');
    await expect(page.getByTestId('login-rules')).toBeVisible();
    await expect(page.getByTestId('login-rules')).toHaveAttribute('aria-checked', 'false');
    await page.getByTestId('login-promo').fill('WELCOME50');
    // The rules not accepted yet: "Поехали" does nothing.
    await go(page);
    // Gives a wrong move to the next step time to show; the card is in Area already, so the check
    // below would otherwise pass at once.
    await untilStill(page);
    await expectStep(page, 'Area');

    await page.getByTestId('login-rules-link').click();
    await expect(page.locator('[data-page="StaticContentPage"]')).toBeVisible();
    await expect(page.getByText('Общие условия проката велосипедов и самокатов')).toBeVisible();
    await expect(page.getByTestId('static-content-html')).toContainText('Москва');
    await shot(page, 'login-2-agreement.png');
    // Accepting on the agreement page also ticks the box behind it, so the test never taps
    // `login-rules` itself.
    await page.getByTestId('static-content-accept').click();
    await expect(page.locator('[data-page="StaticContentPage"]')).toHaveCount(0);
    await expect(page.getByTestId('login-rules')).toHaveAttribute('aria-checked', 'true');
    await shot(page, 'login-2-accepted.png');

    await go(page);
    await expectStep(page, 'Code');
    const state = (await operator.state()) as { users: { phoneNumber: string; areaId?: number }[] };
    // Read while the code is still awaited: choosing 'Москва' has stored area 1 with the user
    // before the phone is confirmed.
    expect(state.users.find((u) => u.phoneNumber === '+79990000050')?.areaId).toBe(1);
    await page.getByTestId('login-code').fill('1234');
    await shot(page, 'login-2-code.png');
    await go(page);
    await expect(page.locator('[data-page="MainPage"]')).toBeVisible();
    const confirm = (await operator.requests()).find((r) => r.path === 'user/confirmPhone')!;
    // The promo code typed in the area step travels with the confirmation, under the name
    // `invite`.
    expect(JSON.parse(confirm.body)).toMatchObject({ phoneNumber: '+79990000050', invite: 'WELCOME50' });
  });

  test('a link with a login key arriving on the welcome screen logs in', async ({ page, operator }) => {
    await openWelcome(page);
    await run(page, 'universalLinkOpen', 'https://orvela.example/app?loginKey=tg-key-rider-1&promo=FRIEND7');
    await expect(page.locator('[data-page="MainPage"]')).toBeVisible();
    expect(await stackSize(page)).toBe(1);
    const requests = await paths(operator);
    // Cuts out the first `user/getUserInfo` and the path right after it. Had it not come,
    // `indexOf` would give -1 and the slice from -1 to 1 could not hold the pair, so the check
    // would fail.
    expect(
      requests.slice(requests.indexOf('user/getUserInfo'), requests.indexOf('user/getUserInfo') + 2),
    ).toEqual(['user/getUserInfo', 'user/confirmPhone']);
    const confirm = (await operator.requests()).find((r) => r.path === 'user/confirmPhone')!;
    // The link holds no phone number, yet the confirmation carries one. The login key goes out in
    // the place of the SMS code, and `promo` as `invite`.
    expect(JSON.parse(confirm.body)).toMatchObject({
      phoneNumber: '+79990000001',
      code: 'tg-key-rider-1',
      invite: 'FRIEND7',
    });
    await shot(page, 'login-3-link-main.png');
  });

  // The operator is named though the test does not use it: naming a fixture is what makes
  // Playwright set it up.
  test('an expired login key is told and leads back to the welcome screen', async ({
    page,
    operator: _operator,
  }) => {
    await openWelcome(page);
    await run(page, 'universalLinkOpen', 'https://orvela.example/app?loginKey=tg-key-expired');
    await expect(dialog(page)).toContainText('Ссылка устарела');
    await shot(page, 'login-3-expired.png');
    await closeDialog(page);
    await expect(page.locator('[data-page="LoginPage"]')).toHaveCount(0);
    await expect(page.getByTestId('welcome-sms')).toBeVisible();
  });

  test("the first launch's attribution data with a login key logs in", async ({
    page,
    operator: _operator,
  }) => {
    await openWelcome(page);
    // The key comes as a field inside `data` instead of a link's query, and leads to the same main
    // page.
    await run(page, 'attributionData', {
      status: 'success',
      data: { is_first_launch: true, loginKey: 'tg-key-rider-1' },
    });
    await expect(page.locator('[data-page="MainPage"]')).toBeVisible();
    expect(await stackSize(page)).toBe(1);
  });

  test('the verification SDK road as iOS through the SDK stand-in', async ({ page, operator }) => {
    await openWelcome(page);
    // The e2e build acts as Android; from here on the app acts as iOS.
    expect(await run(page, 'login.platform', 'ios')).toBe('ios');
    // Opened only after the switch, so the login page works as iOS from its first step.
    await openSmsLogin(page);
    await typePhone(page, '9990000001');
    await go(page);
    await expectStep(page, 'Code');
    // The SDK sends the code: no countdown, "Отправить код" at once.
    await expect(page.getByTestId('ov-countdown')).toHaveCount(0);
    await expect(page.getByTestId('login-resend')).toBeVisible();
    // The operator is not asked to send a code on this road; the `authenticate` call below takes
    // the place of `user/code`.
    expect(await paths(operator)).not.toContain('user/code');
    type Call = { method: string; arguments: unknown };
    // Polled because the call may be recorded a moment after the step has changed. Exactly one
    // entry also makes index 0 below sound.
    await expect
      .poll(async () => (await run<Call[]>(page, 'libverifyCalls')).map((c) => c.method))
      .toEqual(['authenticate']);
    expect((await run<Call[]>(page, 'libverifyCalls'))[0]!.arguments).toEqual({
      phone_number: '+79990000001',
    });
    await run(page, 'libverifySend', 'verificationStateChanged', { state: 1 });
    await run(page, 'libverifySend', 'verificationStateChanged', { state: 2 });

    // A wrong code: the SDK checks it and goes back to waiting.
    await page.getByTestId('login-code').fill('0000');
    await go(page);
    await expect
      .poll(async () => (await run<Call[]>(page, 'libverifyCalls')).map((c) => c.method))
      .toEqual(['authenticate', 'confirm-sms-code']);
    // The test plays the SDK's answers by hand, and their order matters: going from 3 back to 2
    // brings up the wrong-code dialog, while 3 followed by 4 leads on to the token.
    await run(page, 'libverifySend', 'verificationStateChanged', { state: 3 });
    await run(page, 'libverifySend', 'verificationStateChanged', { state: 2 });
    await expect(dialog(page)).toContainText('Проверьте правильность введённых данных');
    await shot(page, 'login-4-wrong-code.png');
    await closeDialog(page);

    await page.getByTestId('login-code').fill('4321');
    await shot(page, 'login-4-code.png');
    await go(page);
    // The list now holds the arguments of the earlier calls too, so only the presence of the new
    // code is asked for.
    await expect
      .poll(async () => (await run<Call[]>(page, 'libverifyCalls')).map((c) => c.arguments))
      .toContainEqual({ code: '4321' });
    await run(page, 'libverifySend', 'verificationStateChanged', { state: 3 });
    await run(page, 'libverifySend', 'verificationStateChanged', { state: 4 });
    // The token is what completes the login: the app passes it to the operator, with `serviceId`
    // going out as `sessionId`.
    const answer = await run<{ ok: boolean }>(page, 'libverifySend', 'tokenReceived', {
      token: 'libverify:+79990000001',
      serviceId: 'session-e2e',
    });
    expect(answer.ok).toBe(true);
    await expect(page.locator('[data-page="MainPage"]')).toBeVisible();
    expect(await stackSize(page)).toBe(1);
    // Polled, since this call may be recorded after the main page has already appeared.
    await expect
      .poll(async () => (await run<Call[]>(page, 'libverifyCalls')).map((c) => c.method))
      .toContain('complete-verification');
    const check = (await operator.requests()).find((r) => r.path === 'account/checklibverifytoken')!;
    expect(check.headers['platform']).toBe('ios');
    expect(JSON.parse(check.body)).toMatchObject({
      token: 'libverify:+79990000001',
      sessionId: 'session-e2e',
    });
    await shot(page, 'login-4-main.png');
  });
});

test.describe('shared error handling on the login', () => {
  test('the operator down shows "Превышено время ожидания ответа сервера"; the step stays', async ({
    page,
    operator,
  }) => {
    await openWelcome(page);
    await openSmsLogin(page);
    await typePhone(page, '9990000001');
    // Set only now, so that opening the app still gets its answers and the phone number is the
    // first thing to fail.
    await operator.faults({ drop: true });
    await go(page);
    await expect(dialog(page)).toContainText('Превышено время ожидания ответа сервера');
    await shot(page, 'login-5-timeout.png');
    await closeDialog(page);
    // The card is still at the phone step, so the rider can simply send again.
    await expectStep(page, 'Init');
  });

  test('a running maintenance window is shown on the welcome screen and in place of the time-out', async ({
    page,
    operator,
  }) => {
    const now = Date.now();
    // Starts an hour ago and ends in an hour, so it is running however long the test takes. It is
    // set before the page opens because the welcome screen already has to show it.
    await operator.maintenance([{ description: 'Обновляем сервер', start: now - HOUR, end: now + HOUR }]);
    await page.goto('/');
    await expect(dialog(page)).toContainText('Обновляем сервер');
    await expect(dialog(page)).toContainText('Предупреждение');
    await shot(page, 'login-5-maintenance-welcome.png');
    // Has to be gone before the next part, which looks for the same text and would otherwise match
    // this dialog.
    await closeDialog(page);

    await openSmsLogin(page);
    await typePhone(page, '9990000001');
    await operator.faults({ drop: true });
    await go(page);
    await expect(dialog(page)).toContainText('Обновляем сервер');
    // The description is the same in both places; the title tells them apart, 'Предупреждение' on
    // the welcome screen and 'Ошибка' after a failed request.
    await expect(dialog(page)).toContainText('Ошибка');
    await expect(dialog(page)).not.toContainText('Превышено время ожидания');
    await shot(page, 'login-5-maintenance-error.png');
  });

  test('a failed refresh lands on the welcome page alone', async ({ page, operator }) => {
    await openWelcome(page);
    await openSmsLogin(page);
    await typePhone(page, '9990000001');
    // Counted before the failure, so that the single page found afterwards is known to come from
    // it.
    expect(await stackSize(page)).toBe(2);
    await operator.faults({ unauthorizedAll: true });
    await go(page);
    await expect(page.locator('[data-page="LoginPage"]')).toHaveCount(0);
    await expect(page.getByTestId('welcome-sms')).toBeVisible();
    // A welcome page pushed on top of the old ones would make three; one shows that the stack was
    // replaced.
    expect(await stackSize(page)).toBe(1);
    // The rider is led back without a message, unlike the time-out, which is told in a dialog.
    await expect(dialog(page)).toHaveCount(0);
    await shot(page, 'login-5-refresh-welcome.png');
  });
});
