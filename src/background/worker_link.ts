import {
  MissingPluginException,
  PlatformException,
  type EventSink,
  type MethodCall,
  type NativeHalf,
} from '../core/platform/method_channel';

/** One side of a postMessage connection: a `Worker` on the page, the worker's own scope inside it. */
export interface LinkEndpoint {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

type LinkMessage =
  | { t: 'call'; id: number; channel: string; method: string; args: unknown }
  | { t: 'result'; id: number; ok: true; value: unknown }
  | { t: 'result'; id: number; ok: false; code: string; message: string }
  | { t: 'listen'; id: number; channel: string }
  | { t: 'cancel'; id: number }
  | { t: 'event'; id: number; event: unknown }
  | { t: 'eventError'; id: number; code: string; message: string };

const LINK_KINDS = new Set(['call', 'result', 'listen', 'cancel', 'event', 'eventError']);

function isLinkMessage(value: unknown): value is LinkMessage {
  const m = value as { t?: unknown; id?: unknown } | null;
  return typeof m === 'object' && m !== null && LINK_KINDS.has(m.t as string) && typeof m.id === 'number';
}

function failureOf(error: unknown): { code: string; message: string } {
  if (error instanceof PlatformException) return { code: error.code, message: error.message };
  if (error instanceof MissingPluginException) return { code: 'UNIMPLEMENTED', message: error.message };
  return { code: 'error', message: error instanceof Error ? error.message : String(error) };
}

function errorOf(code: string, message: string): Error {
  return code === 'UNIMPLEMENTED'
    ? new MissingPluginException(message)
    : new PlatformException(code, message);
}

/**
 * Method channels between the page and a web worker of the app, over postMessage: each side serves
 * the channels it answers (as a native half does) and calls or listens to the other side's. The
 * browser half of a plug-in uses it to stand where a phone's native half stands for a worker.
 * Messages that are not the link's own go to `onOther`.
 */
export class WorkerLink {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly served = new Map<string, NativeHalf>();
  /** Streams this side serves to the other, by the other side's listen id. */
  private readonly streams = new Map<number, () => void>();
  /** Streams of the other side this side listens to. */
  private readonly sinks = new Map<number, EventSink>();
  private disposed = false;
  private readonly onMessage = (event: MessageEvent) => this.receive(event.data);

  constructor(
    private readonly endpoint: LinkEndpoint,
    private readonly onOther: (message: unknown) => void = () => undefined,
  ) {
    endpoint.addEventListener('message', this.onMessage);
  }

  /** Answers the other side's calls and listens on `channel` with `half`. */
  serve(channel: string, half: NativeHalf): void {
    this.served.set(channel, half);
  }

  /** Calls `method` on the other side's `channel`; fails with its error result. */
  call(channel: string, method: string, args: unknown): Promise<unknown> {
    if (this.disposed) return Promise.reject(new MissingPluginException(`${channel}: the link is closed`));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.post({ t: 'call', id, channel, method, args: args ?? null });
    });
  }

  /** Listens to the other side's event stream on `channel`; yields how to stop. */
  listen(channel: string, sink: EventSink): () => void {
    const id = this.nextId++;
    this.sinks.set(id, sink);
    this.post({ t: 'listen', id, channel });
    return () => {
      if (this.sinks.delete(id)) this.post({ t: 'cancel', id });
    };
  }

  private post(message: LinkMessage): void {
    if (!this.disposed) this.endpoint.postMessage(message);
  }

  private receive(data: unknown): void {
    if (!isLinkMessage(data)) {
      this.onOther(data);
      return;
    }
    switch (data.t) {
      case 'call':
        void this.answer(data);
        return;
      case 'result': {
        const waiting = this.pending.get(data.id);
        this.pending.delete(data.id);
        if (!waiting) return;
        if (data.ok) waiting.resolve(data.value);
        else waiting.reject(errorOf(data.code, data.message));
        return;
      }
      case 'listen':
        this.openStream(data.id, data.channel);
        return;
      case 'cancel':
        this.streams.get(data.id)?.();
        this.streams.delete(data.id);
        return;
      case 'event':
        this.sinks.get(data.id)?.success(data.event);
        return;
      case 'eventError':
        this.sinks.get(data.id)?.error(data.code, data.message);
        return;
    }
  }

  private async answer(call: { id: number; channel: string; method: string; args: unknown }): Promise<void> {
    const half = this.served.get(call.channel);
    try {
      if (!half) throw new MissingPluginException(`No implementation on channel ${call.channel}`);
      const request: MethodCall = { method: call.method, arguments: call.args };
      const value = (await half.onMethodCall(request)) ?? null;
      this.post({ t: 'result', id: call.id, ok: true, value });
    } catch (error) {
      this.post({ t: 'result', id: call.id, ok: false, ...failureOf(error) });
    }
  }

  private openStream(id: number, channel: string): void {
    const half = this.served.get(channel);
    if (!half?.onListen) {
      this.post({
        t: 'eventError',
        id,
        code: 'UNIMPLEMENTED',
        message: `No event stream on channel ${channel}`,
      });
      return;
    }
    const stop = half.onListen({
      success: (event) => this.post({ t: 'event', id, event }),
      error: (code, message) => this.post({ t: 'eventError', id, code, message: message ?? code }),
    });
    this.streams.set(id, stop);
  }

  /** Ends every stream it serves, fails every call still waiting and stops listening. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.endpoint.removeEventListener('message', this.onMessage);
    for (const stop of this.streams.values()) stop();
    this.streams.clear();
    this.sinks.clear();
    for (const { reject } of this.pending.values()) reject(new MissingPluginException('The link closed'));
    this.pending.clear();
  }

  /** What is still open (tests check nothing is left). */
  get openCount(): { pending: number; streams: number; sinks: number } {
    return { pending: this.pending.size, streams: this.streams.size, sinks: this.sinks.size };
  }
}

/**
 * A channel's native half inside a worker that is the page across the link: calls and listens go
 * over, and the page's calls on the channel come back to the worker's handler.
 */
export class LinkedHalf implements NativeHalf {
  constructor(
    private readonly link: WorkerLink,
    private readonly channel: string,
  ) {}

  onMethodCall(call: MethodCall): Promise<unknown> {
    return this.link.call(this.channel, call.method, call.arguments);
  }

  attach(app: { invokeMethod(method: string, args?: unknown): Promise<unknown> }): void {
    this.link.serve(this.channel, { onMethodCall: (call) => app.invokeMethod(call.method, call.arguments) });
  }

  onListen(sink: EventSink): () => void {
    return this.link.listen(this.channel, sink);
  }
}
