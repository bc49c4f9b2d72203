// The operator's push messages. A phone registers its push token with "user/setFirebaseToken"; the
// server sends a rider's ride events to the token the rider registered last. The browser stand-in
// of the messaging service has no cloud to listen to: it opens this operator's event stream for its
// token ("/__operator/push?token=…") and hands each message's data to the app's push handler.
import { serverTimers } from './server_timers.ts';

/** The data of one push message: text keys to text values, as the messaging service carries it. */
export type PushData = Record<string, string>;

interface Listener {
  token: string;
  send(data: PushData): void;
}

const encoder = new TextEncoder();

/** How often an open stream sends a comment line, so that no proxy or browser takes it for dead. */
const KEEP_ALIVE_MS = 15000;

/** The open event streams of one operator, by push token, and what was sent to each token. */
export class PushStreams {
  private readonly listeners = new Set<Listener>();
  /** Every message sent, with its token, oldest first (tests read them back). */
  readonly sent: { token: string; data: PushData }[] = [];

  /** Sends `data` to every stream opened for `token`; a token nobody listens to gets nothing. */
  send(token: string, data: PushData): void {
    this.sent.push({ token, data });
    for (const listener of this.listeners) if (listener.token === token) listener.send(data);
  }

  /** How many streams are open for `token`. */
  openFor(token: string): number {
    return [...this.listeners].filter((l) => l.token === token).length;
  }

  /**
   * A server-sent event stream of the messages for `token`: one "message" event per push, its data
   * the JSON of the message's data map. It stays open until the client goes.
   */
  stream(token: string): ReadableStream<Uint8Array> {
    let listener: Listener | null = null;
    let keepAlive: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (listener) this.listeners.delete(listener);
      listener = null;
      if (keepAlive !== null) serverTimers.clearInterval(keepAlive);
      keepAlive = null;
    };
    return new ReadableStream<Uint8Array>({
      start: (controller) => {
        const write = (text: string) => {
          try {
            controller.enqueue(encoder.encode(text));
          } catch {
            stop();
          }
        };
        listener = {
          token,
          send: (data) => write(`data: ${JSON.stringify(data)}\n\n`),
        };
        this.listeners.add(listener);
        // The comment opens the stream at once, so the client knows it is connected.
        write(': connected\n\n');
        keepAlive = serverTimers.setInterval(() => write(': keep-alive\n\n'), KEEP_ALIVE_MS);
        (keepAlive as { unref?: () => void }).unref?.();
      },
      cancel: stop,
    });
  }
}
