import type { Envelope } from './envelope.ts';
import type { PushData } from './push.ts';
import type { OperatorState } from './state.ts';

/** One request as the operator saw it; tests read these back to check what left the client. */
export interface RecordedRequest {
  method: string;
  /** Path below "/api/", without a leading slash, e.g. "user/current". */
  path: string;
  /** The raw query text after "?", exactly as sent ("" when none). */
  query: string;
  headers: Record<string, string>;
  body: Uint8Array;
  /** The host header, so a test can tell which environment was addressed. */
  host: string;
  /** When it arrived, by the operator's clock (epoch milliseconds). */
  at: number;
}

export interface RouteContext {
  state: OperatorState;
  request: RecordedRequest;
  params: URLSearchParams;
  /** The id of the rider the access token belongs to, or null for an anonymous call. */
  userId: number | null;
  json<T = unknown>(): T;
  text(): string;
  /** Parsed multipart parts of the body, in their order. */
  multipart(): MultipartPart[];
  now(): number;
  /** Sends a push message to the rider's phone (the push token the rider registered last). */
  push: PushSender;
}

/** Sends a push message to a rider's phone; a rider without a registered token gets nothing. */
export type PushSender = (userId: number, data: PushData) => void;

/**
 * Moves a resource's records on in time: applies what has come due by `now` (pushing what the
 * server would push) and yields when the next thing comes due, none when nothing waits.
 */
export type Ticker = (state: OperatorState, now: number, push: PushSender) => number | null;

export interface MultipartPart {
  name: string;
  filename: string | null;
  headers: Record<string, string>;
  body: Uint8Array;
  text: string;
}

export type RouteResult = Envelope | { status: number; body: unknown; contentType?: string };

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Path below "/api/"; a segment ":name" matches one segment and lands in params. */
  path: string;
  /** Anonymous routes answer without a valid access token. */
  anonymous?: boolean;
  handle(ctx: RouteContext, pathParams: Record<string, string>): RouteResult | Promise<RouteResult>;
}

/** Faults the operator can be told to inject, for tests and for trying the app by hand. */
export interface Faults {
  /** Milliseconds to wait before answering every API request. */
  delayMs?: number;
  /** Never answer (the client's receive time-out fires). */
  hang?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Answer every API request with this HTTP status and a plain body. */
  status?: number;
  /** Answer every API request with 401, the refresh call included. */
  unauthorizedAll?: boolean;
  /** Answer 401 to every API request except the refresh call. */
  unauthorizedExceptRefresh?: boolean;
  /** Answer 200 with a body that is not a well-formed envelope. */
  malformed?: boolean;
  /** Answer 200 with a failed envelope carrying this error code (a refusal the rider is told of). */
  refuseWith?: string;
  /** Only requests whose path starts with this are affected (all when absent). */
  pathPrefix?: string;
  /** How many more requests the fault applies to (for ever when absent). */
  times?: number;
}

export const DROP = Symbol('drop-connection');
export const HANG = Symbol('hang');
