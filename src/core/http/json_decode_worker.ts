// The worker that decodes long JSON bodies for `IsolateJsonTransformer`. It is kept for the whole
// run: each message is a numbered body, each answer carries the same number.

/** A body to decode. */
export interface JsonDecodeRequest {
  id: number;
  text: string;
}

/** The answer of the worker. */
export type JsonDecodeResult = { ok: true; value: unknown } | { ok: false; message: string };

export type JsonDecodeAnswer = JsonDecodeResult & { id: number };

export function decodeJsonMessage(text: unknown): JsonDecodeResult {
  try {
    if (typeof text !== 'string') throw new TypeError('The body to decode must be a text');
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

/** The answer to one message: the request's number with its decoded value or error. */
export function answerJsonRequest(message: unknown): JsonDecodeAnswer {
  const { id, text } = (message ?? {}) as Partial<JsonDecodeRequest>;
  return { id: typeof id === 'number' ? id : -1, ...decodeJsonMessage(text) };
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: JsonDecodeAnswer): void;
}

// Inside a web worker (and only there) answer the messages.
if (typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== 'undefined') {
  const scope = globalThis as unknown as WorkerScope;
  scope.onmessage = (event) => scope.postMessage(answerJsonRequest(event.data));
}
