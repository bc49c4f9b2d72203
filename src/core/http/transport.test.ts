// @vitest-environment node
import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toClientError, type ClientErrorKind } from './client_error';
import { createTransport } from './transport';

/**
 * The time-outs are measured from what the platform's adapter reports: these tests script an
 * adapter (upload progress, then an answer, each after some milliseconds) under fake timers.
 * Real HTTP runs of the transport are in http_interceptor.test.ts.
 */
type Step = { at: number; upload?: [number, number]; download?: true; answer?: true };

function scripted(steps: Step[]): AxiosAdapter {
  return (config: InternalAxiosRequestConfig) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      // All timers start together, so `at` counts from the start of the request and not from the
      // step before.
      const timers = steps.map((step) =>
        setTimeout(() => {
          if (step.upload) {
            const [loaded, total] = step.upload;
            // `config` is the copy the transport hands down, so for a request with a body this
            // calls the transport's own handler, which moves its phases on.
            config.onUploadProgress?.({
              loaded,
              total,
              bytes: loaded,
              progress: loaded / total,
              upload: true,
            } as AxiosProgressEvent);
          }
          if (step.download)
            config.onDownloadProgress?.({ loaded: 1, bytes: 1, download: true } as AxiosProgressEvent);
          if (step.answer) {
            resolve({
              data: '{"succeeded":true}',
              status: 200,
              statusText: 'OK',
              headers: { 'content-type': 'application/json' },
              config,
            });
          }
        }, step.at),
      );
      // The transport ends a timed-out request by aborting this signal. Without the rejection here
      // its promise would stay open, and the transport could not put its own time-out error in
      // place of the cancellation.
      config.signal?.addEventListener?.('abort', () => {
        timers.forEach(clearTimeout);
        reject(new axios.CanceledError(undefined, undefined, config));
      });
    });
}

async function outcome(steps: Step[], data?: string): Promise<ClientErrorKind | 'ok'> {
  const client = axios.create({
    adapter: createTransport(() => scripted(steps)),
    connectTimeout: 100,
    sendTimeout: 200,
    receiveTimeout: 300,
  });
  // Both handlers are attached before the clock moves, so a failure during the advance is already
  // handled.
  const request = client.post('http://operator.test/x', data).then(
    () => 'ok' as const,
    (error: unknown) => toClientError(error).kind,
  );
  // 5000 ms is well past the three limits together (600 ms). The async form also lets promise
  // callbacks run between timers, which the request needs to reach the adapter.
  await vi.advanceTimersByTimeAsync(5000);
  return request;
}

describe('transport time-outs', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const body = 'x'.repeat(10);
  // With limits of 100, 200 and 300 ms, the first row enters send at 90 (until 290) and receive at
  // 250 (until 550), so 500 is in time. In the third, send runs from 50 to 250 and 260 is late. In
  // the fourth, one event at 50 ends both connect and send, so receive ends at 350. Without a
  // body, connect passes into receive at 100, which ends at 400: 380 passes and 420 fails. In the
  // last row the download at 50 starts receive early, so it ends at 350.
  it.each<[string, Step[], string | undefined, ClientErrorKind | 'ok']>([
    [
      'a body that starts to leave within the connect time-out',
      [
        { at: 90, upload: [5, 10] },
        { at: 250, upload: [10, 10] },
        { at: 500, answer: true },
      ],
      body,
      'ok',
    ],
    ['no sign of a connection for a body', [{ at: 150, upload: [10, 10] }], body, 'connectionTimeout'],
    [
      'a body that takes longer than the send time-out',
      [
        { at: 50, upload: [1, 10] },
        { at: 260, upload: [10, 10] },
      ],
      body,
      'sendTimeout',
    ],
    [
      'an answer later than the receive time-out after sending',
      [
        { at: 50, upload: [10, 10] },
        { at: 360, answer: true },
      ],
      body,
      'receiveTimeout',
    ],
    [
      'an answer within connect + receive for a request without a body',
      [{ at: 380, answer: true }],
      undefined,
      'ok',
    ],
    [
      'no answer within connect + receive without a body',
      [{ at: 420, answer: true }],
      undefined,
      'receiveTimeout',
    ],
    [
      'the answer starting within the connect time-out, then slow',
      [
        { at: 50, download: true },
        { at: 360, answer: true },
      ],
      undefined,
      'receiveTimeout',
    ],
  ])('%s: %s', async (_name, steps, data, expected) => {
    expect(await outcome(steps, data)).toBe(expected);
  });

  it('a caller that cancels gets a cancellation, not a time-out', async () => {
    const controller = new AbortController();
    // The adapter has no steps, so nothing but the caller's abort can end this request.
    const client = axios.create({ adapter: createTransport(() => scripted([])), receiveTimeout: 300 });
    const request = client
      .get('http://operator.test/x', { signal: controller.signal })
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(50);
    controller.abort();
    const error = await request;
    // A time-out is an AxiosError as well, and CanceledError extends that class, so it is the kind
    // on the next line that tells the two apart.
    expect(error).toBeInstanceOf(AxiosError);
    expect(toClientError(error).kind).toBe('cancel');
  });
});
