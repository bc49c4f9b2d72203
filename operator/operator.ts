import { fail } from './envelope.ts';
import { parseMultipart } from './multipart.ts';
import { allRoutes } from './routes/index.ts';
import { PushStreams, type PushData } from './push.ts';
import { rideControl, rideTicker } from './routes/bike_use.ts';
import { setFleet } from './routes/fleet.ts';
import { setMaintenanceWindows } from './routes/maintenance.ts';
import { seedState } from './seed.ts';
import { serverTimers } from './server_timers.ts';
import { issueTokens, tokenUser, type OperatorState } from './state.ts';
import {
  DROP,
  HANG,
  type Faults,
  type RecordedRequest,
  type Route,
  type RouteContext,
  type Ticker,
} from './types.ts';

/**
 * Both prefixes are cut off by length, so recorded paths and route patterns carry no leading
 * slash, as in "auth/refreshTokens".
 */
export const API_PREFIX = '/api/';
export const CONTROL_PREFIX = '/__operator/';

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers': 'authorization, version-code, platform, content-type',
  'access-control-max-age': '600',
};

function jsonResponse(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...CORS_HEADERS },
  });
}

/**
 * The first route in list order with the same method and number of segments wins. Literal segments
 * ignore case and a ":name" segment captures the decoded text: "Area/Get/3" matches "area/get/:id"
 * and yields {id: "3"}. Captured values are strings, so handlers must convert or compare
 * accordingly.
 */
function matchRoute(routes: Route[], method: string, path: string): [Route, Record<string, string>] | null {
  const segments = path.split('/');
  for (const route of routes) {
    if (route.method !== method) continue;
    const pattern = route.path.split('/');
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let matched = true;
    for (let i = 0; i < pattern.length; i++) {
      const p = pattern[i]!;
      const s = segments[i]!;
      if (p.startsWith(':')) params[p.slice(1)] = decodeURIComponent(s);
      else if (p.toLowerCase() !== s.toLowerCase()) {
        matched = false;
        break;
      }
    }
    if (matched) return [route, params];
  }
  return null;
}

export interface OperatorOptions {
  now?: () => number;
  routes?: Route[];
}

/** The resources whose records move on by themselves (a bike opens its lock a moment after a start). */
const TICKERS: Ticker[] = [rideTicker];

/**
 * A stateful stand-in for the operator's REST API, speaking fetch's Request and Response so the
 * same instance serves Vite's dev server, the preview server and a plain Node HTTP server in tests.
 */
export class LocalOperator {
  state: OperatorState;
  faults: Faults = {};
  readonly requests: RecordedRequest[] = [];
  readonly now: () => number;
  private readonly routes: Route[];
  private holds: { pathPrefix: string; release: () => void; gate: Promise<void>; left: number }[] = [];
  /** The push messages' event streams (the browser stand-in of the messaging service listens). */
  readonly pushes = new PushStreams();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: OperatorOptions = {}) {
    this.now = options.now ?? (() => Date.now());
    this.routes = options.routes ?? allRoutes;
    this.state = seedState(this.now());
  }

  reset(): void {
    if (this.timer !== null) serverTimers.clearTimeout(this.timer);
    this.timer = null;
    this.state = seedState(this.now());
    this.faults = {};
    this.requests.length = 0;
    this.pushes.sent.length = 0;
    for (const hold of this.holds) hold.release();
    this.holds = [];
  }

  /**
   * Holds the answers to the requests whose path starts with `pathPrefix` (they are recorded as they
   * come) until the returned function is called; later requests are answered at once again. For
   * tests about an answer that comes late, without guessing how late. With `count` only the next
   * `count` such requests are held; those after them are answered at once.
   */
  hold(pathPrefix: string, count = Infinity): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const hold = { pathPrefix: pathPrefix.toLowerCase(), release, gate, left: count };
    this.holds.push(hold);
    return () => {
      this.holds = this.holds.filter((h) => h !== hold);
      release();
    };
  }

  /** Sends a push message to the phone whose token the rider registered last; none: nothing is sent. */
  readonly push = (userId: number, data: PushData): void => {
    const token = this.state.users.find((u) => u.id === userId)?.firebaseToken;
    if (typeof token === 'string' && token !== '') this.pushes.send(token, data);
  };

  /**
   * Applies what has come due by now (a lock that opens, a lock that closes) and sets a timer for
   * the next thing due, so its push goes out on time whether or not a request comes meanwhile.
   */
  advance(): void {
    const now = this.now();
    let next: number | null = null;
    for (const tick of TICKERS) {
      const due = tick(this.state, now, this.push);
      if (due !== null && (next === null || due < next)) next = due;
    }
    if (this.timer !== null) serverTimers.clearTimeout(this.timer);
    this.timer = null;
    if (next === null) return;
    this.timer = serverTimers.setTimeout(
      () => {
        this.timer = null;
        this.advance();
      },
      Math.max(10, next - now),
    );
    (this.timer as { unref?: () => void }).unref?.();
  }

  /** Requests recorded for a path (below "/api/"), for tests. */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path.toLowerCase() === path.toLowerCase());
  }

  /** Answers one request; yields DROP or HANG where the connection must be dropped or left open. */
  async handle(request: Request): Promise<Response | typeof DROP | typeof HANG> {
    const url = new URL(request.url);
    if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
    this.advance();
    try {
      return await this.answer(request, url);
    } finally {
      // What the request began (a start, a lock check) may come due later.
      this.advance();
    }
  }

  private async answer(request: Request, url: URL): Promise<Response | typeof DROP | typeof HANG> {
    if (url.pathname.startsWith(CONTROL_PREFIX)) return this.control(request, url);
    if (!url.pathname.startsWith(API_PREFIX)) return jsonResponse(404, { error: 'not an API path' });

    const headers: Record<string, string> = {};
    request.headers.forEach((value, key) => (headers[key] = value));
    const recorded: RecordedRequest = {
      method: request.method,
      path: url.pathname.slice(API_PREFIX.length),
      query: url.search.startsWith('?') ? url.search.slice(1) : '',
      headers,
      body: new Uint8Array(await request.arrayBuffer()),
      host: headers['host'] ?? url.host,
      at: this.now(),
    };
    this.requests.push(recorded);
    const path = recorded.path.toLowerCase();
    const holding = this.holds.filter((h) => h.left > 0 && path.startsWith(h.pathPrefix));
    for (const hold of holding) hold.left--;
    for (const hold of holding) await hold.gate;

    const fault = this.takeFault(recorded.path);
    if (fault.delayMs) await new Promise((r) => serverTimers.setTimeout(r, fault.delayMs));
    if (fault.hang) return HANG;
    if (fault.drop) return DROP;
    if (fault.status) return new Response('fault', { status: fault.status, headers: CORS_HEADERS });
    const isRefresh = recorded.path.toLowerCase() === 'auth/refreshtokens';
    if (fault.unauthorizedAll || (fault.unauthorizedExceptRefresh && !isRefresh)) {
      return jsonResponse(401, { message: 'Unauthorized' });
    }
    if (fault.malformed) return jsonResponse(200, { hello: 'not an envelope' });
    if (fault.refuseWith) return jsonResponse(200, fail({ errorCode: fault.refuseWith, errors: [] }));

    const found = matchRoute(this.routes, request.method, recorded.path);
    if (!found)
      return jsonResponse(404, fail({ errorType: 'NotFound', errors: [`No route ${recorded.path}`] }));
    const [route, pathParams] = found;

    const auth = headers['authorization'] ?? '';
    const token = auth.startsWith('Bearer ') ? auth.slice(7) : '';
    const userId = token ? tokenUser(this.state, token, 'access', this.now()) : null;
    if (!route.anonymous && userId === null) return jsonResponse(401, { message: 'Unauthorized' });

    const ctx: RouteContext = {
      state: this.state,
      request: recorded,
      params: url.searchParams,
      userId,
      json: <T>() => {
        try {
          return JSON.parse(new TextDecoder().decode(recorded.body)) as T;
        } catch {
          return undefined as T;
        }
      },
      text: () => new TextDecoder().decode(recorded.body),
      multipart: () => parseMultipart(recorded.body, headers['content-type'] ?? ''),
      now: this.now,
      push: this.push,
    };
    try {
      const result = await route.handle(ctx, pathParams);
      if ('status' in result && typeof result.status === 'number' && !('succeeded' in result)) {
        const body = result.body;
        return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
          status: result.status,
          headers: {
            'content-type': result.contentType ?? 'application/json; charset=utf-8',
            ...CORS_HEADERS,
          },
        });
      }
      return jsonResponse(200, result);
    } catch (error) {
      return jsonResponse(200, fail({ errorType: 'Exception', errors: [String(error)] }));
    }
  }

  /**
   * Returns the fault for this request and uses up one of its `times`. With times 2, the first
   * matching request lowers it to 1; the second lowers it to 0 and clears the configuration but
   * still receives the fault; the third gets none. Requests outside the prefix use up nothing, and
   * without `times` the fault stays until it is replaced or reset.
   */
  private takeFault(path: string): Faults {
    const f = this.faults;
    if (Object.keys(f).length === 0) return {};
    if (f.pathPrefix && !path.toLowerCase().startsWith(f.pathPrefix.toLowerCase())) return {};
    if (f.times !== undefined) {
      if (f.times <= 0) return {};
      f.times--;
      if (f.times === 0) this.faults = {};
    }
    return f;
  }

  /**
   * "/__operator/faults" (POST JSON Faults), "/__operator/reset" (POST), "/__operator/state" (GET),
   * "/__operator/hold" (POST {pathPrefix}), "/__operator/release" (POST: every held answer goes),
   * "/__operator/push?token=…" (GET: the event stream of the push messages for that push token) and
   * "/__operator/fleet" (POST {bikes, parkings, center, spread}: puts a fleet of that size in place).
   */
  private async control(request: Request, url: URL): Promise<Response> {
    const what = url.pathname.slice(CONTROL_PREFIX.length);
    if (what === 'push' && request.method === 'GET') {
      const token = url.searchParams.get('token') ?? '';
      if (token === '') return jsonResponse(400, { error: 'token expected' });
      return new Response(this.pushes.stream(token), {
        status: 200,
        headers: { 'content-type': 'text/event-stream', 'cache-control': 'no-cache', ...CORS_HEADERS },
      });
    }
    if (what === 'reset' && request.method === 'POST') {
      this.reset();
      return jsonResponse(200, { ok: true });
    }
    if (what === 'faults' && request.method === 'POST') {
      this.faults = ((await request.json()) as Faults | null) ?? {};
      return jsonResponse(200, { ok: true });
    }
    if (what === 'hold' && request.method === 'POST') {
      const { pathPrefix } = (await request.json()) as { pathPrefix?: unknown };
      if (typeof pathPrefix !== 'string') return jsonResponse(400, { error: 'pathPrefix expected' });
      this.hold(pathPrefix);
      return jsonResponse(200, { ok: true });
    }
    if (what === 'release' && request.method === 'POST') {
      for (const hold of this.holds) hold.release();
      this.holds = [];
      return jsonResponse(200, { ok: true });
    }
    if (what === 'requests' && request.method === 'GET') {
      return jsonResponse(
        200,
        this.requests.map((r) => ({ ...r, body: new TextDecoder().decode(r.body) })),
      );
    }
    if (what === 'tokens' && request.method === 'POST') {
      // Issues a token pair for a rider, so an e2e run can start logged in.
      const { userId } = (await request.json()) as { userId: number };
      return jsonResponse(200, issueTokens(this.state, userId, this.now()));
    }
    if (what === 'state' && request.method === 'GET') {
      return jsonResponse(200, {
        refreshCalls: this.state.refreshCalls,
        users: this.state.users,
        pushes: this.pushes.sent,
      });
    }
    if (what === 'ride' && request.method === 'POST') {
      // Moves a running ride on by one step (see `rideControl`).
      try {
        return jsonResponse(200, rideControl(this.state, await request.json(), this.now(), this.push));
      } catch (error) {
        return jsonResponse(400, { error: String(error) });
      }
    }
    if (what === 'fleet' && request.method === 'POST') {
      // Replaces the bikes and parkings with a fleet of the size asked for (routes/fleet.ts).
      try {
        return jsonResponse(200, setFleet(this.state, await request.json()));
      } catch (error) {
        return jsonResponse(400, { error: String(error) });
      }
    }
    if (what === 'maintenance' && request.method === 'POST') {
      // Replaces the announced maintenance windows: a list of {description, start, end}.
      try {
        return jsonResponse(200, setMaintenanceWindows(this.state, await request.json()));
      } catch (error) {
        return jsonResponse(400, { error: String(error) });
      }
    }
    return jsonResponse(404, { error: 'unknown control' });
  }
}
