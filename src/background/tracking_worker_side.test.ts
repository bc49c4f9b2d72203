// @vitest-environment node
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NativeHalves } from '../core/platform/method_channel';
import { MemoryPreferencesBacking, Preferences } from '../core/storage/preferences';
import { MemorySecureStore, SecureStore } from '../core/storage/secure_store';
import { FakeGeolocation, fix } from '../test/ride_fakes';
import { BACKGROUND_WORKER_CHANNEL, BackgroundPlugin, callbackDispatcher } from './background_plugin';
import {
  BACKGROUND_LOCATION_CHANNEL,
  BACKGROUND_STORE_CHANNEL,
  locationRelayHalf,
  storeRelayHalf,
} from './background_relay';
import { CallbackHandles } from './callback_handles';
import { chooseTrackingWorkerPlatform } from '../app_platform';
import { connectToBrowserHalf } from './tracking_worker_side';
import { WorkerLink } from './worker_link';

/**
 * The mock is not reset between tests; the wait for exactly one call holds because a single test
 * triggers it.
 */
const stopped = vi.fn();
/**
 * Registered once as the module loads. The integer comes from the name, and the callback event
 * below carries it in place of the function.
 */
const STOP = CallbackHandles.register('test.worker-side.stop', () => stopped());

let page: WorkerLink;
let worker: ReturnType<typeof connectToBrowserHalf>;
let ready: unknown[];
let ports: MessagePort[];
/**
 * One instance serves all the tests, so a test that subscribes must also see its listener removed.
 */
const geolocation = new FakeGeolocation();

beforeEach(() => {
  const { port1, port2 } = new MessageChannel();
  port1.start();
  port2.start();
  ports = [port1, port2];
  ready = [];
  // The link passes on what is not its own message, so `ready` collects the worker's boot answers.
  page = new WorkerLink(port1, (message) => ready.push(message));
  const prefs = new MemoryPreferencesBacking();
  prefs.data.set('isStaging', false);
  const secure = new MemorySecureStore();
  secure.data.set('accessToken', 'access-2-1');
  page.serve(
    BACKGROUND_LOCATION_CHANNEL,
    locationRelayHalf(async () => geolocation),
  );
  page.serve(BACKGROUND_STORE_CHANNEL, storeRelayHalf(prefs, secure));
  page.serve(BACKGROUND_WORKER_CHANNEL, { onMethodCall: () => null });
  // The worker's side, here in the same process: its channels, preferences and secure store.
  worker = connectToBrowserHalf(port2);
  // From here the app's shared preferences and secure store read through the relays, which the
  // last test relies on.
  chooseTrackingWorkerPlatform(worker);
});

afterEach(() => {
  page.dispose();
  worker.link.dispose();
  for (const port of ports) port.close();
  // The registry outlives a test, and an entry left in it would point at a disposed link.
  for (const channel of [BACKGROUND_WORKER_CHANNEL, BACKGROUND_LOCATION_CHANNEL, BACKGROUND_STORE_CHANNEL])
    NativeHalves.unregister(channel);
  BackgroundPlugin.workerChannel.setMethodCallHandler(null);
});

const until = async (check: () => boolean) => {
  await vi.waitUntil(check, { interval: 5 });
};

it('"boot" runs the dispatcher of the handle, which then answers the callback events', async () => {
  // Posted on the raw port, since a boot is not a link call. The handle must be a number: a null
  // one would be ignored and the wait below would time out.
  ports[0]!.postMessage({ t: 'boot', dispatcher: CallbackHandles.getCallbackHandle(callbackDispatcher) });
  await until(() => ready.length === 1);
  expect(ready).toEqual([{ t: 'ready', ok: true }]);
  // The call travels from the page to the handler the dispatcher set up. The stop callback's run
  // is awaited separately on the next line.
  expect(await page.call(BACKGROUND_WORKER_CHANNEL, 'BCM_STOPPED', { stopCallback: STOP })).toBeNull();
  await until(() => stopped.mock.calls.length === 1);
});

it('a handle that names nothing is answered as not ready', async () => {
  // No registered function has handle 1, so the lookup yields null. The worker still answers,
  // which lets the page fail at once rather than wait.
  ports[0]!.postMessage({ t: 'boot', dispatcher: 1 });
  await until(() => ready.length === 1);
  expect(ready).toEqual([{ t: 'ready', ok: false }]);
});

it("the worker's preferences, secure store and positions are the page's", async () => {
  expect((await Preferences.getInstance()).getBool('isStaging')).toBe(false);
  expect(await SecureStore.instance.read('accessToken')).toBe('access-2-1');
  const fixes: number[] = [];
  const subscription = worker.geolocation
    .getPositionStream({ accuracy: 'best', distanceFilter: 0 })
    .listen((position) => fixes.push(position.coords.accuracy));
  // The subscription crosses the link as a message, so the fix is emitted only once the page
  // listens.
  await until(() => geolocation.listeners.size === 1);
  geolocation.emit(fix(55.76, 37.63, 150));
  await until(() => fixes.length === 1);
  // 150 is the third argument of `fix`, the accuracy, which the listener picks out of the relayed
  // position.
  expect(fixes).toEqual([150]);
  subscription.cancel();
  // The cancel is a message too. Waiting for it lets it arrive before `afterEach` closes the
  // ports.
  await until(() => geolocation.listeners.size === 0);
});
