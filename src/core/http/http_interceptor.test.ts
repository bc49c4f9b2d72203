// @vitest-environment node
import { PlatformBackends } from '../platform/platform_backends';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../operator/envelope';
import { authRoutes } from '../../../operator/routes/auth';
import type { Route } from '../../../operator/types';
import { Glob } from '../glob';
import { ApiException } from '../model/api_response';
import { JsonParseError } from '../model/json_reader';
import { TokenModel, TokensModel } from '../model/tokens_model';
import { Preferences } from '../storage/preferences';
import { Authentication } from './authentication';
import { ClientError } from './client_error';
import { RefreshTokenException } from './exceptions';
import { HttpLog } from './http_interceptor';
import { operatorSession } from '../../test/operator_session';

// Routes of a resource that exists only for these tests.
const testRoutes: Route[] = [
  ...authRoutes,
  { method: 'GET', path: 'probe/ok', handle: (ctx) => ok({ user: ctx.userId }) },
  { method: 'POST', path: 'probe/echo', handle: (ctx) => ok(ctx.json()) },
  { method: 'GET', path: 'probe/anonymous', anonymous: true, handle: () => ok(true) },
  {
    method: 'GET',
    path: 'probe/refused',
    anonymous: true,
    // Two messages, so that the test can see how they are joined: the error's message must be
    // both, in order, with a line break between them.
    handle: () => fail({ errors: ['Нет', 'Совсем нет'] }),
  },
  {
    method: 'GET',
    path: 'probe/refusedWithData',
    anonymous: true,
    // No messages here: the refusal carries just data and a code, which must stay readable on the
    // ApiException.
    handle: () => fail({ data: { id: 1 }, errorCode: 'not_found' }),
  },
];

/**
 * Tests steer this operator through `operator.faults` before a request, then read what arrived
 * through `requestsTo` and `state`.
 */
const session = operatorSession(null, { routes: testRoutes });

/** Logs rider 1 in with a pair the operator knows. */
async function loginRider(): Promise<TokensModel> {
  // The rider's number comes back from probe/ok as `user`, so `{ user: 1 }` shows that the server
  // accepted this login's token.
  const tokens = session.tokensFor(1);
  await Authentication.saveTokens(tokens);
  return tokens;
}

/** An access token the server no longer knows and the app holds as expired, beside a good refresh token. */
async function expiredAccess(): Promise<void> {
  const tokens = session.tokensFor(1);
  // `onRequest` sends the stored token's value without checking that it is still valid, so
  // "stale-access" does go out. The 401 then comes from the server, and that is what starts the
  // refresh.
  await Authentication.saveTokens(new TokensModel(new TokenModel('stale-access', 1), tokens.refreshToken));
}

/**
 * Turns an expected failure into a value to inspect. It takes a promise that is already running,
 * so calling it twice on the same promise sends nothing twice.
 */
async function failure(request: Promise<unknown>): Promise<ClientError> {
  // Success becomes null, which the check below rejects; a request that wrongly succeeds therefore
  // fails the test instead of slipping through.
  const error = await request.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ClientError);
  return error as ClientError;
}

describe('HttpInterceptor outcomes', () => {
  // One row of the outcome table. `expectError` selects the branch: with it the request must fail,
  // without it the answer's data must equal `expectData`.
  type Case = {
    name: string;
    /**
     * May return a promise or nothing; the runner awaits either.
     */
    arrange?: () => unknown;
    path: string;
    options?: Record<string, unknown>;
    expectData?: unknown;
    expectError?: (error: ClientError) => void;
  };
  const cases: Case[] = [
    { name: '2xx, succeeded: the data', arrange: loginRider, path: 'probe/ok', expectData: { user: 1 } },
    {
      name: '2xx, succeeded false: other with ApiException',
      path: 'probe/refused',
      expectError: (e) => {
        expect(e.kind).toBe('other');
        expect(e.error).toBeInstanceOf(ApiException);
        expect(e.message).toBe('Нет\nСовсем нет');
        expect((e.error as ApiException).response.errors).toEqual(['Нет', 'Совсем нет']);
      },
    },
    {
      name: '2xx, succeeded false with data and no messages: ApiException with an empty message',
      path: 'probe/refusedWithData',
      expectError: (e) => {
        // An unsuccessful envelope is thrown by `onResponse`, so it has kind other although the
        // HTTP status was 2xx. `badResponse` is left for refusals by status.
        expect(e.kind).toBe('other');
        const inner = e.error as ApiException;
        expect(inner).toBeInstanceOf(ApiException);
        // With no messages to join the text is empty, so the code and data below are what tells
        // this refusal from another.
        expect(inner.message).toBe('');
        expect(inner.response.errorCode).toBe('not_found');
        expect(inner.response.data).toEqual({ id: 1 });
      },
    },
    {
      name: '2xx that is no envelope: other with the parse error',
      // `void` discards the value of the assignment, which sets the fault for the request that
      // follows.
      arrange: () => void (session.operator.faults = { malformed: true }),
      path: 'probe/anonymous',
      expectError: (e) => {
        expect(e.kind).toBe('other');
        expect(e.error).toBeInstanceOf(JsonParseError);
        // The answer did arrive, so `onResponse` attaches it to the error next to the parse
        // failure.
        expect(e.response?.status).toBe(200);
      },
    },
    {
      name: 'status 500: refused by status, with the answer',
      // A status outside 2xx is rejected before `onResponse` runs, and since it is not 401,
      // `onError` just maps it without a refresh.
      arrange: () => void (session.operator.faults = { status: 500 }),
      path: 'probe/anonymous',
      expectError: (e) => {
        expect(e.kind).toBe('badResponse');
        expect(e.response).toMatchObject({ status: 500, data: 'fault' });
      },
    },
    {
      name: 'dropped connection: other, connection lost',
      arrange: () => void (session.operator.faults = { drop: true }),
      path: 'probe/anonymous',
      expectError: (e) => {
        expect(e.kind).toBe('other');
        expect(e.connectionLost).toBe(true);
        // Nothing was received, so there is no status or body to report; `connectionLost` sets
        // this case apart from other failures of kind other.
        expect(e.response).toBeNull();
      },
    },
    {
      name: 'no answer in time: receive time-out',
      arrange: () => void (session.operator.faults = { hang: true }),
      path: 'probe/anonymous',
      options: { connectTimeout: 100, receiveTimeout: 150 },
      expectError: (e) => expect(e.kind).toBe('receiveTimeout'),
    },
    {
      name: 'cancelled by the caller',
      // The server does not answer, so it is the caller's signal that ends the request.
      arrange: () => void (session.operator.faults = { hang: true }),
      path: 'probe/anonymous',
      options: { signal: AbortSignal.timeout(100) },
      expectError: (e) => expect(e.kind).toBe('cancel'),
    },
    {
      name: '401 without a valid refresh token: RefreshTokenException, tokens cleared',
      arrange: async () => {
        await Authentication.saveTokens(new TokensModel(new TokenModel('gone', 1), new TokenModel('', 0)));
      },
      path: 'probe/ok',
      expectError: (e) => {
        expect(e.error).toBeInstanceOf(RefreshTokenException);
        // The refresh token is already unusable for the app, so the failure is decided locally and
        // the server sees no refresh call.
        expect(session.operator.state.refreshCalls).toBe(0);
      },
    },
    {
      name: '401, the refresh call fails: RefreshTokenException, tokens cleared',
      arrange: async () => {
        await Authentication.saveTokens(
          new TokensModel(new TokenModel('gone', 1), new TokenModel('unknown', 0)),
        );
      },
      path: 'probe/ok',
      expectError: (e) => {
        expect(e.error).toBeInstanceOf(RefreshTokenException);
        // Unlike the case before, this refresh token passes the app's own check; the server has to
        // refuse it, which costs one call.
        expect(session.operator.state.refreshCalls).toBe(1);
      },
    },
    {
      name: '401, refreshed, sent again: its outcome',
      arrange: expiredAccess,
      path: 'probe/ok',
      expectData: { user: 1 },
    },
    {
      name: '401 again after the last allowed resend: the 401 error',
      arrange: async () => {
        await loginRider();
        // The pair stays valid in the app while the server refuses it, which leads to the resend
        // bound: the first 401 has a count of 0 and is sent again with 1, and the second meets
        // `RESEND_LIMIT` and is passed on.
        session.operator.faults = { unauthorizedExceptRefresh: true };
      },
      path: 'probe/ok',
      expectError: (e) => {
        expect(e.kind).toBe('badResponse');
        expect(e.response?.status).toBe(401);
        // Sent, refused, sent once more after the refresh: refused again.
        expect(session.operator.requestsTo('probe/ok')).toHaveLength(2);
        // The app still holds its access token as valid, so `refreshTokens` finishes without
        // asking the server.
        expect(session.operator.state.refreshCalls).toBe(0);
      },
    },
  ];

  it.each(cases)('$name', async ({ arrange, path, options, expectData, expectError }) => {
    // Must finish before the request is created, because the interceptor reads the stored token
    // and the server applies the faults while the request is under way.
    await arrange?.();
    const request = Glob.apiClient.get(path, options);
    if (expectError) {
      expectError(await failure(request));
      // The same promise is inspected again, so no second request is made. The stored pair must be
      // empty just when the login is lost; the other failures are not checked for it.
      if ((await failure(request)).error instanceof RefreshTokenException) {
        expect((await Authentication.getAccessToken()).value).toBe('');
        expect((await Authentication.getRefreshToken()).value).toBe('');
      }
    } else {
      // This is the envelope's inner data, since `onResponse` has already unwrapped it.
      expect((await request).data).toEqual(expectData);
    }
  });
});

describe('HttpInterceptor request stage', () => {
  it("sends exactly its three headers in place of the caller's, and keeps the content type", async () => {
    const tokens = await loginRider();
    Glob.versionCode = '417';
    // Differs from the "android" the next test sees, so the header must come from the platform in
    // use.
    PlatformBackends.replace({ platform: 'ios' });
    await Glob.apiClient.post(
      'probe/echo',
      { a: 1 },
      { headers: { 'X-Custom': 'mine', Accept: 'text/html', Authorization: 'Basic abc' } },
    );
    const [sent] = session.operator.requestsTo('probe/echo');
    expect(sent!.headers).toMatchObject({
      authorization: `Bearer ${tokens.accessToken.value}`,
      'version-code': '417',
      platform: 'ios',
      'content-type': 'application/json; charset=utf-8',
    });
    expect(sent!.headers['x-custom']).toBeUndefined();
    // The interceptor starts from an empty header set, so the default Accept of axios is gone
    // along with the caller's.
    expect(sent!.headers['accept']).toBeUndefined();
  });

  it('sends "Bearer " alone without a token', async () => {
    await Glob.apiClient.get('probe/anonymous');
    // Trailing white space is no part of an HTTP header value: "Bearer " arrives as "Bearer".
    expect(session.operator.requestsTo('probe/anonymous')[0]!.headers['authorization']).toBe('Bearer');
    expect(session.operator.requestsTo('probe/anonymous')[0]!.headers['platform']).toBe('android');
  });

  it('prints the full address without its query, and fills in a base address not yet set', async () => {
    const lines: string[] = [];
    // Collects the printed addresses and keeps them off the console.
    vi.spyOn(HttpLog, 'print').mockImplementation((line) => void lines.push(line));
    // The first use of the client starts the base address reset without waiting for it.
    const first = Glob.apiClient.get('probe/anonymous', { params: { number: '0042', secret: 'x' } });
    await first;
    // Here the query is part of the path itself, not of `params`; the printed address must drop it
    // too.
    await Glob.apiClient.get('probe/anonymous?inline=1');
    expect(lines).toEqual([
      `${session.running.origin}/api/probe/anonymous`,
      `${session.running.origin}/api/probe/anonymous`,
    ]);
    // The query is left out of the print alone; the server still receives it in full.
    expect(session.operator.requestsTo('probe/anonymous')[0]!.query).toBe('number=0042&secret=x');
  });
});

describe('HttpInterceptor refresh on 401', () => {
  afterEach(() => {
    // `onRequest` waits on this lock, so a refresh that left it closed, after success or failure,
    // would hold up later requests of the main client.
    expect(Glob.apiLock.locked).toBe(false);
  });

  it('100 requests refused at once: one refresh call, all completed with the new token', async () => {
    await expiredAccess();
    const results = await Promise.all(
      Array.from({ length: 100 }, () => Glob.apiClient.get<unknown>('probe/ok')),
    );
    expect(results.map((r) => r.data)).toEqual(Array.from({ length: 100 }, () => ({ user: 1 })));
    expect(session.operator.state.refreshCalls).toBe(1);
    const fresh = (await Authentication.getAccessToken()).value;
    const sent = session.operator.requestsTo('probe/ok');
    expect(sent).toHaveLength(200);
    // 100 requests go out with the stale token and are refused, then 100 resends carry the fresh
    // one: 200 in all, with none sent a third time.
    expect(sent.filter((r) => r.headers['authorization'] === `Bearer ${fresh}`)).toHaveLength(100);
    expect((await Preferences.getInstance()).getBool('tokenRefreshed')).toBe(false);
  });

  it('a server that refuses everything: each request resent up to the bound, then its 401', async () => {
    await loginRider();
    // The refresh route is refused as well, yet each request ends with its own 401 and not with
    // RefreshTokenException, because the app still holds a valid pair.
    session.operator.faults = { unauthorizedAll: true };
    const errors = await Promise.all(
      Array.from({ length: 5 }, () => failure(Glob.apiClient.get('probe/ok'))),
    );
    for (const e of errors) expect([e.kind, e.response?.status]).toEqual(['badResponse', 401]);
    // Each of the five is sent twice: once, and once again after its 401.
    expect(session.operator.requestsTo('probe/ok')).toHaveLength(10);
  });

  it('a failed refresh fails every waiting request with RefreshTokenException and unlocks', async () => {
    await Authentication.saveTokens(new TokensModel(new TokenModel('gone', 1), new TokenModel('unknown', 0)));
    // The delay applies to the auth routes alone, so the ten refusals can gather while the one
    // refresh is still running.
    session.operator.faults = { delayMs: 200, pathPrefix: 'auth/' };
    const errors = await Promise.all(
      Array.from({ length: 10 }, () => failure(Glob.apiClient.get('probe/ok'))),
    );
    for (const e of errors) expect(e.error).toBeInstanceOf(RefreshTokenException);
    expect(session.operator.state.refreshCalls).toBe(1);
    expect((await Preferences.getInstance()).getBool('tokenRefreshed')).toBe(false);
  });

  it('a hung refresh call: the waiting requests fail with its time-out within the time-outs, the pair stays, and the client works after', async () => {
    await expiredAccess();
    session.operator.faults = { hang: true, pathPrefix: 'auth/' };
    // Only these two timers are faked, so that the long time-outs pass at once while network
    // traffic goes on for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const waiting = Array.from({ length: 3 }, () => failure(Glob.apiClient.get('probe/ok')));
      // Time may be moved on only after the refresh call has reached the server; otherwise the
      // probes' own time-outs could expire instead. Under fake timers each check also advances the
      // clock by the interval, hence the small step.
      await vi.waitUntil(() => session.operator.requestsTo('auth/refreshTokens').length === 1, {
        interval: 2,
      });
      // Issued while the refresh holds the lock, so it stops in `onRequest` before anything is
      // sent.
      const later = Glob.apiClient.get('probe/anonymous');
      // Connect 5000 ms, send 10000 ms, receive 10000 ms at most.
      await vi.advanceTimersByTimeAsync(25000);
      vi.useRealTimers();
      // No answer came: each fails as a time-out of its own would, for the shared time-out text.
      for (const e of await Promise.all(waiting)) {
        // `onError` copies the kind of the refresh call's failure and gives no response, although
        // each probe did receive a 401.
        expect(e).toMatchObject({ kind: 'receiveTimeout', response: null });
        // The error names the refused request, not the refresh call that timed out.
        expect(e.request?.url).toMatch(/\/probe\/ok$/);
      }
      // A refresh without an answer says nothing about the refresh token, so the rider stays
      // logged in.
      expect((await Authentication.getRefreshToken()).isValid).toBe(true);
      // A request held at the lock goes out once the refresh has failed; the anonymous route answers.
      expect((await later).data).toBe(true);
    } finally {
      // Repeated for the case where an assertion above throws before the real timers are back.
      vi.useRealTimers();
    }
    expect(session.operator.requestsTo('auth/refreshTokens')).toHaveLength(1);
    expect(Glob.apiLock.locked).toBe(false);
    session.operator.faults = {};
    await loginRider();
    expect((await Glob.apiClient.get('probe/ok')).data).toEqual({ user: 1 });
  });

  it('a request issued while the refresh runs waits for it and goes out with the new token', async () => {
    await expiredAccess();
    // Keeps the refresh unanswered until the returned function is called, which fixes the order of
    // the steps below.
    const releaseRefresh = session.operator.hold('auth/');
    const refused = Glob.apiClient.get('probe/ok');
    await vi.waitUntil(() => session.operator.requestsTo('auth/refreshTokens').length === 1, { interval: 5 });
    expect(Glob.apiLock.locked).toBe(true);
    const later = Glob.apiClient.get('probe/ok');
    releaseRefresh();
    await Promise.all([refused, later]);
    const fresh = (await Authentication.getAccessToken()).value;
    const headers = session.operator.requestsTo('probe/ok').map((r) => r.headers['authorization']);
    // The first entry is the refused request; the other two are its resend and the later request,
    // in either order. The later one did not go out with the stale token.
    expect(headers).toEqual(['Bearer stale-access', `Bearer ${fresh}`, `Bearer ${fresh}`]);
  });

  it('a resent request keeps its method, query and body', async () => {
    await expiredAccess();
    const response = await Glob.apiClient.post('probe/echo', { n: 1, s: 'a+b' }, { params: { q: 'x y' } });
    expect(response.data).toEqual({ n: 1, s: 'a+b' });
    const [first, again] = session.operator.requestsTo('probe/echo');
    expect(again!.method).toBe('POST');
    expect(again!.query).toBe(first!.query);
    // The space is encoded once; encoding the address again on the resend would change this text.
    expect(again!.query).toBe('q=x+y');
    // The resend reuses the config of the first request, so the body must come out as the same
    // JSON and not as a quoted string of it.
    expect(new TextDecoder().decode(again!.body)).toBe('{"n":1,"s":"a+b"}');
    // `onRequest` runs again for the resend and carries the content type over into its new header
    // set.
    expect(again!.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});

describe('ClientError', () => {
  it('carries no Authorization header or token when printed or reported', async () => {
    const tokens = await loginRider();
    session.operator.faults = { status: 503 };
    const error = await failure(Glob.apiClient.get('probe/ok', { params: { loginKey: 'k' } }));
    // Covers the usual ways an error ends up in a log: serialized, converted to text, and through
    // its enumerable keys.
    const shown = [
      JSON.stringify(error),
      String(error),
      JSON.stringify(error.error),
      JSON.stringify(error.response),
      Object.keys(error).join(','),
    ].join('\n');
    expect(shown).not.toMatch(/authorization/i);
    expect(shown).not.toContain(tokens.accessToken.value);
    expect(shown).not.toContain('loginKey');
    // An exact match: the request is reduced to its method and its address without the query,
    // which is why `loginKey` does not show.
    expect(error.request).toEqual({ method: 'GET', url: `${session.running.origin}/api/probe/ok` });
  });
});

describe('Glob.externalClient', () => {
  it('sends no headers of ours, keeps the body and fails with a client error', async () => {
    await loginRider();
    const lines: string[] = [];
    vi.spyOn(HttpLog, 'print').mockImplementation((line) => void lines.push(line));
    const response = await Glob.externalClient.get(`${session.running.origin}/api/probe/anonymous`, {
      params: { a: 1 },
    });
    // The whole envelope comes back, because this client does not unwrap answers as `onResponse`
    // does.
    expect(response.data).toEqual(ok(true));
    const [sent] = session.operator.requestsTo('probe/anonymous');
    expect(sent!.headers['authorization']).toBeUndefined();
    expect(sent!.headers['platform']).toBeUndefined();
    expect(sent!.query).toBe('a=1');
    // The address print belongs to the main client's interceptor, so nothing is printed here.
    expect(lines).toEqual([]);
    session.operator.faults = { status: 404 };
    const error = await failure(Glob.externalClient.get(`${session.running.origin}/api/probe/anonymous`));
    expect([error.kind, error.response?.status]).toEqual(['badResponse', 404]);
  });
});
