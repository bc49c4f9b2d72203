import axios, { AxiosError } from 'axios';

/**
 * What went wrong with a request:
 * - `connectionTimeout`: no connection within the connect time-out;
 * - `sendTimeout`: the request body took longer than the send time-out to leave;
 * - `receiveTimeout`: the answer did not arrive within the receive time-out (in a browser this also
 *   covers a connection that never came for a request without a body, see docs/architecture.md);
 * - `badResponse`: the server answered with a status outside 200 to 299 (`response` holds it);
 * - `cancel`: the caller cancelled the request (its AbortSignal);
 * - `other`: anything else: an unsuccessful envelope (`error` is an `ApiException`), a lost login
 *   (`RefreshTokenException`), a lost or refused connection (`connectionLost`), an answer that is no
 *   envelope, a body that cannot be written, a failing store.
 */
export type ClientErrorKind =
  'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'other';

/** The answer of a failed request, as far as there was one. */
export interface ClientErrorResponse {
  status: number;
  statusText: string;
  /** The decoded body (JSON value or text). */
  data: unknown;
}

/** Which request failed; the address carries no query, and nothing of the headers is kept. */
export interface ClientErrorRequest {
  method: string;
  url: string;
}

/** A failure of the platform's HTTP layer, stripped of the request (and so of its headers). */
export class PlatformFailure extends Error {
  constructor(
    message: string,
    /** axios' or the system's code: "ERR_NETWORK", "ECONNREFUSED", "ETIMEDOUT", … */
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = 'PlatformFailure';
  }
}

/** Codes with which a connection could not be made or was lost. */
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

/** A time-out raised by the clients' own timers (see transport.ts), by phase. */
export type TimeoutPhase = 'connect' | 'send' | 'receive';

/**
 * The one error that leaves the HTTP clients. It never holds the request's headers or body, so
 * printing or reporting it shows no "Authorization" and no token.
 */
export class ClientError extends Error {
  readonly kind: ClientErrorKind;
  readonly response: ClientErrorResponse | null;
  /** The inner error: an `ApiException`, a `RefreshTokenException` or the platform's failure. */
  readonly error: unknown;
  readonly request: ClientErrorRequest | null;
  /** True when the connection could not be made or was lost (refused, reset, offline, no such host). */
  readonly connectionLost: boolean;

  constructor(init: {
    kind: ClientErrorKind;
    error: unknown;
    response?: ClientErrorResponse | null;
    request?: ClientErrorRequest | null;
    connectionLost?: boolean;
  }) {
    super(init.error instanceof Error ? init.error.message : '');
    this.name = 'ClientError';
    this.kind = init.kind;
    this.error = init.error;
    this.response = init.response ?? null;
    this.request = init.request ?? null;
    this.connectionLost = init.connectionLost ?? false;
  }

  /** What a report or a log may show. */
  toJSON(): Record<string, unknown> {
    const inner = this.error;
    return {
      name: this.name,
      kind: this.kind,
      message: this.message,
      status: this.response?.status ?? null,
      request: this.request,
      connectionLost: this.connectionLost,
      error: inner instanceof Error ? { name: inner.name, message: inner.message } : String(inner),
    };
  }

  override toString(): string {
    const where = this.request ? ` (${this.request.method} ${this.request.url})` : '';
    const status = this.response ? ` ${this.response.status}` : '';
    return `ClientError [${this.kind}${status}]${where}: ${this.message}`;
  }
}

/** The full address of a request, without its query or fragment. */
export function requestAddress(config: { baseURL?: string; url?: string }): string {
  const url = config.url ?? '';
  const base = config.baseURL ?? '';
  const full =
    /^[a-z][a-z0-9+.-]*:\/\//i.test(url) || !base
      ? url
      : `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  return full.replace(/[?#].*$/, '');
}

function describeRequest(error: AxiosError): ClientErrorRequest | null {
  const config = error.config;
  if (!config) return null;
  return { method: (config.method ?? 'get').toUpperCase(), url: requestAddress(config) };
}

function describeResponse(error: AxiosError): ClientErrorResponse | null {
  const response = error.response;
  if (!response) return null;
  return { status: response.status, statusText: response.statusText ?? '', data: response.data };
}

/**
 * Maps whatever a request failed with to a `ClientError`:
 * - a `ClientError` stays as it is;
 * - a cancellation (ERR_CANCELED) is `cancel`;
 * - a time-out of our own timers is the kind of its phase; axios' single `timeout` (ETIMEDOUT, or
 *   ECONNABORTED with "timeout" in its message) is `receiveTimeout`, the system's "connect
 *   ETIMEDOUT" is `connectionTimeout`;
 * - an answer outside 200 to 299 is `badResponse`;
 * - a refused, reset or lost connection (ERR_NETWORK, ECONNREFUSED, …) is `other` with
 *   `connectionLost`;
 * - anything else is `other`, with the failure as inner error (an axios error is replaced by a
 *   `PlatformFailure` carrying its code and message, so its request config does not travel on).
 */
export function toClientError(error: unknown): ClientError {
  if (error instanceof ClientError) return error;
  if (!(error instanceof AxiosError)) {
    if (axios.isCancel(error))
      return new ClientError({ kind: 'cancel', error: new PlatformFailure('canceled', 'ERR_CANCELED') });
    return new ClientError({ kind: 'other', error });
  }
  const code = error.code;
  const failure = new PlatformFailure(error.message, code);
  const request = describeRequest(error);
  const response = describeResponse(error);
  const phase = (error as AxiosError & { timeoutPhase?: TimeoutPhase }).timeoutPhase;

  if (axios.isCancel(error) || code === 'ERR_CANCELED')
    return new ClientError({ kind: 'cancel', error: failure, request });
  if (phase) {
    const kind =
      phase === 'connect' ? 'connectionTimeout' : phase === 'send' ? 'sendTimeout' : 'receiveTimeout';
    return new ClientError({ kind, error: failure, request });
  }
  if (code === 'ETIMEDOUT' || (code === 'ECONNABORTED' && /timeout/i.test(error.message))) {
    const kind = /^connect ETIMEDOUT/.test(error.message) ? 'connectionTimeout' : 'receiveTimeout';
    return new ClientError({ kind, error: failure, request });
  }
  if (response) return new ClientError({ kind: 'badResponse', error: failure, request, response });
  const lost = code !== undefined && CONNECTION_CODES.has(code);
  return new ClientError({ kind: 'other', error: failure, request, connectionLost: lost });
}
