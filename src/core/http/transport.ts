import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { TimeoutPhase } from './client_error';
import { IsolateJsonTransformer } from './json_transformer';

/** Picks the adapter that does the platform's HTTP for a request. */
export type PlatformAdapterChoice = (config: InternalAxiosRequestConfig) => AxiosAdapter;

/** The platform's own adapter: XMLHttpRequest in a browser (and jsdom), node:http under Node. */
const platformAdapter: PlatformAdapterChoice = (config) => axios.getAdapter(['xhr', 'http', 'fetch'], config);

function isJsonContentType(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const type = value.split(';')[0]!.trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json');
}

function hasBody(data: unknown): boolean {
  if (data === undefined || data === null) return false;
  if (typeof data === 'string') return data.length > 0;
  if (data instanceof ArrayBuffer) return data.byteLength > 0;
  if (ArrayBuffer.isView(data)) return data.byteLength > 0;
  return true;
}

/** Decodes a JSON body of the answer in place of its text (see `IsolateJsonTransformer`). */
async function decodeBody(response: AxiosResponse, lenient: boolean): Promise<void> {
  if (typeof response.data !== 'string' || response.data === '') return;
  const headers = response.headers as Record<string, unknown> & { get?: (name: string) => unknown };
  const contentType =
    typeof headers.get === 'function' ? headers.get('content-type') : headers['content-type'];
  if (!isJsonContentType(contentType)) return;
  try {
    response.data = await IsolateJsonTransformer.decode(response.data);
  } catch (error) {
    if (!lenient) throw error;
  }
}

function timeoutError(config: InternalAxiosRequestConfig, phase: TimeoutPhase, ms: number): AxiosError {
  const error = new AxiosError(`${phase} timeout of ${ms}ms exceeded`, AxiosError.ETIMEDOUT, config);
  return Object.assign(error, { timeoutPhase: phase });
}

/**
 * The clients' transport: the platform's adapter with our three time-outs and our JSON decoding.
 *
 * Time-outs (each 0 or absent means none), measured with what every platform reports, the upload
 * progress of the request body:
 * - connect: from the start until the first upload progress (bytes of the body went out, so the
 *   connection stands) or the first sign of the answer;
 * - send: from then until the whole body has gone out;
 * - receive: from the end of sending until the whole answer has arrived.
 * A request without a body reports no upload progress, and a browser tells nobody when its
 * connection stands: for such a request the connect time-out passes over into the receive time-out
 * (so it fails as `receiveTimeout` after connect + receive); see docs/architecture.md.
 *
 * Decoding: the adapter is asked for text; when JSON is expected (the default) and the answer's
 * content type is JSON, the text is decoded by `IsolateJsonTransformer`. A 2xx body that is not JSON
 * fails the request; the body of an answer outside 200 to 299 that is not JSON stays text.
 */
export function createTransport(platform: PlatformAdapterChoice = platformAdapter): AxiosAdapter {
  return (config) => send(platform, config);
}

export const transportAdapter: AxiosAdapter = createTransport();

async function send(
  platform: PlatformAdapterChoice,
  config: InternalAxiosRequestConfig,
): Promise<AxiosResponse> {
  const expectJson = (config.responseType ?? 'json') === 'json';
  const controller = new AbortController();
  const outer = config.signal as AbortSignal | undefined;
  const onOuterAbort = () => controller.abort();
  if (outer) {
    if (outer.aborted) controller.abort();
    else outer.addEventListener('abort', onOuterAbort, { once: true });
  }

  const withBody = hasBody(config.data);
  let phase: TimeoutPhase = 'connect';
  let timer: ReturnType<typeof setTimeout> | null = null;
  const state: { fired: AxiosError | null } = { fired: null };
  const stop = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    outer?.removeEventListener('abort', onOuterAbort);
  };

  const limits: Record<TimeoutPhase, number> = {
    connect: config.connectTimeout ?? 0,
    send: config.sendTimeout ?? 0,
    receive: config.receiveTimeout ?? 0,
  };
  const enter = (next: TimeoutPhase) => {
    phase = next;
    if (timer) clearTimeout(timer);
    timer = null;
    if (state.fired) return;
    const ms = limits[next];
    if (ms > 0) {
      timer = setTimeout(() => {
        if (phase === 'connect' && !withBody) {
          enter('receive');
          return;
        }
        state.fired = timeoutError(config, phase, ms);
        controller.abort();
      }, ms);
    }
  };
  enter('connect');

  const callerUpload = config.onUploadProgress;
  const callerDownload = config.onDownloadProgress;
  const onUploadProgress = (event: AxiosProgressEvent) => {
    if (phase === 'connect') enter('send');
    const done = event.total !== undefined ? event.loaded >= event.total : event.progress === 1;
    if (done && phase === 'send') enter('receive');
    callerUpload?.(event);
  };
  const onDownloadProgress = (event: AxiosProgressEvent) => {
    if (phase !== 'receive') enter('receive');
    callerDownload?.(event);
  };

  const inner: InternalAxiosRequestConfig = {
    ...config,
    signal: controller.signal,
    responseType: expectJson ? 'text' : config.responseType,
    // Keep the text as it came; decoding is ours (below).
    transitional: { ...config.transitional, forcedJSONParsing: false, clarifyTimeoutError: true },
    onUploadProgress: withBody ? onUploadProgress : callerUpload,
    onDownloadProgress,
  };

  let response: AxiosResponse;
  try {
    response = await platform(config)(inner);
  } catch (error) {
    stop();
    if (state.fired) throw state.fired;
    if (error instanceof AxiosError) {
      error.config = config;
      if (error.response) {
        error.response.config = config;
        if (expectJson) await decodeBody(error.response, true);
      }
    }
    throw error;
  }
  stop();
  response.config = config;
  if (expectJson) await decodeBody(response, false);
  return response;
}
