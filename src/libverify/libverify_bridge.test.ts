import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NativeHalves } from '../core/platform/method_channel';
import { crashReports } from '../test/helpers';
import { LIBVERIFY_CHANNEL, LibverifyBridge, LibverifyVerificationState } from './libverify_bridge';
import { LibverifyStandIn } from './libverify_stand_in';
import { libverifyStateAt, libverifyStateText } from './libverify_verification_state';

let sdk: LibverifyStandIn;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  sdk = new LibverifyStandIn();
  NativeHalves.register(LIBVERIFY_CHANNEL, sdk);
});

afterEach(() => {
  NativeHalves.unregister(LIBVERIFY_CHANNEL);
});

/**
 * Collects what the callbacks deliver. Making a bridge also makes it the receiver of incoming
 * calls, so a test has to build it before it sends anything.
 */
function loginBridge() {
  const states: LibverifyVerificationState[] = [];
  const tokens: [string, string][] = [];
  const bridge = new LibverifyBridge({
    onStateChanged: (state) => states.push(state),
    onTokenReceived: (token, serviceId) => tokens.push([token, serviceId]),
  });
  return { bridge, states, tokens };
}

describe('LibverifyVerificationState', () => {
  it.each([
    [0, 'LibverifyVerificationState.initial'],
    [1, 'LibverifyVerificationState.verifyingPhoneNumber'],
    [2, 'LibverifyVerificationState.waitingForSmsCode'],
    [3, 'LibverifyVerificationState.verifyingSmsCode'],
    [4, 'LibverifyVerificationState.succeeded'],
    [5, 'LibverifyVerificationState.failed'],
    [6, 'LibverifyVerificationState.suspended'],
    [7, 'LibverifyVerificationState.stateFinal'],
    [8, 'LibverifyVerificationState.stateProgress'],
  ])('index %i is %s', (index, text) => {
    // The assertion holds because each index in the table, 0 to 8, has a state.
    expect(libverifyStateText(libverifyStateAt(index)!)).toBe(text);
  });

  // Just outside either end of 0 to 8, a fraction, a digit as text and null: only a whole number
  // in range is accepted, with no conversion.
  it.each([-1, 9, 2.5, '2', null])('%j is no state', (value) => {
    expect(libverifyStateAt(value)).toBeNull();
  });
});

describe('LibverifyBridge outgoing calls', () => {
  it('sends each request with its method and arguments', async () => {
    const { bridge } = loginBridge();
    bridge.authenticate('+79001234567');
    bridge.confirmSmsCode('1234');
    bridge.completeVerification();
    await bridge.resetError();
    bridge.logOut();
    await settle();
    // The order counts as well as the content, and a request without parameters carries null, not
    // an empty object.
    expect(sdk.calls).toEqual([
      { method: 'authenticate', arguments: { phone_number: '+79001234567' } },
      { method: 'confirm-sms-code', arguments: { code: '1234' } },
      { method: 'complete-verification', arguments: null },
      { method: 'reset-verification-error', arguments: null },
      { method: 'soft-sign-out', arguments: null },
    ]);
  });

  it('a refused call is reported and the caller carries on', async () => {
    // With no native half on the channel the request cannot be delivered. The failure must not
    // reach the caller, but has to leave one crash report that names the refused method.
    NativeHalves.unregister(LIBVERIFY_CHANNEL);
    const bridge = new LibverifyBridge();
    NativeHalves.unregister(LIBVERIFY_CHANNEL);
    expect(() => bridge.logOut()).not.toThrow();
    await settle();
    expect(crashReports()).toHaveLength(1);
    expect(crashReports()[0]!.reason).toBe('libverify: soft-sign-out');
  });
});

describe('LibverifyBridge incoming calls', () => {
  // Each row gives the arguments, the states the screen should see and whether the call succeeds.
  // A value that is no state gets a failed answer and must not reach the callback.
  it.each<[string, unknown, LibverifyVerificationState[], boolean]>([
    ['state 0', { state: 0 }, [LibverifyVerificationState.initial], true],
    ['state 2', { state: 2 }, [LibverifyVerificationState.waitingForSmsCode], true],
    ['state 8', { state: 8 }, [LibverifyVerificationState.stateProgress], true],
    ['state 9', { state: 9 }, [], false],
    ['a state that is text', { state: '4' }, [], false],
    ['no state', {}, [], false],
    ['no arguments', null, [], false],
  ])('verificationStateChanged with %s', async (_name, args, states, ok) => {
    const login = loginBridge();
    const answer = await sdk.send('verificationStateChanged', args);
    expect(answer.ok).toBe(ok);
    // A value is looked at only on success, where it is null.
    if (answer.ok) expect(answer.value).toBeNull();
    expect(login.states).toEqual(states);
  });

  // Both fields must be text; if either is missing or of another type, the call fails and no token
  // is passed on.
  it.each<[string, unknown, [string, string][], boolean]>([
    ['a token and a service id', { token: 'tok', serviceId: 'svc' }, [['tok', 'svc']], true],
    ['no service id', { token: 'tok' }, [], false],
    ['a token that is a number', { token: 1, serviceId: 'svc' }, [], false],
    ['no arguments', null, [], false],
  ])('tokenReceived with %s', async (_name, args, tokens, ok) => {
    const login = loginBridge();
    expect((await sdk.send('tokenReceived', args)).ok).toBe(ok);
    expect(login.tokens).toEqual(tokens);
  });

  it('any other method is answered with success and changes nothing', async () => {
    const login = loginBridge();
    // The argument would be a valid state under the right method name, so the empty list shows
    // that the name decides.
    expect(await sdk.send('somethingElse', { state: 1 })).toEqual({ ok: true, value: null });
    expect(login.states).toEqual([]);
  });

  it('the bridge made last receives the calls; after a logout a report reaches no screen', async () => {
    const first = loginBridge();
    const second = loginBridge();
    await sdk.send('verificationStateChanged', { state: 1 });
    // The earlier bridge is replaced, not joined: one report reaches one screen.
    expect(first.states).toEqual([]);
    expect(second.states).toEqual([LibverifyVerificationState.verifyingPhoneNumber]);

    // This bridge has no callbacks and is now the newest. Reports sent after its logout are
    // answered as failures and do not fall back to the second bridge.
    new LibverifyBridge().logOut();
    const answer = await sdk.send('verificationStateChanged', { state: 4 });
    expect(answer.ok).toBe(false);
    expect((await sdk.send('tokenReceived', { token: 't', serviceId: 's' })).ok).toBe(false);
    // Still the single state from before the logout.
    expect(second.states).toHaveLength(1);
    expect(second.tokens).toEqual([]);
  });

  it('answers after the callback has returned', async () => {
    const order: string[] = [];
    // The bridge need not be kept in a variable: making it is enough to receive calls.
    new LibverifyBridge({ onStateChanged: () => order.push('callback') });
    await sdk.send('verificationStateChanged', { state: 3 }).then(() => order.push('answered'));
    expect(order).toEqual(['callback', 'answered']);
  });
});
