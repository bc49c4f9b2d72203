/*
 * Checks native halves and platform views whose code arrives after they are registered.
 * `deferredLoader` holds back the loader's answer, so a test can look at the state before the
 * load, settle it by hand and then look again. Channel calls pass through the default transport to
 * the registered half, which loads its code on demand and attaches it to the app's side; views are
 * made through `PlatformViewHost`. The last case uses a view type registered with its factory at
 * hand, to check hosts that React sets up twice. All tests share one channel name and one view
 * type, so both are unregistered after each.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrashReporter } from '../crash_reporter';
import {
  MethodChannel,
  NativeHalves,
  PlatformException,
  type AppSide,
  type MethodCall,
  type NativeHalf,
} from './method_channel';
import { PlatformViewHost } from './platform_view_host';
import { PlatformViews, type PlatformView } from './platform_views';

/** A half that answers "echo", and "ask" by calling the app's handler. */
class EchoHalf implements NativeHalf {
  app: AppSide | null = null;
  attach(app: AppSide): void {
    this.app = app;
  }
  async onMethodCall(call: MethodCall): Promise<unknown> {
    // Works only if `attach` ran before the call was forwarded, so a proper answer to "ask" also
    // proves the order of loading, attaching and answering.
    if (call.method === 'ask') return this.app!.invokeMethod('question', call.arguments);
    return { echo: call.arguments };
  }
}

/** A loader whose answer the test gives, counting how often it ran. */
function deferredLoader<T>() {
  // `settle` stays null until `load` has run, which gives the tests something to wait for. Each
  // run overwrites it with the functions of its own promise.
  const loader = {
    runs: 0,
    settle: null as null | { resolve: (value: T) => void; reject: (error: unknown) => void },
    load: () => {
      loader.runs++;
      return new Promise<T>((resolve, reject) => (loader.settle = { resolve, reject }));
    },
  };
  return loader;
}

const CHANNEL = 'test/lazy_half';
const VIEW_TYPE = 'test_lazy_view';

afterEach(() => {
  NativeHalves.unregister(CHANNEL);
  PlatformViews.unregister(VIEW_TYPE);
  vi.restoreAllMocks();
});

describe('a native half registered lazily', () => {
  it('loads on the first call, once, is attached to the app side and answers every call', async () => {
    const loader = deferredLoader<NativeHalf>();
    NativeHalves.registerLazy(CHANNEL, loader.load);
    const channel = new MethodChannel(CHANNEL);
    channel.setMethodCallHandler((call) => `answer to ${String(call.arguments)}`);
    // Neither registering the half nor setting the app's handler may start the load.
    expect(loader.runs).toBe(0);
    // The channel counts as taken from registration on, while `get` yields the half itself only
    // after its code has loaded.
    expect(NativeHalves.has(CHANNEL)).toBe(true);
    expect(NativeHalves.get(CHANNEL)).toBeUndefined();

    // Both calls are made before the loader has answered, so they must share one pending load.
    const first = channel.invokeMethod('echo', 1);
    const second = channel.invokeMethod('ask', 'x');
    // A call reaches the half a microtask later, so the loader has not run yet when `invokeMethod`
    // returns.
    await vi.waitFor(() => expect(loader.settle).not.toBeNull());
    const half = new EchoHalf();
    loader.settle!.resolve(half);

    await expect(first).resolves.toEqual({ echo: 1 });
    // "ask" travels to the half, back to the app's handler with "x", and returns the handler's
    // "answer to x".
    await expect(second).resolves.toBe('answer to x');
    expect(loader.runs).toBe(1);
    expect(NativeHalves.get(CHANNEL)).toBe(half);
    await expect(NativeHalves.load(CHANNEL)).resolves.toBe(half);
  });

  it('a failed load fails the call and the next call loads again', async () => {
    let runs = 0;
    NativeHalves.registerLazy(CHANNEL, async () => {
      runs++;
      if (runs === 1) throw new Error('chunk failed');
      return new EchoHalf();
    });
    const channel = new MethodChannel(CHANNEL);
    // The loader's plain `Error` crosses the channel as a `PlatformException`. The failed promise
    // is dropped, so the second call runs the loader again and `runs` ends at 2.
    await expect(channel.invokeMethod('echo', 1)).rejects.toBeInstanceOf(PlatformException);
    await expect(channel.invokeMethod('echo', 2)).resolves.toEqual({ echo: 2 });
    expect(runs).toBe(2);
  });

  it('streams the loaded half’s events, and a listen cancelled before the load starts none', async () => {
    const stopped: string[] = [];
    const half: NativeHalf = {
      onMethodCall: () => null,
      onListen: (sink) => {
        sink.success('first');
        return () => stopped.push('stopped');
      },
    };
    NativeHalves.registerLazy(CHANNEL, async () => half);
    const { EventChannel } = await import('./method_channel');
    const early = new EventChannel(CHANNEL).receiveBroadcastStream(() => stopped.push('early event'));
    // The listen has already started the load, but cancelling in the same turn sets the flag that
    // is read when the load completes, so `onListen` is not called for it.
    early.cancel();
    const events: unknown[] = [];
    const subscription = new EventChannel(CHANNEL).receiveBroadcastStream((event) => events.push(event));
    await vi.waitFor(() => expect(events).toEqual(['first']));
    subscription.cancel();
    // One entry, from the second subscription: the early one had no stop function to call, and its
    // listener got no event.
    expect(stopped).toEqual(['stopped']);
  });
});

describe('a native view type registered lazily', () => {
  it('makes the view in its host once the code is there, then tells its identifier', async () => {
    const loader = deferredLoader<(id: number, host: HTMLElement) => PlatformView>();
    PlatformViews.registerLazy(VIEW_TYPE, loader.load);
    const created: number[] = [];
    const disposed: number[] = [];
    const { unmount, getByTestId } = render(
      <PlatformViewHost
        viewType={VIEW_TYPE}
        testId="host"
        onPlatformViewCreated={(id) => created.push(id)}
      />,
    );
    await vi.waitFor(() => expect(loader.settle).not.toBeNull());
    // The host is mounted but the factory is still pending, so no identifier may be told yet.
    expect(created).toEqual([]);
    loader.settle!.resolve((id, host) => {
      host.textContent = `view ${id}`;
      return { dispose: () => disposed.push(id) };
    });
    await vi.waitFor(() => expect(created).toHaveLength(1));
    expect(getByTestId('host').textContent).toBe(`view ${created[0]}`);

    // A second view finds the code there and is made at once; its identifier follows a turn later.
    const again = render(
      <PlatformViewHost
        viewType={VIEW_TYPE}
        testId="again"
        onPlatformViewCreated={(id) => created.push(id)}
      />,
    );
    // Identifiers count up by one: after "view 4" the next host would show "view 5".
    expect(again.getByTestId('again').textContent).toBe(`view ${created[0]! + 1}`);
    await vi.waitFor(() => expect(created).toHaveLength(2));
    again.unmount();
    unmount();
    // Views are disposed as their hosts unmount, here the second one first.
    expect(disposed).toEqual([created[1], created[0]]);
    expect(loader.runs).toBe(1);
  });

  it('a host gone before the code is there makes no view; a failed load is reported and tried again', async () => {
    // Replaces the reporter, so the expected failure is counted here and goes no further.
    const reported = vi.spyOn(CrashReporter, 'recordError').mockResolvedValue(undefined);
    const loader = deferredLoader<(id: number, host: HTMLElement) => PlatformView>();
    PlatformViews.registerLazy(VIEW_TYPE, loader.load);
    const made: number[] = [];
    const factory = (id: number) => {
      made.push(id);
      return { dispose: () => undefined };
    };
    const gone = render(<PlatformViewHost viewType={VIEW_TYPE} onPlatformViewCreated={() => undefined} />);
    await vi.waitFor(() => expect(loader.settle).not.toBeNull());
    gone.unmount();
    // The load fails after its host has gone, and the failure must still be reported.
    loader.settle!.reject(new Error('chunk failed'));
    await vi.waitFor(() => expect(reported).toHaveBeenCalledTimes(1));
    expect(made).toEqual([]);

    // Cleared because the first run's functions are still there: the next wait would pass at once
    // and resolve a promise that is already rejected.
    loader.settle = null;
    const created: number[] = [];
    render(<PlatformViewHost viewType={VIEW_TYPE} onPlatformViewCreated={(id) => created.push(id)} />);
    await vi.waitFor(() => expect(loader.settle).not.toBeNull());
    loader.settle!.resolve(factory);
    await vi.waitFor(() => expect(created).toHaveLength(1));
    expect(made).toEqual(created);
    // One failed run and one that succeeded; the failure was not kept for the second host.
    expect(loader.runs).toBe(2);
  });
});

describe('a native view in a host set up twice at once (React in development)', () => {
  it('is told only of the view that stays; the first goes untold', async () => {
    const made: number[] = [];
    const disposed: number[] = [];
    PlatformViews.register(VIEW_TYPE, (id) => {
      made.push(id);
      return { dispose: () => disposed.push(id) };
    });
    const created: number[] = [];
    // In development `StrictMode` runs effects, cleans them up and runs them again on mount, so
    // the host makes two views and disposes the first straight away.
    const host = render(
      <StrictMode>
        <PlatformViewHost viewType={VIEW_TYPE} onPlatformViewCreated={(id) => created.push(id)} />
      </StrictMode>,
    );
    await vi.waitFor(() => expect(created).toHaveLength(1));
    expect(made).toHaveLength(2);
    expect(disposed).toEqual([made[0]]);
    expect(created).toEqual([made[1]]);
    // Lets one more turn pass, so that a late callback for the disposed view would show up in
    // `created`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(created).toHaveLength(1);
    host.unmount();
    // The first view went in the clean-up on mount and the second on unmount, so the order of
    // disposal equals the order of making.
    expect(disposed).toEqual(made);
  });
});
