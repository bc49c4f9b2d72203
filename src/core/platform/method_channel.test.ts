import { describe, expect, it, vi } from 'vitest';

type Listener = (event: unknown) => void;
const bridge = vi.hoisted(() => ({
  listeners: new Map<string, (event: unknown) => void>(),
  invoke: null as null | ((options: unknown) => Promise<unknown>),
  replies: [] as unknown[],
  listened: [] as unknown[],
  cancelled: [] as unknown[],
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const original = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...original,
    registerPlugin: (name: string) => {
      if (name !== 'OrvelaMethodChannel') return original.registerPlugin(name);
      return {
        invoke: (options: unknown) => bridge.invoke!(options),
        reply: async (options: unknown) => void bridge.replies.push(options),
        listen: async (options: unknown) => void bridge.listened.push(options),
        cancel: async (options: unknown) => void bridge.cancelled.push(options),
        addListener: async (event: string, listener: Listener) => {
          bridge.listeners.set(event, listener);
          return { remove: async () => undefined };
        },
      };
    },
  };
});

const {
  CapacitorBridgeTransport,
  EventChannel,
  LocalNativeTransport,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} = await import('./method_channel');

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MethodChannel over a native half of our own', () => {
  it('hands the call and its answer across as copies', async () => {
    const transport = new LocalNativeTransport();
    const seen: unknown[] = [];
    const answer = { link: 'x' };
    transport.register('c', {
      onMethodCall: (call) => {
        seen.push(call);
        return answer;
      },
    });
    const args = { a: [1] };
    const result = await new MethodChannel('c', transport).invokeMethod('m', args);
    expect(seen).toEqual([{ method: 'm', arguments: { a: [1] } }]);
    expect((seen[0] as { arguments: unknown }).arguments).not.toBe(args);
    expect(result).toEqual(answer);
    expect(result).not.toBe(answer);
  });

  it.each([
    ['no native half', null, MissingPluginException],
    ['an error answer', new PlatformException('E1', 'refused'), PlatformException],
    ['a failing half', new TypeError('bug'), PlatformException],
  ])('fails on %s', async (_name, failure, kind) => {
    const transport = new LocalNativeTransport();
    if (failure) {
      transport.register('c', {
        onMethodCall: () => {
          throw failure;
        },
      });
    }
    await expect(new MethodChannel('c', transport).invokeMethod('m')).rejects.toBeInstanceOf(kind);
  });

  it('the native side reaches the one handler set last; without one it gets no implementation', async () => {
    const transport = new LocalNativeTransport();
    let app: { invokeMethod(method: string, args?: unknown): Promise<unknown> } | null = null;
    transport.register('c', { onMethodCall: () => null, attach: (side) => (app = side) });
    await expect(app!.invokeMethod('ping')).rejects.toBeInstanceOf(MissingPluginException);
    const channel = new MethodChannel('c', transport);
    channel.setMethodCallHandler(() => 'first');
    channel.setMethodCallHandler((call) => `second ${call.method}`);
    expect(await app!.invokeMethod('ping')).toBe('second ping');
    channel.setMethodCallHandler(() => {
      throw new Error('no');
    });
    await expect(app!.invokeMethod('ping')).rejects.toMatchObject({ code: 'error', message: 'no' });
  });

  it('streams events until the subscription is cancelled', async () => {
    const transport = new LocalNativeTransport();
    let sink: { success(e: unknown): void; error(code: string): void } | null = null;
    let stopped = 0;
    transport.register('e', {
      onMethodCall: () => null,
      onListen: (s) => {
        sink = s;
        return () => stopped++;
      },
    });
    const events: unknown[] = [];
    const errors: unknown[] = [];
    const subscription = new EventChannel('e', transport).receiveBroadcastStream(
      (e) => events.push(e),
      (e) => errors.push(e),
    );
    sink!.success('a');
    sink!.error('E');
    await settle();
    subscription.cancel();
    sink!.success('b');
    await settle();
    expect(events).toEqual(['a']);
    expect(errors).toEqual([expect.any(PlatformException)]);
    expect(stopped).toBe(1);
  });

  it('an event channel without a native half reports an error', async () => {
    const errors: unknown[] = [];
    new EventChannel('none', new LocalNativeTransport()).receiveBroadcastStream(
      () => undefined,
      (e) => errors.push(e),
    );
    await settle();
    expect(errors).toEqual([expect.any(MissingPluginException)]);
  });
});

describe('MethodChannel over the Capacitor bridge', () => {
  it('invokes through the bridge plug-in and maps its errors', async () => {
    const transport = new CapacitorBridgeTransport();
    const channel = new MethodChannel('libverify', transport);
    bridge.invoke = async (options) => ({ result: options });
    expect(await channel.invokeMethod('authenticate', { phone_number: '+7' })).toEqual({
      channel: 'libverify',
      method: 'authenticate',
      arguments: { phone_number: '+7' },
    });
    bridge.invoke = () => Promise.reject(Object.assign(new Error('not here'), { code: 'UNIMPLEMENTED' }));
    await expect(channel.invokeMethod('x')).rejects.toBeInstanceOf(MissingPluginException);
    bridge.invoke = () => Promise.reject(Object.assign(new Error('refused'), { code: 'E7' }));
    await expect(channel.invokeMethod('x')).rejects.toMatchObject({ code: 'E7', message: 'refused' });
  });

  it('answers the native side through "reply", with the error result of a failing handler', async () => {
    const transport = new CapacitorBridgeTransport();
    const channel = new MethodChannel('libverify', transport);
    channel.setMethodCallHandler((call) => {
      if (call.method === 'bad') throw new PlatformException('bad-arguments', 'no state');
      return null;
    });
    bridge.replies.length = 0;
    const call = bridge.listeners.get('methodCall')!;
    call({ callId: '1', channel: 'libverify', method: 'ok', arguments: {} });
    call({ callId: '2', channel: 'libverify', method: 'bad' });
    call({ callId: '3', channel: 'other', method: 'ok' });
    await settle();
    const byId = (r: unknown) => (r as { callId: string }).callId;
    expect([...bridge.replies].sort((x, y) => byId(x).localeCompare(byId(y)))).toEqual([
      { callId: '1', result: null },
      { callId: '2', error: { code: 'bad-arguments', message: 'no state', details: undefined } },
      {
        callId: '3',
        error: { code: 'UNIMPLEMENTED', message: 'No handler on channel other', details: null },
      },
    ]);
  });

  it('listens to a channel once and stops with its last listener', async () => {
    const transport = new CapacitorBridgeTransport();
    bridge.listened.length = 0;
    bridge.cancelled.length = 0;
    const a: unknown[] = [];
    const b: unknown[] = [];
    const first = new EventChannel('links', transport).receiveBroadcastStream((e) => a.push(e));
    const second = new EventChannel('links', transport).receiveBroadcastStream((e) => b.push(e));
    bridge.listeners.get('event')!({ channel: 'links', event: 'https://x' });
    bridge.listeners.get('event')!({ channel: 'elsewhere', event: 'nope' });
    first.cancel();
    second.cancel();
    await settle();
    expect(a).toEqual(['https://x']);
    expect(b).toEqual(['https://x']);
    expect(bridge.listened).toEqual([{ channel: 'links' }]);
    expect(bridge.cancelled).toEqual([{ channel: 'links' }]);
  });
});
