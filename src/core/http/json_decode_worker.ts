// A short-lived worker that decodes one JSON body. It is started by `IsolateJsonTransformer` with
// the body's text as its only message, answers once and is then ended by its starter.

/** The answer of the worker. */
export type JsonDecodeResult = { ok: true; value: unknown } | { ok: false; message: string };

export function decodeJsonMessage(text: unknown): JsonDecodeResult {
  try {
    if (typeof text !== 'string') throw new TypeError('The body to decode must be a text');
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: JsonDecodeResult): void;
}

// Inside a web worker (and only there) answer the message.
if (typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== 'undefined') {
  const scope = globalThis as unknown as WorkerScope;
  scope.onmessage = (event) => scope.postMessage(decodeJsonMessage(event.data));
}
