/*
 * Checks the payment bridge from both ends of the `native_pay` channel. The first group registers
 * small scripted native halves and looks at the calls `NativePay` sends and at what it makes of
 * each answer; the second puts `BrowserNativePay` behind the same channel. The availability
 * question raises on any answer that is not a boolean, while `pay` yields null for a closed sheet
 * or an error answer and raises only when the native side is missing or the answer is no text. The
 * channel registry is shared, so it is emptied around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MissingPluginException,
  NativeHalves,
  PlatformException,
  type MethodCall,
} from '../core/platform/method_channel';
import { choosePagePlatform } from '../app_platform';
import { NativePay, NativePayAnswerError } from './native_pay';
import { BrowserNativePay, NATIVE_PAY_CHANNEL } from './native_pay_browser';

/** A native half that answers every call with what the test says and keeps the calls. */
function answering(reply: (call: MethodCall) => unknown) {
  // Each use starts a new list and takes the channel over from the half registered before, so a
  // test may call this repeatedly and see only the latest half's calls.
  const calls: MethodCall[] = [];
  NativeHalves.register(NATIVE_PAY_CHANNEL, {
    onMethodCall(call) {
      // Recorded before the reply runs, so a call whose reply throws is kept too.
      calls.push(call);
      return reply(call);
    },
  });
  return calls;
}

beforeEach(() => {
  NativeHalves.unregister(NATIVE_PAY_CHANNEL);
});

afterEach(() => {
  NativeHalves.unregister(NATIVE_PAY_CHANNEL);
});

describe('NativePay over "native_pay"', () => {
  it('asks "isNativePayAvailable" without arguments and yields the boolean answer', async () => {
    // Reading `isNativePayAvailable` sends a call, so each round expects exactly one entry in its
    // own list.
    for (const answer of [true, false]) {
      const calls = answering(() => answer);
      await expect(NativePay.isNativePayAvailable).resolves.toBe(answer);
      expect(calls).toEqual([{ method: 'isNativePayAvailable', arguments: null }]);
    }
  });

  // Neither the text 'true' nor a null is taken for a yes or a no; a wrong type is an error of the
  // native side and reaches the caller.
  it.each([
    ['an answer that is no boolean', () => 'true', NativePayAnswerError],
    ['no answer', () => null, NativePayAnswerError],
    [
      'an error answer',
      () => {
        throw new PlatformException('E', 'no wallet');
      },
      PlatformException,
    ],
  ])('raises %s of "isNativePayAvailable"', async (_, reply, kind) => {
    answering(reply);
    await expect(NativePay.isNativePayAvailable).rejects.toBeInstanceOf(kind);
  });

  it('sends "openNativePay" with the price and merchant id as texts ("15", not 15 or 15.00)', async () => {
    const calls = answering(() => 'token-1');
    await expect(NativePay.pay('15', 'pk_orvela_local_0001')).resolves.toBe('token-1');
    // The comparison is strict about types, so a price turned into the number 15 on its way would
    // fail.
    expect(calls).toEqual([
      { method: 'openNativePay', arguments: { price: '15', merchantId: 'pk_orvela_local_0001' } },
    ]);
    expect(typeof (calls[0]!.arguments as { price: unknown }).price).toBe('string');
  });

  // The last column tells whether the outcome is logged: a closed sheet and an empty token are
  // ordinary ends and stay silent, while an error answer is written once.
  it.each([
    ['a closed sheet', () => null, false],
    ['an empty token', () => '', false],
    [
      'an error answer',
      () => {
        throw new PlatformException('CANCELED', 'closed');
      },
      true,
    ],
    [
      'a failing native half (its error becomes an error answer)',
      () => {
        throw new TypeError('bug');
      },
      true,
    ],
  ])('yields none for %s (written to the debug log: %s)', async (_, reply, logged) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    answering(reply);
    await expect(NativePay.pay('15', 'pk')).resolves.toBeNull();
    expect(debug).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  it('raises a missing native side and an answer that is no text', async () => {
    // This exception passes through the channel as it is, whereas the `TypeError` above arrives as
    // an error answer and ends as null. A missing native side must not look like a cancelled
    // payment.
    NativeHalves.register(NATIVE_PAY_CHANNEL, {
      onMethodCall() {
        throw new MissingPluginException('openNativePay');
      },
    });
    await expect(NativePay.pay('15', 'pk')).rejects.toBeInstanceOf(MissingPluginException);
    answering(() => ({ token: 'x' }));
    await expect(NativePay.pay('15', 'pk')).rejects.toBeInstanceOf(NativePayAnswerError);
  });

  it('lets two sheets run at once, each with its own answer', async () => {
    // The number is taken when a call arrives, so the sheet for 15 gets token-1 and the one for
    // 300 gets token-2; swapped or shared answers would break the order.
    let n = 0;
    answering(() => `token-${++n}`);
    await expect(Promise.all([NativePay.pay('15', 'pk'), NativePay.pay('300', 'pk')])).resolves.toEqual([
      'token-1',
      'token-2',
    ]);
  });
});

describe('BrowserNativePay, the wallet of the browser build', () => {
  it('the builds with stand-ins put it behind the channel; it pays with the build test token', async () => {
    // `beforeEach` has emptied the channel, so the wallet found below was registered by this call.
    choosePagePlatform();
    await expect(NativePay.isNativePayAvailable).resolves.toBe(true);
    const wallet = NativeHalves.get<BrowserNativePay>(NATIVE_PAY_CHANNEL)!;
    expect(wallet).toBeInstanceOf(BrowserNativePay);
    await expect(NativePay.pay('15', 'pk_orvela_local_0001')).resolves.toBe(
      import.meta.env.VITE_NATIVE_PAY_TEST_TOKEN,
    );
    expect(wallet.calls.map((c) => [c.method, c.arguments])).toEqual([
      ['isNativePayAvailable', null],
      ['openNativePay', { price: '15', merchantId: 'pk_orvela_local_0001' }],
    ]);
  });

  // The caller cannot tell a cancelled sheet from a failed one: both give null.
  it.each([
    ['pay', 'wallet-token'],
    ['cancel', null],
    ['error', null],
  ] as const)('a sheet that ends with %s yields %s', async (sheet, result) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const wallet = new BrowserNativePay('wallet-token');
    wallet.sheet = sheet;
    NativeHalves.register(NATIVE_PAY_CHANNEL, wallet);
    await expect(NativePay.pay('15', 'pk')).resolves.toBe(result);
  });

  it('holds its sheet open until told how it ends', async () => {
    const wallet = new BrowserNativePay('wallet-token');
    wallet.sheet = 'hold';
    NativeHalves.register(NATIVE_PAY_CHANNEL, wallet);
    let settled = false;
    // The flag flips on success and failure alike, so while it is false the payment is truly still
    // pending.
    const paid = NativePay.pay('15', 'pk').finally(() => (settled = true));
    // The call reaches the wallet asynchronously; finishing before the sheet is open would find
    // nothing to end.
    await vi.waitFor(() => expect(wallet.sheetsOpen).toBe(1));
    expect(settled).toBe(false);
    expect(wallet.finish('pay')).toBe(1);
    await expect(paid).resolves.toBe('wallet-token');
    expect(wallet.sheetsOpen).toBe(0);
  });

  it('without a test token there is no wallet, and its sheet refuses to open', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    NativeHalves.register(NATIVE_PAY_CHANNEL, new BrowserNativePay(''));
    await expect(NativePay.isNativePayAvailable).resolves.toBe(false);
    // The refusal reaches the caller as null, like a cancelled payment, so only the availability
    // answer shows that there is no wallet.
    await expect(NativePay.pay('15', 'pk')).resolves.toBeNull();
  });

  it('answers an unknown method as a native side without it would', async () => {
    const wallet = new BrowserNativePay('t');
    // The wallet is called directly, without `NativePay` in between, because `pay` would turn an
    // error answer into null and hide its code.
    await expect(wallet.onMethodCall({ method: 'other', arguments: null })).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    // The price is the number 15 here; the wallet accepts texts only, which holds callers to the
    // form `pay` sends.
    await expect(
      wallet.onMethodCall({ method: 'openNativePay', arguments: { price: 15, merchantId: 'pk' } }),
    ).rejects.toMatchObject({ code: 'invalid_arguments' });
  });
});
