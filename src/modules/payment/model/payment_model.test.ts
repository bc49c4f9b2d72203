// @vitest-environment node
import { PlatformBackends } from '../../../core/platform/platform_backends';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paymentState } from '../../../../operator/routes/payments';
import { settingsOf } from '../../../../operator/routes/settings';
import { makeBuildContext } from '../../../core/build_context';
import { printableError } from '../../../core/crash_reporter';
import { PayByCardResponseModel } from '../../../core/model/pay_by_card_model';
import { NativeHalves } from '../../../core/platform/method_channel';
import { Cryptogram } from '../../../payment/cryptogram';
import { BrowserNativePay, NATIVE_PAY_CHANNEL } from '../../../payment/native_pay_browser';
import { runningApp, withBrowserMessaging, dialogText } from '../../../test/app_harness';
import { crashReports } from '../../../test/helpers';
import { operatorSession } from '../../../test/operator_session';
import { bankAnswers } from '../../../test/three_ds_phone_fakes';
import {
  encodeFormBody,
  isBankPageAddress,
  PaymentModel,
  threeDSFailureReport,
  threeDSErrorText,
  type PaymentOperation,
} from './payment_model';

/**
 * The session is shared by all cases and has no rider of its own; openAddCard names the rider when
 * it starts the app.
 */
const session = operatorSession(null);
withBrowserMessaging();

/**
 * The card packets are made for this id, and the wallet case expects the same id to arrive from
 * the settings, so it has to match what the operator serves.
 */
const PUBLIC_ID = 'pk_orvela_local_0001';
/** Test cards: paid at once, asking for 3-D Secure, declined. */
const CARD = '4242424242424242';
const CARD_3DS = '4000000000003220';
const CARD_DECLINED = '4000000000000002';

let wallet: BrowserNativePay;
// Each case gets a new wallet, because its recorded calls and its sheet outcome are changed by the
// cases. Vitest runs the returned function after the case, which frees the channel for the next
// registration.
beforeEach(() => {
  wallet = new BrowserNativePay('wallet-token-1');
  NativeHalves.register(NATIVE_PAY_CHANNEL, wallet);
  return () => NativeHalves.unregister(NATIVE_PAY_CHANNEL);
});
// Undoes the platform chosen by the wallet cases, which would otherwise carry over into later
// ones.
afterEach(() => PlatformBackends.replace({ platform: null }));

/** Everything the reports say, as a report or the console would show it. */
const reportsText = () =>
  crashReports()
    .map((r) => `${r.reason} ${printableError(r.error)}`)
    .join('\n');

/**
 * Sets hostname and not host, so the port stays as it was and the two addresses differ in the host
 * alone.
 */
function swapHost(address: string, host: string): string {
  const url = new URL(address);
  url.hostname = host;
  return url.href;
}

/**
 * The counterpart of swapHost: scheme, host and path stay, so a mismatch can only come from the
 * port.
 */
function swapPort(address: string, port: string): string {
  const url = new URL(address);
  url.port = port;
  return url.href;
}

/**
 * Only the card number varies, since the number decides how the operator answers. Creating a
 * packet is asynchronous, so callers await it before they hand it to the model.
 */
const packet = (number: string) => Cryptogram.create(number, '1230', '123', PUBLIC_ID);

/** The add-card page of a running app with rider `userId`: its model on a route of its own. */
async function openAddCard(userId: number) {
  // The route is pushed before the model is built, because the model's context takes the
  // navigator's top route as its own; that is the page it later closes.
  const app = await runningApp(session, userId);
  const result = app.navigator.push<boolean>('add-card');
  const model = new PaymentModel(makeBuildContext(app.container, app.shell, app.navigator.top!));
  // The text 'open' marks a page that has not closed yet. Undefined could not do so, as a route
  // may also close without a value.
  let closed: boolean | undefined | 'open' = 'open';
  void result.then((value) => (closed = value));
  // Drops the requests made while the app started, so that a case can compare session.paths() with
  // the exact list its own actions caused.
  session.forget();
  return { ...app, model, closed: () => closed };
}

type Opened = Awaited<ReturnType<typeof openAddCard>>;

/** Waits for the dialog on top and yields its text; `close` closes it. */
async function topDialog(app: Opened, { close = true } = {}): Promise<unknown> {
  // The dialog appears only after requests have been answered, hence the wait. Its text is read
  // before closing. With close set to false it stays open, so a case can check what the model
  // holds back until the rider dismisses it.
  await vi.waitFor(() => expect(app.overlays.top).toBeDefined());
  const text = dialogText(app.overlays.top!.render());
  if (close) app.overlays.top!.close(undefined);
  return text;
}

/** Passes the bank's page as the web view would: posts the answer to the return address. */
async function answerBank(app: Opened, paRes: 'ok' | 'fail'): Promise<void> {
  const form = new URLSearchParams(new TextDecoder().decode(app.model.threeDSRequest!.body));
  // The operator moves on with a refresh page to the success or failure address.
  app.model.checkWebview(await bankAnswers(form, paRes));
}

describe('attach and pay', () => {
  it('a card without 3-D Secure is attached; the rider is reloaded, warned of the minimum top-up, and the page closes with true', async () => {
    const app = await openAddCard(3);
    app.model.attach(await packet(CARD), 'IVAN PETROV');
    // Checked without any waiting in between: busy has to be set as soon as attach returns, before
    // the server has answered.
    expect(app.model.busy).toBe(true);
    expect(await topDialog(app, { close: false })).toBe(
      'При достижении отрицательного баланса, ваш баланс будет автоматически пополнен на сумму минимального платежа, который составляет 100 ₽.',
    );
    // The order matters: the rider is reloaded only after the card has been attached, and both
    // requests are done by the time the warning shows.
    expect(session.paths()).toEqual(['cp/attach', 'account/currentappuser']);
    expect(session.bodiesTo('cp/attach')[0]).toMatchObject({ name: 'IVAN PETROV', attach: true, amount: 0 });
    expect(app.userService.user.value?.cardAttached).toBe(true);
    // The page waits for the rider to dismiss the warning, so it is still open here and closes
    // only after the next step.
    expect(app.closed()).toBe('open');
    app.overlays.top!.close(undefined);
    await vi.waitFor(() => expect(app.closed()).toBe(true));
    expect(app.model.threeDSRequest).toBeNull();
  });

  it('without a minimum payment the page closes right after the reload', async () => {
    // Set in the operator's state before the app starts, because the settings are already loaded
    // when openAddCard returns.
    for (const s of settingsOf(session.operator.state)) s.minAmount = 0;
    const app = await openAddCard(3);
    expect(app.settingsService.minAmount).toBe(0);
    app.model.attach(await packet(CARD), 'A');
    await vi.waitFor(() => expect(app.closed()).toBe(true));
    // With a minimum of 0 there is no sum to warn about, so no dialog stands between the reload
    // and the closing.
    expect(app.overlays.open).toHaveLength(0);
  });

  // The attach flag alone decides the operation name: false gives Pay, true gives PayAndAttach. A
  // 3-D Secure card is used because the name becomes visible in the return address.
  it.each<[string, boolean, PaymentOperation]>([
    ['Pay', false, 'Pay'],
    ['PayAndAttach', true, 'PayAndAttach'],
  ])('%s charges the amount with attach %s', async (_, attach, operation) => {
    const app = await openAddCard(3);
    app.model.pay(await packet(CARD_3DS), 'A B', 250, attach);
    await vi.waitFor(() => expect(app.model.threeDSRequest).not.toBeNull());
    expect(session.bodiesTo('cp/pay')[0]).toMatchObject({ name: 'A B', attach, amount: 250 });
    const fields = new URLSearchParams(new TextDecoder().decode(app.model.threeDSRequest!.body));
    expect(fields.get('TermUrl')).toBe(`${session.running.origin}/api/cp/3dsnew?operation=${operation}`);
  });

  it('a declined card gets the server refusal dialog; the form comes back and nothing is attached', async () => {
    const app = await openAddCard(3);
    app.model.attach(await packet(CARD_DECLINED), 'A');
    // Only the kind of value is checked, as the wording belongs to the server.
    expect(typeof (await topDialog(app, { close: false }))).toBe('string');
    // The form stays blocked while the refusal is on screen and comes back once the dialog has
    // closed.
    expect(app.model.busy).toBe(true);
    app.overlays.top!.close(true);
    await vi.waitFor(() => expect(app.model.busy).toBe(false));
    expect(app.model.threeDSRequest).toBeNull();
    expect(app.closed()).toBe('open');
    expect(paymentState(session.operator.state).cards.filter((c) => c.userId === 3)).toHaveLength(0);
    // A refusal must not lead to a reload of the rider, so the attach call is the sole request.
    expect(session.paths()).toEqual(['cp/attach']);
  });
});

describe('3-D Secure', () => {
  it('an answer asking for 3-D Secure becomes the form the web view posts', async () => {
    const app = await openAddCard(3);
    let notified = 0;
    app.model.addListener(() => notified++);
    app.model.attach(await packet(CARD_3DS), 'A');
    await vi.waitFor(() => expect(app.model.threeDSRequest).not.toBeNull());
    // Busy ends here although the payment is not finished: the rider now has to deal with the
    // bank's page.
    expect(app.model.busy).toBe(false);
    // Listeners must be told, or the page would not learn that there is a request to show. The
    // count is left open, as more than one notification is fine.
    expect(notified).toBeGreaterThan(0);
    const request = app.model.threeDSRequest!;
    const pending = paymentState(session.operator.state).pending3ds[0]!;
    expect(request.url).toBe(`${session.running.origin}/api/cp/acs`);
    expect(request.method).toBe('POST');
    expect(request.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    const text = new TextDecoder().decode(request.body);
    const paReq = new URLSearchParams(text).get('PaReq')!;
    // The whole text is compared, so the order PaReq, MD, TermUrl counts as well as the encoding.
    // The operation's query inside TermUrl must be encoded, or its "=" would mix with the form's
    // own.
    expect(text).toBe(
      `PaReq=${encodeURIComponent(paReq)}&MD=${pending.md}&TermUrl=${encodeURIComponent(
        `${session.running.origin}/api/cp/3dsnew?operation=Attach`,
      )}`,
    );
    // Nothing happens before the rider has answered the bank.
    expect(app.closed()).toBe('open');
    expect(session.paths()).toEqual(['cp/attach']);
  });

  it('the bank confirms: the card is attached and the page closes with true, once however often the success page is reported', async () => {
    const app = await openAddCard(3);
    app.model.attach(await packet(CARD_3DS), 'A');
    await vi.waitFor(() => expect(app.model.threeDSRequest).not.toBeNull());
    await answerBank(app, 'ok');
    // Reports the success page a second time. The first report has already cleared the request, so
    // this one must not start another reload or open another dialog; the single reload counted
    // below shows it.
    app.model.checkWebview(app.model.cloudpaymentsRepository.threeDSSuccessUrl);
    expect(app.model.threeDSRequest).toBeNull();
    // Busy again, now for the reload and the warning that follow the confirmation.
    expect(app.model.busy).toBe(true);
    await topDialog(app);
    await vi.waitFor(() => expect(app.closed()).toBe(true));
    expect(app.model.busy).toBe(false);
    expect(session.paths().filter((p) => p === 'account/currentappuser')).toHaveLength(1);
    expect(app.overlays.open).toHaveLength(0);
    expect(app.userService.user.value?.cardAttached).toBe(true);
  });

  it('the bank refuses: the gateway text is shown, reported, and the form comes back', async () => {
    const app = await openAddCard(3);
    app.model.attach(await packet(CARD_3DS), 'A');
    await vi.waitFor(() => expect(app.model.threeDSRequest).not.toBeNull());
    await answerBank(app, 'fail');
    expect(app.model.threeDSRequest).toBeNull();
    expect(await topDialog(app)).toBe('Операция отклонена банком');
    expect(crashReports().map((r) => [r.reason, String(r.error)])).toContainEqual([
      '3-D Secure confirmation failed',
      'ThreeDSFailure: the bank did not confirm the operation: Операция отклонена банком',
    ]);
    expect(app.closed()).toBe('open');
    expect(paymentState(session.operator.state).cards.filter((c) => c.userId === 3)).toHaveLength(0);
  });

  it.each<[string, (m: PaymentModel) => string, 'none' | 'success' | 'failed']>([
    ['the bank page itself', () => 'https://bank.example/acs?x=1', 'none'],
    ['an empty address', () => '', 'none'],
    [
      'the success address inside another page query',
      (m) =>
        `https://bank.example/next?back=${m.cloudpaymentsRepository.threeDSSuccessUrl}&f=${m.cloudpaymentsRepository.threeDSFailedUrl}`,
      'none',
    ],
    [
      'the success address inside the failure page query',
      (m) =>
        `${m.cloudpaymentsRepository.threeDSFailedUrl}?back=${m.cloudpaymentsRepository.threeDSSuccessUrl}`,
      'failed',
    ],
    [
      'the success address with a query and a fragment',
      (m) => `${m.cloudpaymentsRepository.threeDSSuccessUrl}?a=1#x`,
      'success',
    ],
    [
      'the success path below another path',
      (m) => m.cloudpaymentsRepository.threeDSSuccessUrl.replace('/api/', '/api/x/'),
      'none',
    ],
    [
      'the success path with more after it',
      (m) => `${m.cloudpaymentsRepository.threeDSSuccessUrl}ful`,
      'none',
    ],
    [
      'the success path on another host',
      (m) => swapHost(m.cloudpaymentsRepository.threeDSSuccessUrl, 'evil.example'),
      'none',
    ],
    [
      'the success path on another port',
      (m) => swapPort(m.cloudpaymentsRepository.threeDSSuccessUrl, '1'),
      'none',
    ],
    [
      'the success path with another scheme',
      (m) => m.cloudpaymentsRepository.threeDSSuccessUrl.replace(/^http:/, 'https:'),
      'none',
    ],
    ['the failure address without a query', (m) => m.cloudpaymentsRepository.threeDSFailedUrl, 'failed'],
  ])('checkWebview with %s', async (_, address, outcome) => {
    const app = await openAddCard(3);
    app.model.attach(await packet(CARD_3DS), 'A');
    await vi.waitFor(() => expect(app.model.threeDSRequest).not.toBeNull());
    session.forget();
    app.model.checkWebview(address(app.model));
    if (outcome === 'none') {
      expect(app.model.threeDSRequest).not.toBeNull();
      expect(app.overlays.open).toHaveLength(0);
    } else if (outcome === 'success') {
      await vi.waitFor(() => expect(session.paths()).toEqual(['account/currentappuser']));
    } else {
      expect(await topDialog(app)).toBe('Произошла ошибка при подтверждении операции.');
    }
  });

  it('a failed reload after the confirmation ends as a failed confirmation with the default text', async () => {
    const app = await openAddCard(3);
    app.model.attach(await packet(CARD_3DS), 'A');
    await vi.waitFor(() => expect(app.model.threeDSRequest).not.toBeNull());
    await answerBank(app, 'ok');
    // The card was attached at the bank's answer; only the reload fails.
    session.operator.faults = { status: 500, pathPrefix: 'account/currentappuser' };
    expect(await topDialog(app)).toBe('Произошла ошибка при подтверждении операции.');
    await vi.waitFor(() => expect(app.model.busy).toBe(false));
    expect(app.closed()).toBe('open');
  });

  it.each([
    ['no page address', new PayByCardResponseModel(null, 'pa', 'md', true)],
    ['no PaReq', new PayByCardResponseModel('https://bank.example/acs', null, 'md', true)],
    ['no MD', new PayByCardResponseModel('https://bank.example/acs', 'pa', '', true)],
    [
      'a page address that is no web page',
      new PayByCardResponseModel('javascript:alert(1)', 'pa', 'md', true),
    ],
    ['a data page', new PayByCardResponseModel('data:text/html,<form>', 'pa', 'md', true)],
    ['a bank page over plain http', new PayByCardResponseModel('http://bank.example/acs', 'pa', 'md', true)],
    [
      'a plain http page that names this computer in its user info',
      new PayByCardResponseModel('http://127.0.0.1@bank.example/acs', 'pa', 'md', true),
    ],
    [
      'a plain http page on a host that only begins like this computer',
      new PayByCardResponseModel('http://localhost.bank.example/acs', 'pa', 'md', true),
    ],
  ])(
    'an answer asking for 3-D Secure with %s shows the error dialog and the form again',
    async (_, answer) => {
      const app = await openAddCard(3);
      void app.model.runOperation(() => Promise.resolve(answer), 'Attach');
      expect(await topDialog(app)).toBe('Произошла ошибка при подтверждении операции.');
      await vi.waitFor(() => expect(app.model.busy).toBe(false));
      expect(app.model.threeDSRequest).toBeNull();
      expect(app.closed()).toBe('open');
      // Nothing of the answer is reported.
      expect(reportsText()).not.toMatch(/"pa"|"md"|bank\.example/);
    },
  );

  it.each([
    ['https://bank.example/acs', true],
    ['HTTPS://bank.example:8443/acs?x=1', true],
    ['http://127.0.0.1:5303/api/cp/acs', true],
    ['http://127.8.9.10/acs', true],
    ['http://localhost/acs', true],
    ['http://[::1]:8080/acs', true],
    ['http://bank.example/acs', false],
    ['http://10.0.0.1/acs', false],
    ['http://localhost.bank.example/acs', false],
    ['https://user:secret@bank.example/acs', false],
    ['ftp://bank.example/acs', false],
    ['bank.example/acs', false],
  ])('the bank page %s may be given PaReq and MD: %s', (address, allowed) => {
    expect(isBankPageAddress(address)).toBe(allowed);
  });

  it('a failure page carrying MD, PaRes and the card number reports a fixed reason and the decoded gateway text alone', async () => {
    const app = await openAddCard(3);
    app.model.attach(await packet(CARD_3DS), 'A');
    await vi.waitFor(() => expect(app.model.threeDSRequest).not.toBeNull());
    const failed = app.model.cloudpaymentsRepository.threeDSFailedUrl;
    const logged = vi.spyOn(console, 'warn');
    app.model.checkWebview(
      `${failed}?Errors=${encodeURIComponent('Карта 4111 1111 1111 1111 отклонена')}&MD=md-secret-77&PaRes=pares-secret-88&CardPan=4111111111111111&Cvv=123#PaRes=frag-secret`,
    );
    expect(await topDialog(app)).toBe('Карта 4111 1111 1111 1111 отклонена');
    const reported = reportsText() + JSON.stringify(logged.mock.calls);
    expect(crashReports().map((r) => String(r.error))).toContainEqual(
      'ThreeDSFailure: the bank did not confirm the operation: Карта … отклонена',
    );
    for (const secret of [
      'md-secret-77',
      'pares-secret-88',
      'frag-secret',
      '4111',
      'MD=',
      'PaRes',
      'CardPan',
      'Cvv',
    ])
      expect(reported).not.toContain(secret);
  });

  it.each([
    ['no query', ''],
    ['no Errors parameter', '?MD=md-secret&PaRes=pares-secret'],
    ['a blank Errors parameter', '?Errors=%20&PaRes=pares-secret'],
  ])('a failure page with %s reports the fixed reason alone', async (_, query) => {
    const app = await openAddCard(3);
    app.model.attach(await packet(CARD_3DS), 'A');
    await vi.waitFor(() => expect(app.model.threeDSRequest).not.toBeNull());
    app.model.checkWebview(`${app.model.cloudpaymentsRepository.threeDSFailedUrl}${query}`);
    expect(await topDialog(app)).toBe('Произошла ошибка при подтверждении операции.');
    expect(crashReports().map((r) => String(r.error))).toEqual([
      'ThreeDSFailure: the bank did not confirm the operation',
    ]);
  });

  it('a long gateway text is cut in the report', () => {
    expect(threeDSFailureReport(`Errors=${'я'.repeat(500)}`).message).toBe(
      `the bank did not confirm the operation: ${'я'.repeat(200)}`,
    );
  });
});

describe('form body and error text', () => {
  it('percent-encodes values as URI components and keeps names and order', () => {
    // Reserved characters are escaped and a blank becomes %20, not "+". The marks in the MD row
    // pass unchanged, as encodeURIComponent leaves them.
    const body = encodeFormBody([
      ['PaReq', 'a+b/c=d e'],
      ['MD', "-_.!~*'()"],
      ['TermUrl', 'http://h/api/cp/3dsnew?operation=PayAndAttach'],
    ]);
    expect(new TextDecoder().decode(body)).toBe(
      "PaReq=a%2Bb%2Fc%3Dd%20e&MD=-_.!~*'()&TermUrl=http%3A%2F%2Fh%2Fapi%2Fcp%2F3dsnew%3Foperation%3DPayAndAttach",
    );
    // Letters outside ASCII are escaped byte by byte in UTF-8: "ё" is the two bytes D1 and 91.
    expect(new TextDecoder().decode(encodeFormBody([['x', 'ё']]))).toBe('x=%D1%91');
  });

  it.each([
    ['Errors=%D0%9D%D0%B5%D1%82+%D0%B4%D0%B5%D0%BD%D0%B5%D0%B3', 'Нет денег'],
    ['a=1&Errors=Card%20blocked', 'Card blocked'],
    ['', 'Произошла ошибка при подтверждении операции.'],
    ['Errors=', 'Произошла ошибка при подтверждении операции.'],
    ['other=1', 'Произошла ошибка при подтверждении операции.'],
    // A broken escape is read, not refused.
    ['Errors=%E0%A4%A', '\uFFFD%A'],
  ])('the error text of %j is %j', (query, text) => {
    expect(threeDSErrorText(query)).toBe(text);
  });
});

describe('init and the wallet', () => {
  // Availability and attachment are separate answers: the wallet can be usable while none of the
  // rider's cards belongs to it, as the last two rows show.
  it.each([
    ['rider 2 pays by wallet on Android', 2, 'android', true, true],
    ['rider 2 on iOS: the wallet card is Google Pay, not this wallet', 2, 'ios', true, false],
    ['rider 1 has bank cards only', 1, 'android', true, false],
  ] as const)('%s', async (_, userId, platform, available, attached) => {
    // Set before the app is opened, so that the app and the model see the chosen platform from the
    // start.
    PlatformBackends.replace({ platform: platform });
    const app = await openAddCard(userId);
    await app.model.init();
    expect(app.model.nativePayAvailable).toBe(available);
    expect(app.model.nativePayAttached).toBe(attached);
  });

  it('a failed wallet query leaves both flags false and says nothing', async () => {
    NativeHalves.unregister(NATIVE_PAY_CHANNEL);
    // Replaces the wallet by one whose calls are all rejected. The teardown of beforeEach still
    // works, as it unregisters by channel and not by object.
    NativeHalves.register(NATIVE_PAY_CHANNEL, {
      onMethodCall: () => Promise.reject(new Error('no wallet')),
    });
    const app = await openAddCard(2);
    await app.model.init();
    expect([app.model.nativePayAvailable, app.model.nativePayAttached]).toEqual([false, false]);
    // The card list is not even requested: without a usable wallet there is no point in asking
    // whether one is attached.
    expect(session.paths()).toEqual([]);
  });

  it('a failed card list keeps the wallet available and not attached', async () => {
    const app = await openAddCard(2);
    session.operator.faults = { status: 500, pathPrefix: 'userCard' };
    await app.model.init();
    // The wallet has already answered by the time the card list fails, and that first result is
    // kept.
    expect([app.model.nativePayAvailable, app.model.nativePayAttached]).toEqual([true, false]);
    expect(app.overlays.open).toHaveLength(0);
  });

  it('pays the amount as a whole-rouble text to the settings public id and hands the token on; busy is clear while its request runs', async () => {
    const app = await openAddCard(3);
    // Records busy at the moment the token arrives. It has to be clear by then, because the
    // callback starts an operation of its own, which sets busy again.
    const busyAtToken: boolean[] = [];
    app.model.nativePay(15, (token) => {
      busyAtToken.push(app.model.busy);
      app.model.attach(token, 'GOOGLE PAY');
    });
    await vi.waitFor(() => expect(session.paths()).toContain('cp/attach'));
    // The price travels as text, so 15 becomes '15' with no decimals.
    expect(wallet.calls.at(-1)).toEqual({
      method: 'openNativePay',
      arguments: { price: '15', merchantId: PUBLIC_ID },
    });
    expect(busyAtToken).toEqual([false]);
    expect(app.model.busy).toBe(true);
    // The token takes the place of the card packet, and the amount is 0 because the callback chose
    // attach; the 15 went to the wallet only.
    expect(session.bodiesTo('cp/attach')[0]).toEqual({
      cardCryptogramPacket: 'wallet-token-1',
      name: 'GOOGLE PAY',
      attach: true,
      amount: 0,
    });
    await topDialog(app);
    await vi.waitFor(() => expect(app.closed()).toBe(true));
  });

  it.each(['cancel', 'error'] as const)(
    'a wallet sheet ending with %s sends nothing and shows nothing',
    async (sheet) => {
      const app = await openAddCard(3);
      wallet.sheet = sheet;
      const tokens: string[] = [];
      app.model.nativePay(15, (token) => tokens.push(token));
      // Waits for the sheet to be opened first. Busy is also false before a payment starts, so
      // waiting for that alone could pass too early.
      await vi.waitFor(() => expect(wallet.calls.some((c) => c.method === 'openNativePay')).toBe(true));
      await vi.waitFor(() => expect(app.model.busy).toBe(false));
      // Cancelling and failing end alike: the callback is not run, so nothing reaches the server
      // and the rider sees no dialog.
      expect(tokens).toEqual([]);
      expect(session.paths()).toEqual([]);
      expect(app.overlays.open).toHaveLength(0);
    },
  );

  it('without settings loads them again before the sheet opens', async () => {
    const app = await openAddCard(3);
    app.settingsService.settings.value = null;
    session.forget();
    app.model.nativePay(15, () => undefined);
    await vi.waitFor(() => expect(wallet.calls.some((c) => c.method === 'openNativePay')).toBe(true));
    expect(session.paths()).toEqual(['setting/app']);
    expect(wallet.calls.at(-1)?.arguments).toEqual({ price: '15', merchantId: PUBLIC_ID });
  });

  it('without settings and without an answer to their load tells the rider and opens no sheet', async () => {
    const app = await openAddCard(3);
    app.settingsService.settings.value = null;
    session.operator.faults = { drop: true, pathPrefix: 'setting/app' };
    app.model.nativePay(15, () => undefined);
    expect(await topDialog(app)).toBe('Превышено время ожидания ответа сервера');
    expect(wallet.calls.filter((c) => c.method === 'openNativePay')).toEqual([]);
    expect(app.model.busy).toBe(false);
  });
});
