import type { JsonDecodeAnswer, JsonDecodeRequest } from './json_decode_worker';

/** The decoding worker as the transformer uses it: numbered bodies in, numbered answers out. */
export interface DecodeWorker {
  postMessage(request: JsonDecodeRequest): void;
  onmessage: ((event: { data: JsonDecodeAnswer }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void | Promise<number>;
}

export type DecodeWorkerFactory = () => DecodeWorker;

/** The browser's web worker (bundled by Vite from json_decode_worker.ts). */
function webWorkerFactory(): DecodeWorkerFactory | null {
  if (typeof Worker === 'undefined') return null;
  return () =>
    new Worker(new URL('./json_decode_worker.ts', import.meta.url), {
      type: 'module',
    }) as unknown as DecodeWorker;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

let factory: DecodeWorkerFactory | null | undefined;
let worker: DecodeWorker | null = null;
let nextId = 0;
const pending = new Map<number, Pending>();

/** Ends the kept worker; the decodings still waiting on it fail with `error`. */
function dropWorker(error: Error): void {
  const ending = worker;
  worker = null;
  if (ending) {
    ending.onmessage = null;
    ending.onerror = null;
    void Promise.resolve(ending.terminate()).catch(() => undefined);
  }
  const waiting = [...pending.values()];
  pending.clear();
  for (const entry of waiting) entry.reject(error);
}

/** The kept worker, started on first use and again after it has died; null where none starts. */
function keptWorker(make: DecodeWorkerFactory): DecodeWorker | null {
  if (worker) return worker;
  let started: DecodeWorker;
  try {
    started = make();
  } catch {
    return null;
  }
  started.onmessage = ({ data }) => {
    const entry = pending.get(data.id);
    if (!entry) return;
    pending.delete(data.id);
    if (data.ok) entry.resolve(data.value);
    else entry.reject(new SyntaxError(data.message));
  };
  started.onerror = (event) => {
    const message = (event as { message?: unknown } | null)?.message;
    dropWorker(new Error(`The JSON worker failed${typeof message === 'string' ? `: ${message}` : ''}`));
  };
  worker = started;
  return started;
}

/**
 * Decodes JSON answer bodies for both HTTP clients. A body of fewer than 512 UTF-16 units is
 * decoded in place; a longer one by one worker kept for the whole run, so the caller's loop stays
 * free. The value is the same either way; a body that is not JSON fails with a SyntaxError either
 * way. A worker that dies fails the decodings it had and is started anew for the next body. Where no
 * worker can be started (no Worker in the platform, or it refuses to start) the body is decoded in
 * place.
 */
export const IsolateJsonTransformer = {
  /** Bodies of this many UTF-16 units or more go to the worker. */
  WORKER_THRESHOLD: 512,

  async decode(text: string): Promise<unknown> {
    if (text.length < IsolateJsonTransformer.WORKER_THRESHOLD) return JSON.parse(text) as unknown;
    factory ??= webWorkerFactory();
    const decoder = factory ? keptWorker(factory) : null;
    if (!decoder) return JSON.parse(text) as unknown;
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      try {
        decoder.postMessage({ id, text });
      } catch (error) {
        pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  },

  /** Chooses how the worker is started (tests under Node give a worker_threads one); null for none. */
  useWorkerFactory(next: DecodeWorkerFactory | null | undefined): void {
    IsolateJsonTransformer.dispose();
    factory = next;
  },

  /** Ends the kept worker; a later long body starts a new one. */
  dispose(): void {
    dropWorker(new Error('The JSON worker was ended'));
  },
};
