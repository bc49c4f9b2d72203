import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { startOperatorServer, type RunningOperator } from '../../operator/node_server';
import type { LocalOperator, OperatorOptions } from '../../operator/operator';
import { asRider, type Rider } from '../../operator/routes/user';
import { issueTokens } from '../../operator/state';
import type { RecordedRequest } from '../../operator/types';
import { ClientError } from '../core/http/client_error';
import { Authentication } from '../core/http/authentication';
import { HttpLog } from '../core/http/http_interceptor';
import { ApiException } from '../core/model/api_response';
import { TokensModel } from '../core/model/tokens_model';
import { useOperatorHosts as pointAppAt } from './helpers';

/** A request as it reached the operator, its body as text. */
export interface SeenRequest {
  method: string;
  path: string;
  query: string;
  body: string;
}

export interface OperatorSession {
  readonly operator: LocalOperator;
  /** The running server (its host and origin). */
  readonly running: RunningOperator;
  /** The operator of the staging environment: this one unless the session has one of its own. */
  readonly stagingOperator: LocalOperator;
  /** A fresh token pair of the seeded rider that the operator knows (not stored). */
  readonly tokensFor: (userId: number) => TokensModel;
  /** Stores a fresh token pair of the seeded rider, as a login would. */
  readonly loginAs: (userId: number) => Promise<void>;
  /** The seeded rider as the operator holds it now (changes to it reach the next answer). */
  readonly rider: (userId: number) => Rider;
  /** The requests that reached the operator since the test began (or the last `forget`). */
  readonly requests: () => SeenRequest[];
  /** The JSON bodies of the requests to `path`, in order. */
  readonly bodiesTo: (path: string) => unknown[];
  /** The paths of those requests, in order. */
  readonly paths: () => string[];
  /** Forgets the requests seen so far. */
  readonly forget: () => void;
  /** The one request of the test. */
  readonly onlyRequest: () => SeenRequest;
  /** The latest request. */
  readonly lastRequest: () => RecordedRequest;
}

export interface SessionOptions {
  /** The operator's own routes are replaced by these. */
  routes?: OperatorOptions['routes'];
  /** Keeps the client's printed request lines (silenced by default). */
  printRequests?: boolean;
  /** Gives the staging environment an operator of its own (with the same routes). */
  staging?: boolean;
}

/** A recorded request as it went over the wire, its body as text. */
export function seen(request: RecordedRequest): SeenRequest {
  return {
    method: request.method,
    path: request.path,
    query: request.query,
    body: new TextDecoder().decode(request.body),
  };
}

/**
 * A local operator on a loopback port for the tests of this file: reset before every test, both
 * environments pointed at it, the client's request lines silenced, and (unless `userId` is null)
 * rider `userId` logged in.
 */
export function operatorSession(userId: number | null = 1, options: SessionOptions = {}): OperatorSession {
  let current: RunningOperator | null = null;
  let staging: RunningOperator | null = null;
  const running = () => {
    if (!current) throw new Error('The operator is not running');
    return current;
  };
  const operator = () => running().operator;
  const session: OperatorSession = {
    get operator() {
      return operator();
    },
    get running() {
      return running();
    },
    get stagingOperator() {
      return (staging ?? running()).operator;
    },
    tokensFor(id) {
      return TokensModel.fromJson(issueTokens(operator().state, id, Date.now()));
    },
    async loginAs(id) {
      await Authentication.saveTokens(session.tokensFor(id));
    },
    rider(id) {
      const user = operator().state.users.find((u) => u.id === id);
      if (!user) throw new Error(`no rider ${id}`);
      return asRider(user);
    },
    requests() {
      return operator().requests.map(seen);
    },
    bodiesTo(path) {
      return operator()
        .requestsTo(path)
        .map((r) => JSON.parse(new TextDecoder().decode(r.body)) as unknown);
    },
    paths() {
      return operator().requests.map((r) => r.path);
    },
    forget() {
      operator().requests.length = 0;
    },
    onlyRequest() {
      const all = session.requests();
      expect(all).toHaveLength(1);
      return all[0]!;
    },
    lastRequest() {
      const request = operator().requests.at(-1);
      if (!request) throw new Error('nothing reached the operator');
      return request;
    },
  };
  beforeAll(async () => {
    const operatorOptions = options.routes ? { routes: options.routes } : {};
    [current, staging] = await Promise.all([
      startOperatorServer(operatorOptions),
      options.staging ? startOperatorServer(operatorOptions) : null,
    ]);
  });
  afterAll(async () => {
    await Promise.all([current?.close(), staging?.close()]);
  });
  beforeEach(async () => {
    if (!options.printRequests) vi.spyOn(HttpLog, 'print').mockImplementation(() => undefined);
    operator().reset();
    staging?.operator.reset();
    pointAppAt(running(), staging ?? running());
    if (userId !== null) await session.loginAs(userId);
  });
  return session;
}

/** Expects the call to fail with the server's refusal carrying this error code. */
export async function expectRefusal(call: Promise<unknown>, errorCode: string): Promise<void> {
  const error: unknown = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ClientError);
  const inner = (error as ClientError).error;
  expect(inner).toBeInstanceOf(ApiException);
  expect((inner as ApiException).response.errorCode).toBe(errorCode);
}

/** One operation of a repository: what must leave the client and what must come back. */
export interface RequestCase<R> {
  name: string;
  /** The rider logged in for the call (the session's rider when absent; null: nobody). */
  as?: number | null;
  /** Calls made first, whose requests are not checked. */
  before?: (repository: R, session: OperatorSession) => Promise<unknown>;
  call: (repository: R) => Promise<unknown>;
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  /** The raw query text ("" for none). */
  query: string;
  /** The body as text ("" for none). */
  body: string;
  /** Checks what the call yielded (and, through the session, what it changed at the operator). */
  result: (value: unknown, session: OperatorSession) => void;
}

/** One test per case: the request the operator saw, then the call's result. */
export function itSendsEach<R>(session: OperatorSession, repository: () => R, cases: RequestCase<R>[]): void {
  it.each(cases)('$name', async (c) => {
    if (c.as !== undefined) {
      await Authentication.clearTokens();
      if (c.as !== null) await session.loginAs(c.as);
    }
    const repo = repository();
    if (c.before) await c.before(repo, session);
    session.operator.requests.length = 0;
    const value = await c.call(repo);
    expect(session.onlyRequest()).toEqual({ method: c.method, path: c.path, query: c.query, body: c.body });
    c.result(value, session);
  });
}
