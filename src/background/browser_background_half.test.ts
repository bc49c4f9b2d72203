// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesBacking } from '../core/storage/preferences';
import { MemorySecureStore } from '../core/storage/secure_store';
import { crashReports } from '../test/helpers';
import { FakeGeolocation, fix } from '../test/ride_fakes';
import { BACKGROUND_WORKER_CHANNEL } from './background_plugin';
import { BACKGROUND_LOCATION_CHANNEL, BACKGROUND_STORE_CHANNEL } from './background_relay';
import { BrowserBackgroundHalf, type TrackingWorker } from './browser_background_half';
import type { OngoingNotification } from './ongoing_notification';
import { WorkerLink, type LinkEndpoint } from './worker_link';

/** A tracking worker on a message channel, scripted by the test: it boots and records the callbacks. */
class ScriptedWorker {
  /**
   * The two ends of one channel: the half under test gets `page` as its worker, and `link` is the
   * worker's side.
   */
  readonly page: TrackingWorker;
  readonly link: WorkerLink;
  readonly callbacks: [string, unknown][] = [];
  terminated = false;
  bootedWith: number | null = null;

  /**
   * With `answersReady` false the worker still answers the boot, but with `ok: false`, as one does
   * whose handle names no function.
   */
  constructor(answersReady = true) {
    const { port1, port2 } = new MessageChannel();
    // A `MessagePort` read through `addEventListener`, as `WorkerLink` does, delivers nothing
    // until it is started.
    port1.start();
    port2.start();
    // `Object.assign` adds the worker members to the port itself, so `page` is `port1` and
    // messages posted on it reach `port2`. The half later overwrites `onerror`.
    this.page = Object.assign(port1 as unknown as LinkEndpoint, {
      onerror: null,
      terminate: () => {
        this.terminated = true;
        this.link.dispose();
        port1.close();
      },
    });
    // Boot and ready messages carry no link kind or id, so each side receives them through its
    // link's fallback callback rather than as a call.
    this.link = new WorkerLink(port2, (message) => {
      const boot = message as { t?: string; dispatcher?: number };
      if (boot.t !== 'boot') return;
      this.bootedWith = boot.dispatcher ?? null;
      port2.postMessage({ t: 'ready', ok: answersReady });
    });
    // Answering null matters: the half awaits the answer to "BCM_STARTED" before `register`
    // resolves, and the answer to "BCM_STOPPED" before it ends the worker.
    this.link.serve(BACKGROUND_WORKER_CHANNEL, {
      onMethodCall: (call) => {
        this.callbacks.push([call.method, call.arguments]);
        return null;
      },
    });
  }

  call(channel: string, method: string, args: unknown = null): Promise<unknown> {
    return this.link.call(channel, method, args);
  }
}

class RecordingNotification implements OngoingNotification {
  shown: { title: string; message: string } | null = null;
  show(title: string, message: string): void {
    this.shown = { title, message };
  }
  close(): void {
    this.shown = null;
  }
}

const settings = { notificationTitle: 'Поездка', notificationMsg: 'Получение данных', notificationIcon: '' };
/**
 * The handles differ so that a mix-up shows: 11 must arrive with "BCM_STARTED" and 12 with
 * "BCM_STOPPED".
 */
const register = {
  callback: 11,
  stopCallback: 12,
  notificationCallback: 13,
  settings: { ...settings, wakeLockTime: 60, autoStop: false },
};

let workers: ScriptedWorker[];
let geolocation: FakeGeolocation;
let preferences: MemoryPreferencesBacking;
let secure: MemorySecureStore;
let notification: RecordingNotification;
let half: BrowserBackgroundHalf;

beforeEach(() => {
  workers = [];
  geolocation = new FakeGeolocation();
  preferences = new MemoryPreferencesBacking();
  secure = new MemorySecureStore();
  notification = new RecordingNotification();
  // Building the half starts no worker. `createWorker` runs within `register`, so `workers` stays
  // empty until then and its length counts the starts.
  half = new BrowserBackgroundHalf({
    createWorker: () => {
      const worker = new ScriptedWorker();
      workers.push(worker);
      return worker.page;
    },
    geolocation: async () => geolocation,
    preferences,
    secureStore: secure,
    notification,
  });
});

// `half` is read when the hook runs, so a test that replaces it has its replacement disposed.
// Disposing again after a test did so itself does no harm.
afterEach(() => half.dispose());

const call = (method: string, args: unknown) => half.onMethodCall({ method, arguments: args });

/**
 * The order is required: `register` needs the dispatcher handle that `initialize` stores. Once
 * this resolves, the worker has booted and has answered its first "BCM_STARTED".
 */
async function started(): Promise<ScriptedWorker> {
  await call('BackgroundService.initialize', { callbackDispatcher: 7 });
  await call('BackgroundService.register', register);
  return workers[0]!;
}

/**
 * Port messages arrive on later turns of the event loop, so effects that no awaited call covers
 * are polled for.
 */
const until = async (check: () => boolean) => {
  await vi.waitUntil(check, { interval: 5 });
};

describe('BrowserBackgroundHalf', () => {
  it('"register" shows the notification, starts a worker at the dispatcher and sends it "BCM_STARTED"', async () => {
    const worker = await started();
    expect(worker.bootedWith).toBe(7);
    expect(worker.callbacks).toEqual([['BCM_STARTED', { callback: 11 }]]);
    expect(notification.shown).toEqual({ title: 'Поездка', message: 'Получение данных' });
    expect(half.isRunning).toBe(true);
  });

  it('a second "register" while running sends "BCM_STARTED" again to the same worker', async () => {
    const worker = await started();
    // The half finds its running worker, whose `ready` promise is already resolved, so it sends
    // the event without a second boot.
    await call('BackgroundService.register', register);
    expect(workers).toHaveLength(1);
    expect(worker.callbacks.map(([m]) => m)).toEqual(['BCM_STARTED', 'BCM_STARTED']);
  });

  it('"register" before "initialize" fails: there is no dispatcher to start', async () => {
    // The missing dispatcher is noticed before `createWorker` is called, hence the empty worker
    // list below.
    await expect(call('BackgroundService.register', register)).rejects.toThrow(/initialize/);
    expect(workers).toEqual([]);
  });

  it('both notification calls replace the text while running; nothing shows while stopped', async () => {
    // A stopped half accepts the call and checks its text, but shows nothing.
    await call('BackgroundService.setNotification', { ...settings, notificationMsg: 'a' });
    expect(notification.shown).toBeNull();
    const worker = await started();
    await call('BackgroundService.setNotification', { ...settings, notificationMsg: 'b' });
    expect(notification.shown?.message).toBe('b');
    // This one comes from the worker's side over the link, whereas the calls above enter through
    // the half's own `onMethodCall`.
    await worker.call(BACKGROUND_WORKER_CHANNEL, 'BackgroundService.selfSetNotification', {
      ...settings,
      notificationMsg: 'Используется: 970042',
    });
    expect(notification.shown?.message).toBe('Используется: 970042');
  });

  it('"selfStop" closes the notification, sends "BCM_STOPPED" with the stop handle and ends the worker; a new register starts a new one', async () => {
    const worker = await started();
    // "selfStop" is answered without waiting for the stop, so the end of the worker has to be
    // awaited separately.
    await worker.call(BACKGROUND_WORKER_CHANNEL, 'BackgroundService.selfStop');
    await until(() => worker.terminated);
    expect(worker.callbacks.at(-1)).toEqual(['BCM_STOPPED', { stopCallback: 12 }]);
    expect([half.isRunning, notification.shown]).toEqual([false, null]);
    await call('BackgroundService.register', register);
    expect(workers).toHaveLength(2);
    // The list belongs to the half, not to a worker, so it runs on across both workers.
    expect(half.events).toEqual(['BCM_STARTED', 'BCM_STOPPED', 'BCM_STARTED']);
  });

  it('relays the positions and the stores to the worker, and dispose leaves nothing running', async () => {
    secure.data.set('accessToken', 'access-2-1');
    await preferences.set('tokenRefreshed', false);
    const worker = await started();
    const positions: unknown[] = [];
    const stop = worker.link.listen(BACKGROUND_LOCATION_CHANNEL, {
      success: (event) => positions.push(event),
      error: () => undefined,
    });
    // `listen` only posts a message. A position emitted before the page has subscribed would reach
    // nobody.
    await until(() => geolocation.listeners.size === 1);
    // The listen message carries just an id and a channel, so these options come from the page's
    // relay and not from the worker.
    expect(geolocation.streams).toEqual([{ accuracy: 'best', distanceFilter: 0 }]);
    geolocation.emit(fix(55.76, 37.63, 12));
    await until(() => positions.length === 1);
    expect(positions[0]).toMatchObject({ coords: { latitude: 55.76, longitude: 37.63, accuracy: 12 } });

    expect(await worker.call(BACKGROUND_STORE_CHANNEL, 'secure.read', { key: 'accessToken' })).toBe(
      'access-2-1',
    );
    await worker.call(BACKGROUND_STORE_CHANNEL, 'preferences.set', { key: 'tokenRefreshed', value: true });
    expect(preferences.data.get('tokenRefreshed')).toBe(true);
    expect(await worker.call(BACKGROUND_STORE_CHANNEL, 'preferences.loadAll')).toEqual([
      ['tokenRefreshed', true],
    ]);
    // The refusal happens on the page and crosses the link as a code and a message, from which the
    // worker's side rebuilds the error.
    await expect(
      worker.call(BACKGROUND_STORE_CHANNEL, 'preferences.set', { key: 'x', value: {} }),
    ).rejects.toThrow(/value/);

    // Disposing the page's link stops the streams it serves, which is what takes the geolocation
    // listeners from 1 to 0.
    half.dispose();
    expect([worker.terminated, half.isRunning, geolocation.listeners.size, notification.shown]).toEqual([
      true,
      false,
      0,
      null,
    ]);
    // Ending the worker disposed its link and cleared the sinks, so this late stop finds nothing
    // to cancel and posts nothing.
    stop();
  });

  it('a worker whose dispatcher handle names nothing fails the register', async () => {
    // This replaces the half from `beforeEach`, which has started nothing, with one whose workers
    // answer `ok: false`.
    half = new BrowserBackgroundHalf({
      createWorker: () => {
        const worker = new ScriptedWorker(false);
        workers.push(worker);
        return worker.page;
      },
      geolocation: async () => geolocation,
      preferences,
      secureStore: secure,
      notification,
    });
    await call('BackgroundService.initialize', { callbackDispatcher: 7 });
    await expect(call('BackgroundService.register', register)).rejects.toThrow(/entry function/);
    // The notification is shown before the worker's answer is awaited, so null here proves that
    // the failure path closed it again.
    expect([workers[0]!.terminated, half.isRunning, notification.shown]).toEqual([true, false, null]);
  });

  it('a worker that fails to load fails the register and is ended', async () => {
    half = new BrowserBackgroundHalf({
      createWorker: () => {
        const worker = new ScriptedWorker();
        workers.push(worker);
        // The script does not load: no boot answer, an error event instead.
        worker.link.dispose();
        // The half sets `onerror` only after `createWorker` returns. The microtask runs once that
        // synchronous part is over; a direct call here would find null and `register` would wait
        // forever.
        queueMicrotask(() => worker.page.onerror?.(new Event('error') as ErrorEvent));
        return worker.page;
      },
      geolocation: async () => geolocation,
      preferences,
      secureStore: secure,
      notification,
    });
    await call('BackgroundService.initialize', { callbackDispatcher: 7 });
    // An error before the ready answer rejects the same promise as `ok: false`, hence the same
    // message as in the test above.
    await expect(call('BackgroundService.register', register)).rejects.toThrow(/entry function/);
    expect([workers[0]!.terminated, half.isRunning]).toEqual([true, false]);
    // Unlike a refused handle, a load error is also reported, under this reason.
    expect(crashReports().map((r) => r.reason)).toEqual(['tracking worker']);
  });
});
