import type { IncomingMessage, ServerResponse } from 'node:http';
import type { LocalOperator } from './operator.ts';
import { DROP, HANG } from './types.ts';

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Serves one Node request through the operator (used by the test server and by Vite's middleware). */
export async function serveNode(
  operator: LocalOperator,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const host = req.headers.host ?? '127.0.0.1';
  const url = `http://${host}${req.url ?? '/'}`;
  const method = req.method ?? 'GET';
  const body = method === 'GET' || method === 'HEAD' ? undefined : await readBody(req);
  const headers = new Headers();
  for (const [key, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    headers.set(key, Array.isArray(value) ? value.join(', ') : value);
  }
  const answer = await operator.handle(
    new Request(url, { method, headers, body: body ? new Uint8Array(body) : undefined }),
  );
  if (answer === DROP) {
    req.socket.destroy();
    return;
  }
  if (answer === HANG) {
    // Leave the connection open; the client gives up on its own time-out.
    return;
  }
  res.statusCode = answer.status;
  answer.headers.forEach((value, key) => res.setHeader(key, value));
  if (answer.headers.get('content-type') === 'text/event-stream' && answer.body) {
    await streamBody(answer.body, res);
    return;
  }
  res.end(Buffer.from(await answer.arrayBuffer()));
}

/** Writes an event stream as it comes, until it ends or the client goes. */
async function streamBody(body: ReadableStream<Uint8Array>, res: ServerResponse): Promise<void> {
  const reader = body.getReader();
  res.flushHeaders();
  // The response closes when the client goes (a request's own "close" comes once its body is read).
  res.on('close', () => void reader.cancel().catch(() => undefined));
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      res.write(value);
    }
  } catch {
    // The client went.
  }
  res.end();
}
