import { PlatformBackends } from '../../../core/platform/platform_backends';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paymentState } from '../../../../operator/routes/payments';
import type { Shell } from '../../../core/build_context';
import { NativeHalves } from '../../../core/platform/method_channel';
import { Cryptogram } from '../../../payment/cryptogram';
import { BrowserNativePay, NATIVE_PAY_CHANNEL } from '../../../payment/native_pay_browser';
import { runningApp, withBrowserMessaging, type RunningApp } from '../../../test/app_harness';
import { closeDialog, mountShell, shownDialog } from '../../../test/mount_shell';
import { operatorSession } from '../../../test/operator_session';
import { bankAnswers, FakeInAppBrowser } from '../../../test/three_ds_phone_fakes';
import type { PaymentOperation } from '../model/payment_model';
import { AddCardPage } from './add_card_page';
import { AddPaymentMethodDialog } from './add_payment_method_dialog';

const session = operatorSession(null);
withBrowserMessaging();

let wallet: BrowserNativePay;
// A new wallet for each test, so that its recorded calls and its `available` switch don't carry
// over. Its token is what the wallet test later finds as the packet sent to the operator.
beforeEach(() => {
  wallet = new BrowserNativePay('wallet-token-1');
  NativeHalves.register(NATIVE_PAY_CHANNEL, wallet);
  // Vitest runs a function returned from beforeEach after the test, which takes the wallet off the
  // channel again.
  return () => NativeHalves.unregister(NATIVE_PAY_CHANNEL);
});
// Unmounts what was drawn, gives the spied-on methods their own code back and lifts the platform
// override, so a test that chose iOS or Android does not decide what the next one draws.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  PlatformBackends.replace({ platform: null });
});

interface Mounted {
  app: RunningApp;
  shell: Shell;
}

/** The app of rider `userId` drawn in its shell, the rider and settings loaded. */
async function mount(userId: number): Promise<Mounted> {
  const app = await runningApp(session, userId);
  const shell = mountShell(app.container);
  // Without this the start-up requests would still be listed, and a test that counts loads of the
  // settings would count the first one too.
  session.forget();
  return { app, shell };
}

/** Opens the page and lets its model's first load end; yields the page's pending result. */
async function open(m: Mounted, mode: PaymentOperation, amount?: number) {
  // Assigned inside the act callback, which the compiler cannot follow, hence the `!`.
  let result!: Promise<boolean | undefined>;
  // The callback keeps the page's promise without awaiting it: it settles only when the page
  // closes, so awaiting it here would hang.
  await act(async () => {
    result = AddCardPage.open(m.shell, mode, amount);
  });
  // The page's code loads on first open.
  await waitFor(() => expect(session.paths()).toContain('userCard/all'), { timeout: 5000 });
  // The form shows once the cards' answer is in.
  await waitFor(() => screen.getByTestId('card-form-number'));
  // Wrapped: an async function handing back a promise would wait for it.
  return { result };
}

const field = (id: string) => screen.getByTestId<HTMLInputElement>(`card-form-${id}`);

/**
 * Types key by key, so the masks work on each stroke as they do for a rider. An empty string
 * leaves its field untouched.
 */
async function fill(number: string, holder: string, expiry: string, cvv: string): Promise<void> {
  const user = userEvent.setup();
  if (number) await user.type(field('number'), number);
  if (holder) await user.type(field('holder'), holder);
  if (expiry) await user.type(field('expiry'), expiry);
  if (cvv) await user.type(field('cvv'), cvv);
}

/**
 * The async act lets the state changes and promises set off by the click settle before the test
 * looks at the screen. Longer work, such as a request, still needs a waitFor.
 */
async function press(element: Element): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
}

/**
 * Yields the marked fields in the fixed order number, holder, expiry, cvv, so a test can compare
 * the whole list and notice a mark too many as well as one missing.
 */
const erroneous = () =>
  ['number', 'holder', 'expiry', 'cvv'].filter((id) => field(id).classList.contains('card-form-field-error'));

describe('the add-card page', () => {
  it.each<[PaymentOperation, string]>([
    ['Attach', 'Добавить'],
    ['Pay', 'Добавить и оплатить'],
    ['PayAndAttach', 'Добавить и оплатить'],
  ])('in the mode %s shows the title, the four fields and "%s"', async (mode, caption) => {
    const m = await mount(3);
    await open(m, mode, 300);
    expect(screen.getByTestId('ov-app-bar').textContent).toContain('Добавить новую карту');
    expect(['number', 'holder', 'expiry', 'cvv'].map((id) => field(id).placeholder)).toEqual([
      'Номер карты',
      'Имя и фамилия владельца',
      'Срок действия',
      'CVV-код',
    ]);
    // The caption depends on the mode: both modes that charge share one, and only Attach has the
    // shorter text.
    expect(screen.getByTestId('card-form-submit').textContent).toBe(caption);
    expect(
      screen.getByText('Нажимая Добавить, Вы подтверждаете, что соглашаетесь с условиями платежа'),
    ).toBeTruthy();
  });

  it('masks the expiry as 00/00 and the CVV to three digits, and groups the number', async () => {
    const m = await mount(3);
    await open(m, 'Attach');
    // Each value is longer than or different from what the field shows: the 17 digits are grouped
    // by five (a 16-digit number is grouped by four), 1225 gets its slash as 12/25, and 12345 is
    // cut to 123.
    await fill('42424242424242424', 'ivan petrov', '1225', '12345');
    expect(field('number').value).toBe('42424 24242 42424 24');
    expect(field('holder').value).toBe('ivan petrov');
    expect(field('expiry').value).toBe('12/25');
    expect(field('cvv').value).toBe('123');
    // Letters typed into the full expiry field must neither appear nor push out the digits.
    await userEvent.setup().type(field('expiry'), 'ab');
    expect(field('expiry').value).toBe('12/25');
  });

  it('checks the fields only when the button is pressed, and sends nothing while one fails', async () => {
    const m = await mount(3);
    await open(m, 'Attach');
    // The holder is left empty on purpose: it is not among the marked fields below, so an empty
    // name does not count as an error.
    await fill('2721000000000009', '', '1', '12');
    expect(erroneous()).toEqual([]);
    await press(screen.getByTestId('card-form-submit'));
    expect(erroneous()).toEqual(['number', 'expiry', 'cvv']);
    // The marks stay while the rider types, until the next press.
    await userEvent.setup().type(field('cvv'), '3');
    expect(erroneous()).toEqual(['number', 'expiry', 'cvv']);
    await press(screen.getByTestId('card-form-submit'));
    expect(erroneous()).toEqual(['number', 'expiry']);
    // Two presses were made, each with at least two failing fields, so no card may have gone out.
    expect(session.paths()).not.toContain('cp/attach');
  });

  it('takes an expiry of the current month and refuses the month before', async () => {
    const m = await mount(3);
    await open(m, 'Attach');
    const now = new Date();
    // Gives the four digits a rider would type: January 2026 becomes 0126. The padding keeps the
    // leading zero, without which the mask would read the digits differently.
    const mmyy = (date: Date) =>
      `${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getFullYear() % 100).padStart(2, '0')}`;
    // Day 1 is given so that the month cannot overflow: on 31 March, 31 February would roll
    // forward into March. In January the month -1 rolls back to December of the year before.
    await fill('4242424242424242', 'A', mmyy(new Date(now.getFullYear(), now.getMonth() - 1, 1)), '123');
    await press(screen.getByTestId('card-form-submit'));
    expect(erroneous()).toEqual(['expiry']);
    // Cleared first because the mask takes no more than four digits; typing into the full field
    // would not replace the old expiry.
    await userEvent.setup().clear(field('expiry'));
    await userEvent.setup().type(field('expiry'), mmyy(now));
    await press(screen.getByTestId('card-form-submit'));
    // Every field passes: the card goes out (and the form gives way to the progress meanwhile).
    await waitFor(() => expect(session.paths()).toContain('cp/attach'));
  });

  // Whether the operator takes the sealed card is checked by the e2e runs, where it opens packets.
  it('sends a typed card sealed in its packet with the holder exactly as typed', async () => {
    const m = await mount(3);
    await open(m, 'Attach');
    await fill('4242424242424242', ' Ivan Petrov ', '1230', '123');
    await press(screen.getByTestId('card-form-submit'));
    await waitFor(() => expect(session.paths()).toContain('cp/attach'));
    const [body] = session.bodiesTo('cp/attach') as { cardCryptogramPacket: string; name: string }[];
    // The spaces at both ends are part of what was typed and must reach the operator untrimmed.
    expect(body!.name).toBe(' Ivan Petrov ');
    // The packet's readable head holds the first six and last four digits of the number, then the
    // expiry with the year first: 12/30 is written as 3012.
    expect(body!.cardCryptogramPacket.slice(0, 18)).toBe('02' + '424242' + '4242' + '3012' + '04');
    expect(body!.cardCryptogramPacket).toHaveLength(362);
    // Only those ten digits may be readable; the full number must not appear anywhere in the
    // packet.
    expect(body!.cardCryptogramPacket).not.toContain('4242424242424242');
  });

  it('a second press while the first card is sealed sends it once', async () => {
    const m = await mount(3);
    await open(m, 'Attach');
    await fill('4242424242424242', 'A', '1230', '123');
    const submit = screen.getByTestId('card-form-submit');
    // The spy only counts: without a replacement given, the real sealing still runs and the card
    // still goes out.
    const seals = vi.spyOn(Cryptogram, 'create');
    // Both clicks fall into one act, so the second arrives before the page has been drawn again
    // and cannot rely on the button having disappeared.
    await act(async () => {
      fireEvent.click(submit);
      fireEvent.click(submit);
    });
    // One packet is sealed, so one card can go out.
    expect(seals).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(session.paths()).toContain('cp/attach'));
    // Counted as well as waited for, since the waitFor above would be content with two requests.
    expect(session.paths().filter((p) => p === 'cp/attach')).toHaveLength(1);
  });

  it('"Добавить" after a failed settings load loads them again and sends the card', async () => {
    const m = await mount(3);
    await open(m, 'Attach');
    // Emptied only after the page has opened, which puts the app in the state of a failed load
    // while the form is already on the screen.
    m.app.settingsService.settings.value = null;
    await fill('4242424242424242', 'A', '1230', '123');
    await press(screen.getByTestId('card-form-submit'));
    await waitFor(() => expect(session.paths()).toContain('cp/attach'));
    // Exactly one load: the one made at the start was forgotten in mount, so this one comes from
    // the press.
    expect(session.paths().filter((p) => p === 'setting/app')).toHaveLength(1);
  });

  it('"Добавить" whose settings cannot be loaded tells the rider and keeps what was typed', async () => {
    const m = await mount(3);
    await open(m, 'Attach');
    m.app.settingsService.settings.value = null;
    // The operator drops the settings request without an answer, which the rider sees as the
    // timeout message below.
    session.operator.faults = { drop: true, pathPrefix: 'setting/app' };
    await fill('4242424242424242', 'A', '1230', '123');
    await press(screen.getByTestId('card-form-submit'));
    await waitFor(() => expect(shownDialog()).toBe('Ошибка: Превышено время ожидания ответа сервера'));
    await closeDialog();
    // The card was never sent, so the form stays with its contents, unlike after a refused card,
    // where it comes back empty.
    expect(field('number').value).toBe('4242 4242 4242 4242');
    expect(session.paths()).not.toContain('cp/attach');
    // Once the server answers again, the next press goes through.
    session.operator.faults = {};
    await press(screen.getByTestId('card-form-submit'));
    await waitFor(() => expect(session.paths()).toContain('cp/attach'));
  });

  it('pays and attaches in the mode PayAndAttach', async () => {
    const m = await mount(3);
    await open(m, 'PayAndAttach', 300);
    await fill('4242424242424242', 'A', '1230', '123');
    await press(screen.getByTestId('card-form-submit'));
    await waitFor(() => expect(session.paths()).toContain('cp/pay'));
    // Compares only the named fields; `attach` is what makes the payment keep the card as well.
    expect(session.bodiesTo('cp/pay')[0]).toMatchObject({ attach: true, amount: 300, name: 'A' });
  });

  it('a refused card brings the form back empty after the error dialog', async () => {
    const m = await mount(3);
    await open(m, 'Attach');
    await fill('4000000000000002', 'A', '1230', '123');
    await press(screen.getByTestId('card-form-submit'));
    await waitFor(() => expect(screen.getByTestId('ov-dialog')).toBeTruthy());
    // The form is gone while the error dialog is up. It is drawn anew once the dialog is closed,
    // which is why its fields are empty afterwards.
    expect(screen.queryByTestId('card-form')).toBeNull();
    await press(screen.getByTestId('ov-dialog').querySelector('button')!);
    await waitFor(() => expect(screen.getByTestId('card-form')).toBeTruthy());
    expect(field('number').value).toBe('');
    // Checked in the operator's state: the refusal must not have left a card behind for this
    // rider.
    expect(paymentState(session.operator.state).cards.filter((c) => c.userId === 3)).toHaveLength(0);
  });

  it.each([
    ['shown for a rider without the wallet', 3, 'android', 1],
    ['hidden when the wallet is attached', 2, 'android', 0],
    ['shown on iOS when only a Google Pay card is attached', 2, 'ios', 1],
  ] as const)('the wallet button is %s', async (_, userId, platform, count) => {
    // Set before mounting, so that the page already sees the platform when it decides on the
    // button. Rider 2 has a Google Pay card, which hides the button on Android but not on iOS,
    // where the wallet is another one.
    PlatformBackends.replace({ platform: platform });
    const m = await mount(userId);
    await open(m, 'Attach');
    expect(screen.queryAllByTestId('add-card-wallet')).toHaveLength(count);
  });

  it('the wallet button is hidden when the wallet cannot pay', async () => {
    // Switched off before the page opens, as the page asks the wallet while it loads.
    wallet.available = false;
    const m = await mount(3);
    await open(m, 'Attach');
    expect(screen.queryByTestId('add-card-wallet')).toBeNull();
  });

  it('the wallet attaches with its holder name and the amount on its sheet', async () => {
    PlatformBackends.replace({ platform: 'ios' });
    const m = await mount(3);
    await open(m, 'Attach', 15);
    await press(screen.getByTestId('add-card-wallet'));
    await waitFor(() => expect(session.paths()).toContain('cp/attach'));
    // The amount reaches the wallet as text, 15 as '15', together with the merchant's id. Only the
    // last recorded call is compared.
    expect(wallet.calls.at(-1)?.arguments).toEqual({ price: '15', merchantId: 'pk_orvela_local_0001' });
    // The wallet's token goes out in place of a sealed card, and the wallet's name stands in for
    // the holder, as no field was filled in.
    expect(session.bodiesTo('cp/attach')[0]).toMatchObject({
      cardCryptogramPacket: 'wallet-token-1',
      name: 'APPLE PAY',
    });
  });

  it('the terms link opens the recharge agreement of the rider city without its answer buttons', async () => {
    const m = await mount(3);
    await open(m, 'Attach');
    await press(screen.getByTestId('card-form-terms-link'));
    await waitFor(() => expect(session.paths()).toContain('staticContent/getContent'));
    // The agreement is a third route on top of the first page and the add-card page, so the form
    // stays beneath it.
    expect(m.shell.navigator.routes).toHaveLength(3);
    expect(session.requests().find((r) => r.path === 'staticContent/getContent')?.query).toContain(
      'type=RechargeAgreement',
    );
    // Opened from here the agreement is only for reading; there is nothing to accept.
    expect(screen.queryByTestId('static-content-accept')).toBeNull();
  });

  it('the back arrow leaves the page with none', async () => {
    const m = await mount(3);
    const { result } = await open(m, 'Attach');
    // Takes the last back arrow found, that of the page on top, since pages beneath may have drawn
    // their own.
    await press(screen.getAllByTestId('ov-app-bar-back').at(-1)!);
    await expect(result).resolves.toBeUndefined();
  });
});

describe('3-D Secure on a phone', () => {
  /** The in-app browser plug-in as the phone has it: the confirmation goes to its web view. */
  const fakeBrowser = () => new FakeInAppBrowser().install();

  /** Rider 3 on the add-card page, a card asking for 3-D Secure sent, its web view opened. */
  async function confirming() {
    // Installed before the page opens, so that the confirmation finds the fake instead of falling
    // back on a frame.
    const browser = fakeBrowser();
    const m = await mount(3);
    const { result } = await open(m, 'Attach');
    await fill('4000000000003220', 'A', '1230', '123');
    await press(screen.getByTestId('card-form-submit'));
    await waitFor(() => expect(browser.opened).toHaveLength(1));
    return { browser, m, result };
  }

  it('the confirmation opens in the native web view, not in a frame; the rider closing it brings the form back', async () => {
    const { browser } = await confirming();
    expect(screen.getByTestId('three-ds-phone-view')).toBeTruthy();
    expect(screen.queryByTestId('three-ds-frame')).toBeNull();
    // Closing the view is the rider's own choice and not an error, so the form returns without a
    // dialog.
    await act(async () => browser.closeByRider());
    await waitFor(() => expect(screen.getByTestId('card-form')).toBeTruthy());
    expect(screen.queryByTestId('ov-dialog')).toBeNull();
  });

  it('the success page closes the web view; the card is attached and the page closes with true', async () => {
    const { browser, m, result } = await confirming();
    // `target` is where the bank's answer leads; loading it in the fake view is what tells the
    // page how the confirmation ended.
    const target = await bankAnswers(browser.form(), 'ok');
    await act(async () => browser.load(target));
    // `closed` lists the views the app itself has closed: the page must do so once it recognises
    // the result address.
    await waitFor(() => expect(browser.closed).toEqual(['view-1']));
    await waitFor(() =>
      expect(shownDialog()).toBe(
        'Предупреждение: При достижении отрицательного баланса, ваш баланс будет автоматически пополнен на сумму минимального платежа, который составляет 100 ₽.',
      ),
    );
    // The page's result stays pending until this notice about the automatic top-up is closed.
    await closeDialog();
    await expect(result).resolves.toBe(true);
    // The app's own rider has changed too, not just the operator's record.
    expect(m.app.userService.user.value?.cardAttached).toBe(true);
  });

  it('the failure page closes the web view, shows the gateway text and brings the form back', async () => {
    const { browser, m } = await confirming();
    const target = await bankAnswers(browser.form(), 'fail');
    await act(async () => browser.load(target));
    await waitFor(() => expect(browser.closed).toEqual(['view-1']));
    await waitFor(() => expect(shownDialog()).toBe('Ошибка: Операция отклонена банком'));
    await closeDialog();
    await waitFor(() => expect(screen.getByTestId('card-form')).toBeTruthy());
    expect(m.app.userService.user.value?.cardAttached).toBe(false);
  });

  it('leaving the page closes the web view', async () => {
    const { browser, m, result } = await confirming();
    await act(async () => {
      // The route is popped without a result, which yields undefined. The native view is not part
      // of the page's markup, so it has to be closed explicitly when the page goes.
      m.shell.navigator.pop();
    });
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(browser.closed).toEqual(['view-1']));
  });
});

describe('the add-payment warning opens the card form to attach', () => {
  it('going back finds the warning again; a success closes the page and then the warning, both with true', async () => {
    const m = await mount(3);
    let result!: Promise<boolean | undefined>;
    // As in `open`, the promise is kept and not awaited: it belongs to the warning and must
    // outlast both visits to the card form.
    await act(async () => {
      result = AddPaymentMethodDialog.open(m.shell, m.app.userService.user.value!);
    });
    await press(screen.getByText('Привязать карту'));
    await waitFor(() => expect(screen.getByTestId('card-form')).toBeTruthy());
    // The warning gives way while the card form is open, so no overlay lies over the page.
    expect(m.shell.overlays.open).toHaveLength(0);
    expect(screen.getByTestId('card-form-submit').textContent).toBe('Добавить');

    // Leaving the form without a card yields undefined, which brings the warning back and leaves
    // its own result pending.
    await press(screen.getAllByTestId('ov-app-bar-back').at(-1)!);
    await waitFor(() => expect(screen.getByText('Привязать карту')).toBeTruthy());
    expect(m.shell.navigator.routes).toHaveLength(1);

    await press(screen.getByText('Привязать карту'));
    await waitFor(() => expect(screen.getByTestId('add-card-wallet')).toBeTruthy());
    // The wallet is the short way to a success here, as it needs no typing.
    await press(screen.getByTestId('add-card-wallet'));
    await waitFor(() =>
      expect(screen.getByTestId('ov-dialog').textContent).toContain('минимального платежа'),
    );
    await press(screen.getByTestId('ov-dialog').querySelector('button')!);
    // One promise spans both visits: the first return left it open, and the attached card now
    // resolves it with true.
    await expect(result).resolves.toBe(true);
    expect(m.shell.navigator.routes).toHaveLength(1);
    expect(m.shell.overlays.open).toHaveLength(0);
  });

  it('a replaced stack (a logout) does not bring the warning back', async () => {
    const m = await mount(3);
    let result!: Promise<boolean | undefined>;
    await act(async () => {
      result = AddPaymentMethodDialog.open(m.shell, m.app.userService.user.value!);
    });
    await press(screen.getByText('Привязать карту'));
    // Replacing the stack also ends the card form without a result, just as the back arrow does,
    // but here the page beneath is gone too, so the warning must end with undefined instead of
    // opening again.
    await act(async () => {
      void m.shell.navigator.replaceAll(<div>welcome</div>);
    });
    await expect(result).resolves.toBeUndefined();
    expect(m.shell.overlays.open).toHaveLength(0);
  });
});
