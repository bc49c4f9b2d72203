import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startOperatorServer, type RunningOperator } from '../../operator/node_server';
import type { LocalOperator } from '../../operator/operator';
import { issueTokens } from '../../operator/state';
import { ClientError } from '../core/http/client_error';
import { Authentication } from '../core/http/authentication';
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
  /** Stores a fresh token pair of the seeded rider, as a login would. */
  loginAs(userId: number): Promise<void>;
  /** The requests that reached the operator since the test began. */
  requests(): SeenRequest[];
  /** The one request of the test. */
  onlyRequest(): SeenRequest;
}

/**
 * A local operator on a loopback port for the tests of this file: reset before every test, both
 * environments pointed at it, and (unless `userId` is null) rider `userId` logged in.
 */
export function operatorSession(userId: number | null = 1): OperatorSession {
  let running: RunningOperator | null = null;
  const operator = () => {
    if (!running) throw new Error('The operator is not running');
    return running.operator;
  };
  const session: OperatorSession = {
    get operator() {
      return operator();
    },
    async loginAs(id) {
      await Authentication.saveTokens(TokensModel.fromJson(issueTokens(operator().state, id, Date.now())));
    },
    requests() {
      return operator().requests.map((r) => ({
        method: r.method,
        path: r.path,
        query: r.query,
        body: new TextDecoder().decode(r.body),
      }));
    },
    onlyRequest() {
      const seen = session.requests();
      expect(seen).toHaveLength(1);
      return seen[0]!;
    },
  };
  beforeAll(async () => {
    running = await startOperatorServer();
  });
  afterAll(async () => {
    await running?.close();
  });
  beforeEach(async () => {
    operator().reset();
    pointAppAt(running!);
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
