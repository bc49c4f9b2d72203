import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/**
 * Method channels: named two-way call lines between this code and a native half. On a phone the
 * native half of a plug-in of ours sits behind the Capacitor bridge plug-in "OrvelaMethodChannel";
 * in the browser and in tests the native half is written in TypeScript and registered here under
 * the channel's name. Values cross a channel as copies, as they would through a codec.
 */

/** An error result of a call: the other side answered with an error code. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';

  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }
}

/** No implementation of the method (or of the whole channel) on the other side. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
}

export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** Answers an incoming call; a thrown error becomes the error result. */
export type MethodCallHandler = (call: MethodCall) => unknown;

export interface Subscription {
  cancel(): void;
}

/** What a native half sees of the app's side of its channel. */
export interface AppSide {
  /** Calls the app's handler of the channel; rejects with the error result it answers. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

/** A sink for the events of an event channel. */
export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string, details?: unknown): void;
}

/** A native half written in TypeScript: the browser stand-ins and the test fakes. */
export interface NativeHalf {
  /** Answers a call from the app; a thrown error is the error result. */
  onMethodCall(call: MethodCall): unknown;
  /** Called once when the half is registered, with the app's side of its channel. */
  attach?(app: AppSide): void;
  /** Starts the events of the channel's event stream; yields how to stop them. */
  onListen?(sink: EventSink): () => void;
}

/** How channels reach the native side. */
export interface MethodChannelTransport {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  setHandler(channel: string, handler: MethodCallHandler | null): void;
  listen(channel: string, onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void;
}

function copy<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

function asPlatformException(error: unknown): Error {
  if (error instanceof PlatformException || error instanceof MissingPluginException) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new PlatformException('error', message, null);
}

/**
 * The channels whose native half is TypeScript. Each call and answer is copied, and each answer
 * arrives on a later turn of the event loop, as it would from the other side of a bridge.
 */
export class LocalNativeTransport implements MethodChannelTransport {
  private readonly halves = new Map<string, NativeHalf>();
  private readonly handlers = new Map<string, MethodCallHandler>();

  /** Puts a native half behind a channel name, replacing the earlier one. */
  register(channel: string, half: NativeHalf): void {
    this.halves.set(channel, half);
    half.attach?.({
      invokeMethod: async (method, args) => {
        await Promise.resolve();
        const handler = this.handlers.get(channel);
        if (!handler) throw new MissingPluginException(`No handler on channel ${channel}`);
        try {
          return copy(await handler({ method, arguments: copy(args) }));
        } catch (error) {
          throw asPlatformException(error);
        }
      },
    });
  }

  unregister(channel: string): void {
    this.halves.delete(channel);
  }

  has(channel: string): boolean {
    return this.halves.has(channel);
  }

  half<T extends NativeHalf>(channel: string): T | undefined {
    return this.halves.get(channel) as T | undefined;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    await Promise.resolve();
    const half = this.halves.get(channel);
    if (!half)
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    try {
      return copy(await half.onMethodCall({ method, arguments: copy(args) }));
    } catch (error) {
      throw asPlatformException(error);
    }
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  listen(channel: string, onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void {
    const half = this.halves.get(channel);
    if (!half?.onListen) {
      queueMicrotask(() => onError(new MissingPluginException(`No event stream on channel ${channel}`)));
      return () => undefined;
    }
    let active = true;
    const stop = half.onListen({
      success: (event) => {
        if (active) queueMicrotask(() => active && onEvent(copy(event)));
      },
      error: (code, message, details) => {
        if (active) queueMicrotask(() => active && onError(new PlatformException(code, message, details)));
      },
    });
    return () => {
      active = false;
      stop();
    };
  }
}

interface BridgeError {
  code?: string;
  message?: string;
  details?: unknown;
}

/** The Capacitor plug-in that carries the channels of our native halves on a phone. */
interface MethodChannelBridgePlugin {
  invoke(options: { channel: string; method: string; arguments: unknown }): Promise<{ result?: unknown }>;
  reply(options: { callId: string; result?: unknown; error?: BridgeError }): Promise<void>;
  listen(options: { channel: string }): Promise<void>;
  cancel(options: { channel: string }): Promise<void>;
  addListener(
    event: 'methodCall',
    listener: (call: { callId: string; channel: string; method: string; arguments?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'event',
    listener: (event: { channel: string; event?: unknown; error?: BridgeError }) => void,
  ): Promise<PluginListenerHandle>;
}

function fromBridgeError(error: unknown): Error {
  const e = error as { code?: unknown; message?: unknown; data?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : 'error';
  const message = typeof e?.message === 'string' ? e.message : String(error);
  if (code === 'UNIMPLEMENTED') return new MissingPluginException(message);
  return new PlatformException(code, message, e?.data);
}

/** Channels over the Capacitor bridge plug-in to the native half in the phone's project. */
export class CapacitorBridgeTransport implements MethodChannelTransport {
  private readonly plugin = registerPlugin<MethodChannelBridgePlugin>('OrvelaMethodChannel');
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly eventListeners = new Map<
    string,
    Set<{ onEvent: (e: unknown) => void; onError: (e: unknown) => void }>
  >();
  private wired = false;

  private wire(): void {
    if (this.wired) return;
    this.wired = true;
    void this.plugin.addListener('methodCall', (call) => void this.answer(call));
    void this.plugin.addListener('event', ({ channel, event, error }) => {
      for (const listener of this.eventListeners.get(channel) ?? []) {
        if (error)
          listener.onError(new PlatformException(error.code ?? 'error', error.message, error.details));
        else listener.onEvent(event ?? null);
      }
    });
  }

  private async answer(call: {
    callId: string;
    channel: string;
    method: string;
    arguments?: unknown;
  }): Promise<void> {
    const handler = this.handlers.get(call.channel);
    try {
      if (!handler) throw new MissingPluginException(`No handler on channel ${call.channel}`);
      const result = await handler({ method: call.method, arguments: call.arguments ?? null });
      await this.plugin.reply({ callId: call.callId, result: result ?? null });
    } catch (error) {
      const failure = asPlatformException(error);
      const code =
        failure instanceof PlatformException
          ? failure.code
          : failure instanceof MissingPluginException
            ? 'UNIMPLEMENTED'
            : 'error';
      const details = failure instanceof PlatformException ? failure.details : null;
      await this.plugin
        .reply({ callId: call.callId, error: { code, message: failure.message, details } })
        .catch(() => undefined);
    }
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.wire();
    try {
      const answer = await this.plugin.invoke({ channel, method, arguments: args ?? null });
      return answer.result ?? null;
    } catch (error) {
      throw fromBridgeError(error);
    }
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    this.wire();
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  listen(channel: string, onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void {
    this.wire();
    const entry = { onEvent, onError };
    let listeners = this.eventListeners.get(channel);
    if (!listeners) {
      listeners = new Set();
      this.eventListeners.set(channel, listeners);
      this.plugin.listen({ channel }).catch((error: unknown) => onError(fromBridgeError(error)));
    }
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
      if (listeners.size === 0) {
        this.eventListeners.delete(channel);
        void this.plugin.cancel({ channel }).catch(() => undefined);
      }
    };
  }
}

/**
 * The transport of the app: a channel with a TypeScript native half goes to it; every other channel
 * goes over the bridge to the native side where there is one (a phone's), else it has no
 * implementation.
 */
class DefaultTransport implements MethodChannelTransport {
  readonly local = new LocalNativeTransport();
  private bridge: MethodChannelTransport | null = null;
  /** The handlers set, for a bridge that comes after them. */
  private readonly handlers = new Map<string, MethodCallHandler>();

  bridgeTo(bridge: MethodChannelTransport): void {
    this.bridge = bridge;
    for (const [channel, handler] of this.handlers) bridge.setHandler(channel, handler);
  }

  private remote(channel: string): MethodChannelTransport {
    if (this.local.has(channel) || !this.bridge) return this.local;
    return this.bridge;
  }

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    return this.remote(channel).invoke(channel, method, args);
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    // The handler is kept on both sides: a native half may be registered after the handler.
    this.local.setHandler(channel, handler);
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    this.bridge?.setHandler(channel, handler);
  }

  listen(channel: string, onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void {
    return this.remote(channel).listen(channel, onEvent, onError);
  }
}

const defaultTransport = new DefaultTransport();

/**
 * A native half whose code loads on the channel's first call or listen (or on `load`): it is
 * attached to the app's side once loaded, and answers every call from then on.
 */
class LazyHalf implements NativeHalf {
  private app: AppSide | null = null;
  private loading: Promise<NativeHalf> | null = null;
  loaded: NativeHalf | null = null;

  constructor(private readonly importer: () => Promise<NativeHalf>) {}

  load(): Promise<NativeHalf> {
    this.loading ??= this.importer().then(
      (half) => {
        this.loaded = half;
        if (this.app) half.attach?.(this.app);
        return half;
      },
      (error: unknown) => {
        // The next call tries again.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  attach(app: AppSide): void {
    this.app = app;
  }

  async onMethodCall(call: MethodCall): Promise<unknown> {
    return (await this.load()).onMethodCall(call);
  }

  onListen(sink: EventSink): () => void {
    let stop: (() => void) | null = null;
    let cancelled = false;
    this.load().then(
      (half) => {
        if (cancelled) return;
        if (half.onListen) stop = half.onListen(sink);
        else sink.error('unimplemented', 'No event stream on this channel');
      },
      (error: unknown) => {
        if (!cancelled) sink.error('unavailable', error instanceof Error ? error.message : String(error));
      },
    );
    return () => {
      cancelled = true;
      stop?.();
    };
  }
}

/** The TypeScript native halves of the app's channels (browser stand-ins, phone halves over plug-ins, test fakes). */
export const NativeHalves = {
  /**
   * Sends the channels without a TypeScript half over `bridge` to the native side (a phone's
   * Capacitor bridge, chosen in `src/app_platform.ts`). Without one they have no implementation.
   */
  bridgeTo(bridge: MethodChannelTransport): void {
    defaultTransport.bridgeTo(bridge);
  },
  register(channel: string, half: NativeHalf): void {
    defaultTransport.local.register(channel, half);
  },
  /**
   * Puts a native half behind a channel name whose code loads on the channel's first call or
   * listen, so it stays out of the first page's code.
   */
  registerLazy(channel: string, load: () => Promise<NativeHalf>): void {
    defaultTransport.local.register(channel, new LazyHalf(load));
  },
  unregister(channel: string): void {
    defaultTransport.local.unregister(channel);
  },
  has(channel: string): boolean {
    return defaultTransport.local.has(channel);
  },
  /** The half behind a channel; one registered lazily only once its code has loaded. */
  get<T extends NativeHalf>(channel: string): T | undefined {
    const half = defaultTransport.local.half(channel);
    return (half instanceof LazyHalf ? (half.loaded ?? undefined) : half) as T | undefined;
  },
  /** The half behind a channel, loading the code of one registered lazily. */
  async load<T extends NativeHalf>(channel: string): Promise<T | undefined> {
    const half = defaultTransport.local.half(channel);
    return (half instanceof LazyHalf ? await half.load() : half) as T | undefined;
  },
};

/** A named channel of method calls to and from a native half. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly transport: MethodChannelTransport = defaultTransport,
  ) {}

  /** Calls `method` on the native side; yields its answer (null for none). */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const answer = await this.transport.invoke(this.name, method, args ?? null);
    return (answer ?? null) as T | null;
  }

  /** Sets the one handler of the native side's calls; a later handler replaces it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.transport.setHandler(this.name, handler);
  }
}

/** A named stream of events from a native half. */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly transport: MethodChannelTransport = defaultTransport,
  ) {}

  /** Listens to the events; each listener has its own subscription. */
  receiveBroadcastStream(
    onEvent: (event: unknown) => void,
    onError: (error: unknown) => void = () => undefined,
  ): Subscription {
    const stop = this.transport.listen(this.name, onEvent, onError);
    return { cancel: stop };
  }
}
