// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ok } from '../../../operator/envelope';
import { authRoutes } from '../../../operator/routes/auth';
import { freshPreferences, freshSecureStore } from '../../test/helpers';
import { Glob } from '../glob';
import { TokenModel, TokensModel } from '../model/tokens_model';
import { Preferences } from '../storage/preferences';
import { Authentication, refreshLocks } from './authentication';
import { operatorSession } from '../../test/operator_session';

/**
 * The added route answers without a login, so the environment tests can send a request with no
 * tokens stored and count which of the two operators received it.
 */
const session = operatorSession(null, {
  routes: [...authRoutes, { method: 'GET', path: 'probe/ok', anonymous: true, handle: () => ok(1) }],
  staging: true,
});
// Tests that fake the timers restore them partway through; an expectation that fails before that
// point would otherwise leave the fake clock running for the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** An expired access token and a refresh token the production operator knows. */
async function needsRefresh(): Promise<string> {
  // Just the refresh half of the issued pair is kept. The access token is swapped for one with
  // expiry 1, so a run gets past its early return for a valid access token.
  const { refreshToken } = session.tokensFor(1);
  await Authentication.saveTokens(new TokensModel(new TokenModel('old-access', 1), refreshToken));
  return refreshToken.value;
}

/**
 * Reads the flag from the reloaded store. Unlike `isTokenRefreshing` it does not turn a missing
 * entry into false, so an expected `false` also proves that the flag was written and then cleared.
 */
async function flag(): Promise<boolean | undefined> {
  const prefs = await Preferences.getInstance();
  await prefs.reload();
  return prefs.getBool('tokenRefreshed');
}

describe('Authentication.refreshTokens', () => {
  it('three concurrent refreshes make one refresh call and share its tokens', async () => {
    const refreshToken = await needsRefresh();
    // Each call runs synchronously up to its first await, so the first one has stored
    // `refreshTokenFuture` before the second starts, and the other two await that same promise.
    await Promise.all([
      Authentication.refreshTokens(),
      Authentication.refreshTokens(),
      Authentication.refreshTokens(),
    ]);
    expect(session.operator.state.refreshCalls).toBe(1);
    const [call] = session.operator.requestsTo('auth/refreshTokens');
    expect(JSON.parse(new TextDecoder().decode(call!.body))).toEqual({ token: refreshToken });
    expect((await Authentication.getAccessToken()).isValid).toBe(true);
    expect(await flag()).toBe(false);
    expect(Glob.apiLock.locked).toBe(false);
    // Once the access token is valid again, a refresh ends without a call.
    await Authentication.refreshTokens();
    // The shared promise was dropped when the first refresh ended, so this was a new run; it
    // stopped at the access token check and the count stays at 1.
    expect(session.operator.state.refreshCalls).toBe(1);
  });

  it.each([
    ['without Web Locks', false],
    ['under Web Locks (a context outside the lock set it)', true],
  ])(
    '%s a set "tokenRefreshed" flag makes it wait 2 s, clear the flag and then refresh once',
    async (_, locked) => {
      // With `locks` null, `oneRefreshAtATime` runs the task directly and the flag alone orders
      // the refreshes.
      if (!locked) refreshLocks.value.locks = null;
      await needsRefresh();
      await Authentication.setTokenRefreshing(true);
      // Faking must begin before the refresh starts, or its 2000 ms wait would be set on the real
      // clock. `Date` is not in the list and stays real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let done = false;
      const refresh = Authentication.refreshTokens().then(() => (done = true));
      // One millisecond short of `OTHER_REFRESH_WAIT_MS`: the run must still be waiting, with no
      // call made and the other owner's flag untouched.
      await vi.advanceTimersByTimeAsync(1999);
      expect(done).toBe(false);
      expect(session.operator.state.refreshCalls).toBe(0);
      expect(await flag()).toBe(true);
      // The wait happens inside the lock's callback, so under Web Locks the name is held during
      // it. Without them the empty list shows that no lock was requested.
      const held = (await navigator.locks.query()).held?.map((lock) => lock.name);
      expect(held).toEqual(locked ? ['orvela-token-refresh'] : []);
      // Completes the 2000 ms. Real timers return before the await so that timers set by the rest
      // of the run can fire without being advanced.
      await vi.advanceTimersByTimeAsync(1);
      vi.useRealTimers();
      await refresh;
      // A stale flag does not log the rider out: the pair is refreshed.
      expect(session.operator.state.refreshCalls).toBe(1);
      expect((await Authentication.getAccessToken()).isValid).toBe(true);
      expect(await flag()).toBe(false);
    },
  );

  it('under Web Locks a set flag whose owner stores a fresh pair during the wait ends without a call', async () => {
    await needsRefresh();
    await Authentication.setTokenRefreshing(true);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const refresh = Authentication.refreshTokens();
    await vi.advanceTimersByTimeAsync(1000);
    // The other context (a native background runner, say) finishes its refresh meanwhile.
    const fresh = session.tokensFor(1);
    // Follows the order of a real run, which saves the pair before it clears the flag. At 1000 of
    // 2000 ms the waiting run has not read the access token yet, so it will find this one.
    await Authentication.saveTokens(fresh);
    await Authentication.setTokenRefreshing(false);
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await refresh;
    // After the wait the run clears the flag again, finds a valid access token and returns before
    // it takes `apiLock` or creates a client.
    expect(session.operator.state.refreshCalls).toBe(0);
    expect(await Authentication.getAccessToken()).toEqual(fresh.accessToken);
    expect(await flag()).toBe(false);
  });

  it('two workers refreshing at once (each its own single flight) make one call; both keep the new pair', async () => {
    // Each worker has its own memory: two runs of the procedure, ordered only by the lock.
    await needsRefresh();
    // The 50 ms delay keeps the first call open while the second run is already queued on the
    // lock.
    session.operator.faults = { delayMs: 50, pathPrefix: 'auth/' };
    // Calling `getRefreshTokenFuture` directly bypasses the promise that `refreshTokens` shares,
    // so two separate runs exist. The second begins after the first has saved its pair and ends at
    // the access token check.
    await Promise.all([Authentication.getRefreshTokenFuture(), Authentication.getRefreshTokenFuture()]);
    expect(session.operator.state.refreshCalls).toBe(1);
    const access = await Authentication.getAccessToken();
    expect(access.isValid).toBe(true);
    expect((await Authentication.getRefreshToken()).isValid).toBe(true);
    expect(session.operator.state.tokens.has(access.value)).toBe(true);
  });

  it('a failed refresh leaves alone a pair saved while it ran', async () => {
    // A refresh token with expiry 0 still gets as far as the call, whereas one with expiry 1 is
    // rejected before it, as the `RefreshTokenException` test shows.
    await Authentication.saveTokens(new TokensModel(new TokenModel('old', 1), new TokenModel('spent', 0)));
    const releaseRefresh = session.operator.hold('auth/');
    const refresh = Authentication.refreshTokens();
    // The request must have arrived before the new pair is saved. Saved earlier, the run could
    // read the fresh access token and end without a call, and the failure path would go untested.
    await vi.waitUntil(() => session.operator.requests.length > 0, { interval: 2 });
    // The rider logs in again in another tab meanwhile.
    const fresh = session.tokensFor(1);
    await Authentication.saveTokens(fresh);
    releaseRefresh();
    await refresh;
    expect(session.operator.state.refreshCalls).toBe(1);
    // On the refusal `clearTokensRead` compares the stored refresh token with the "spent" one it
    // had read, sees a different value and deletes nothing.
    expect(await Authentication.getAccessToken()).toEqual(fresh.accessToken);
    expect(await Authentication.getRefreshToken()).toEqual(fresh.refreshToken);
  });

  it('a refresh call that never answers fails within the main client time-outs with its time-out, keeps the pair and unlocks', async () => {
    const refreshToken = await needsRefresh();
    session.operator.faults = { hang: true, pathPrefix: 'auth/' };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The handler is attached at once because the promise rejects while the timers are being
    // advanced, before anything awaits it.
    const refresh = Authentication.refreshTokens().catch((failure: unknown) => failure);
    await vi.waitUntil(() => session.operator.requests.length > 0, { interval: 2 });
    expect(Glob.apiLock.locked).toBe(true);
    // Connect 5000 ms, send 10000 ms, receive 10000 ms at most.
    await vi.advanceTimersByTimeAsync(25000);
    vi.useRealTimers();
    // The request had reached the operator, so the phase that runs out is the receive one. With
    // `response` null, `unanswered` holds and the failure is rethrown instead of clearing the
    // pair.
    expect(await refresh).toMatchObject({ name: 'ClientError', kind: 'receiveTimeout', response: null });
    expect(Glob.apiLock.locked).toBe(false);
    expect((await Authentication.getRefreshToken()).value).toBe(refreshToken);
    expect((await Authentication.getAccessToken()).value).toBe('old-access');
    expect(await flag()).toBe(false);
    // The next refresh, with the network back, goes through with the kept token.
    session.operator.faults = {};
    await Authentication.refreshTokens();
    expect((await Authentication.getAccessToken()).isValid).toBe(true);
  });

  it('a refresh that finds no connection keeps the pair and fails with the lost connection', async () => {
    const refreshToken = await needsRefresh();
    session.operator.faults = { drop: true, pathPrefix: 'auth/' };
    const failure = await Authentication.refreshTokens().catch((error: unknown) => error);
    // Both fields matter: `unanswered` accepts the kind `other` just when `connectionLost` is
    // true; without it the pair would be cleared and the refresh would resolve.
    expect(failure).toMatchObject({
      name: 'ClientError',
      kind: 'other',
      connectionLost: true,
      response: null,
    });
    expect((await Authentication.getRefreshToken()).value).toBe(refreshToken);
    expect(Glob.apiLock.locked).toBe(false);
  });

  // A 500 counts as an answer just like a 401, because `unanswered` requires a null `response`.
  // The unreadable body ends in the same branch, after the call itself has succeeded.
  it.each([
    ['a 401', { status: 401 }],
    ['a 400', { status: 400 }],
    ['a 500', { status: 500 }],
    ['an answer that is no pair', { malformed: true }],
  ])('a refresh answered with %s clears the pair and fails nothing', async (_, fault) => {
    await needsRefresh();
    session.operator.faults = { ...fault, pathPrefix: 'auth/' };
    // The refusal is swallowed, so callers must read the access token afterwards to learn that the
    // login is gone.
    await expect(Authentication.refreshTokens()).resolves.toBeUndefined();
    expect(await Authentication.getRefreshToken()).toEqual(new TokenModel('', 0));
  });

  it('a failed refresh clears both tokens, clears the flag and unlocks the client', async () => {
    await Authentication.saveTokens(
      new TokensModel(new TokenModel('old', 1), new TokenModel('unknown-refresh', 0)),
    );
    const releaseRefresh = session.operator.hold('auth/');
    const refresh = Authentication.refreshTokens();
    await vi.waitUntil(() => session.operator.requests.length > 0, { interval: 2 });
    // Sampled while the answer is held back, since the run undoes both as it finishes. The check
    // itself comes after the release, so its failure cannot leave the request hanging.
    const lockedDuringCall = Glob.apiLock.locked && (await flag()) === true;
    releaseRefresh();
    await refresh;
    expect(lockedDuringCall).toBe(true);
    expect(session.operator.state.refreshCalls).toBe(1);
    expect(await Authentication.getAccessToken()).toEqual(new TokenModel('', 0));
    expect(await Authentication.getRefreshToken()).toEqual(new TokenModel('', 0));
    expect(await flag()).toBe(false);
    expect(Glob.apiLock.locked).toBe(false);
  });

  it('without a valid refresh token clears the tokens and fails with RefreshTokenException, no call made', async () => {
    // Both expiries are 1, so the run clears the pair and throws before it locks `apiLock` or sets
    // the flag.
    await Authentication.saveTokens(new TokensModel(new TokenModel('old', 1), new TokenModel('r', 1)));
    await expect(Authentication.refreshTokens()).rejects.toMatchObject({ name: 'RefreshTokenException' });
    expect(session.operator.state.refreshCalls).toBe(0);
    expect((await Authentication.getRefreshToken()).value).toBe('');
    expect(Glob.apiLock.locked).toBe(false);
  });
});

describe('Glob.setBaseUrl', () => {
  it('asking for the environment already in use changes nothing', async () => {
    const prefs = freshPreferences();
    const secure = freshSecureStore();
    await (await Preferences.getInstance()).setInt('maps', 2);
    await session.loginAs(1);
    expect(await Glob.setBaseUrl(false)).toBe(false);
    // Not even `isStaging` is written: a missing entry already reads as false, which is the
    // environment asked for.
    expect([...prefs.data.keys()]).toEqual(['maps']);
    // The four entries are the two token values and their two expiries, all still in place.
    expect(secure.data.size).toBe(4);
  });

  it('the other one clears every preference and token entry, and the next request goes to its host', async () => {
    const prefs = freshPreferences();
    const secure = freshSecureStore();
    // Uses the client once before the switch, so the later request shows that it does not stay
    // with the host it started on.
    await Glob.apiClient.get('probe/ok');
    expect(session.operator.requestsTo('probe/ok')).toHaveLength(1);

    const store = await Preferences.getInstance();
    await store.setInt('maps', 2);
    await store.setBool('GuidePage.main', true);
    await session.loginAs(1);
    secure.data.set('7', '+79990000007'); // an account entry: not a token, kept

    expect(await Glob.setBaseUrl(true)).toBe(true);
    // `isStaging` is the sole survivor, so it has to be written after the preferences are cleared,
    // not before.
    expect([...prefs.data.entries()]).toEqual([['isStaging', true]]);
    expect([...secure.data.keys()]).toEqual(['7']);

    await Glob.apiClient.get('probe/ok');
    expect(session.stagingOperator.requestsTo('probe/ok')).toHaveLength(1);
    // The bare scheme shows that the access token from the earlier login is not sent to the other
    // host.
    expect(session.stagingOperator.requestsTo('probe/ok')[0]!.headers['authorization']).toBe('Bearer');
    expect(session.operator.requestsTo('probe/ok')).toHaveLength(1);

    expect(await Glob.setBaseUrl(false)).toBe(true);
    await Glob.apiClient.get('probe/ok');
    expect(session.operator.requestsTo('probe/ok')).toHaveLength(2);
  });
});

describe('Authentication.hasNoTokens', () => {
  // Missing and empty values both count as gone, and a single non-empty value is enough for false.
  // The first three cases store no expiry, so validity plays no part.
  it.each([
    ['both tokens', { accessToken: 'a', refreshToken: 'r' }, false],
    ['only the access token', { accessToken: 'a' }, false],
    ['only the refresh token', { refreshToken: 'r' }, false],
    ['empty tokens', { accessToken: '', refreshToken: '' }, true],
    ['no tokens, but their expiries', { accessTokenExpired: '1', refreshTokenExpired: '1' }, true],
  ])('with %s in the store: %s, reading the two token values only', async (_, entries, expected) => {
    const secure = freshSecureStore();
    for (const [key, value] of Object.entries(entries)) secure.data.set(key, value);
    const read = vi.spyOn(secure, 'read');
    expect(await Authentication.hasNoTokens()).toBe(expected);
    // Sorted because the two reads are issued together and their order is no part of the rule. An
    // extra read of an expiry would fail here.
    expect(read.mock.calls.map(([key]) => key).sort()).toEqual(['accessToken', 'refreshToken']);
  });
});
