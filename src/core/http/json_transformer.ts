import { type JsonDecodeResult } from './json_decode_worker';

/** One short-lived worker: it is given one text, answers once and is then terminated. */
export interface DecodeWorker {
  postMessage(text: string): void;
  onmessage: ((event: { data: JsonDecodeResult }) => void) | null;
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

let factory: DecodeWorkerFactory | null | undefined;

function decodeInWorker(make: DecodeWorkerFactory, text: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let worker: DecodeWorker;
    try {
      worker = make();
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    const end = () => {
      worker.onmessage = null;
      worker.onerror = null;
      void Promise.resolve(worker.terminate()).catch(() => undefined);
    };
    worker.onmessage = ({ data }) => {
      end();
      if (data.ok) resolve(data.value);
      else reject(new SyntaxError(data.message));
    };
    worker.onerror = (event) => {
      end();
      const message = (event as { message?: unknown }).message;
      reject(new Error(`The JSON worker failed${typeof message === 'string' ? `: ${message}` : ''}`));
    };
    worker.postMessage(text);
  });
}

/**
 * Decodes JSON answer bodies for both HTTP clients. A body of fewer than 512 UTF-16 units is
 * decoded in place; a longer one in a worker of its own that ends with the decoding, so the
 * caller's loop stays free. The value is the same either way; a body that is not JSON fails with a
 * SyntaxError either way. Where no worker can be started (no Worker in the platform) the body is
 * decoded in place.
 */
export const IsolateJsonTransformer = {
  /** Bodies of this many UTF-16 units or more go to a worker. */
  WORKER_THRESHOLD: 512,

  async decode(text: string): Promise<unknown> {
    if (text.length < IsolateJsonTransformer.WORKER_THRESHOLD) return JSON.parse(text) as unknown;
    factory ??= webWorkerFactory();
    if (!factory) return JSON.parse(text) as unknown;
    return decodeInWorker(factory, text);
  },

  /** Chooses how workers are started (tests under Node give a worker_threads one); null for none. */
  useWorkerFactory(next: DecodeWorkerFactory | null | undefined): void {
    factory = next;
  },
};
