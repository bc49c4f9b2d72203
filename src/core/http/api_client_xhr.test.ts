// Runs the main client through the browser's XMLHttpRequest (jsdom's, over real HTTP to the
// local operator, cross-origin as in the app), where the node tests run it over node:http.
import { AppState } from '../app_state';
import { expect, it } from 'vitest';
import { authRoutes } from '../../../operator/routes/auth';
import { ok } from '../../../operator/envelope';
import { parseMultipart } from '../../../operator/multipart';
import { startOperatorServer } from '../../../operator/node_server';
import { useOperatorHosts } from '../../test/helpers';
import { Glob } from '../glob';
import { TokenModel, TokensModel } from '../model/tokens_model';
import { BaseRepository } from '../repository/base_repository';
import { Authentication } from './authentication';
import { ClientError } from './client_error';
import { asDouble, FormFile } from './wire';
import { operatorSession } from '../../test/operator_session';

/**
 * The echo route answers with the JSON it parsed, so a test can compare both the reply and the
 * recorded request.
 */
const session = operatorSession(null, {
  routes: [
    ...authRoutes,
    { method: 'POST', path: 'probe/echo', handle: (ctx) => ok(ctx.json()) },
    { method: 'POST', path: 'probe/form', handle: () => ok(null) },
    { method: 'GET', path: 'probe/anonymous', anonymous: true, handle: () => ok(true) },
  ],
});

class ProbeRepository extends BaseRepository {}

// Without a global XMLHttpRequest axios would pick another adapter, and the tests below would no
// longer cover the browser's path.
it('uses XMLHttpRequest here', () => {
  expect(typeof XMLHttpRequest).toBe('function');
});

it('sends JSON and multipart bodies, refreshes on 401 and resends them', async () => {
  // The access token is bogus but the refresh token is one of the session's own, so the first
  // request is refused and the refresh can succeed.
  await Authentication.saveTokens(
    new TokensModel(new TokenModel('stale', 1), session.tokensFor(1).refreshToken),
  );
  const repo = new ProbeRepository();
  const echoed = await repo.parseJson(
    repo.post('probe/echo', { lat: asDouble(55) }, { params: { a: 'b c' } }),
    (j) => j,
  );
  expect(echoed).toEqual({ lat: 55 });
  await repo.postForm('probe/form', {
    text: 'ё',
    img: FormFile.fromBlob('/x/y.jpg', new Blob([new Uint8Array([5, 6])])),
  });

  // One refresh serves both calls: the form is sent after the echo has already renewed the tokens.
  expect(session.operator.state.refreshCalls).toBe(1);
  const [refused, again] = session.operator.requestsTo('probe/echo');
  expect(refused!.headers['authorization']).toBe('Bearer stale');
  expect(again!.headers['authorization']).toBe(`Bearer ${(await Authentication.getAccessToken()).value}`);
  // Parsed JSON cannot tell 55.0 from 55, so only the raw bytes show that the decimal point
  // survived the resend.
  expect(new TextDecoder().decode(again!.body)).toBe('{"lat":55.0}');
  expect(again!.query).toBe('a=b+c');
  const [form] = session.operator.requestsTo('probe/form');
  // The Cyrillic letter arrives as its two UTF-8 bytes, and the file name is the last segment of
  // the path given above.
  expect(
    parseMultipart(form!.body, form!.headers['content-type']!).map((p) => [p.name, p.filename, [...p.body]]),
  ).toEqual([
    ['text', null, [0xd1, 0x91]],
    ['img', 'y.jpg', [5, 6]],
  ]);
});

it('maps a refused connection and a time-out', async () => {
  // Starting a server and closing it again yields a host where nothing listens, so the connection
  // is refused.
  const closed = await startOperatorServer();
  const env = import.meta.env as unknown as Record<string, string>;
  env.VITE_API_HOST = closed.host;
  await closed.close();
  // The catch turns the failure into a value; a request that succeeded would leave a response here
  // and fail the class check.
  const refused = await Glob.apiClient.get('probe/anonymous').catch((e: unknown) => e);
  expect(refused).toBeInstanceOf(ClientError);
  expect((refused as ClientError).kind).toBe('other');
  expect((refused as ClientError).connectionLost).toBe(true);

  // Glob keeps its client in an AppState cell, so the state is reset once the hosts point at the
  // running operator again.
  useOperatorHosts(session.running);
  AppState.reset();
  // The operator takes the request but does not answer, so of the two equal 100 ms limits it is
  // the receive one that is reported.
  session.operator.faults = { hang: true };
  const late = await Glob.apiClient
    .get('probe/anonymous', { connectTimeout: 100, receiveTimeout: 100 })
    .catch((e: unknown) => e);
  expect((late as ClientError).kind).toBe('receiveTimeout');
});
