// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeHalves, type AppSide, type MethodCall } from '../core/platform/method_channel';
import {
  BACKGROUND_CHANNEL,
  BACKGROUND_WORKER_CHANNEL,
  BackgroundPlugin,
  BackgroundSettings,
  Keys,
  NotificationSettings,
  callbackDispatcher,
} from './background_plugin';
import { CallbackHandles } from './callback_handles';

/**
 * The mocks live as long as the module because the registered functions close over them: the
 * handles stay the same for the whole run, and only the recorded calls are reset before each test.
 */
const started = vi.fn();
const stopped = vi.fn();
const START = CallbackHandles.register('test.background.start', () => started());
const STOP = CallbackHandles.register('test.background.stop', () => stopped());

let calls: { channel: string; call: MethodCall }[];
/**
 * The app's side of the worker channel, through which a test plays the native half. `fromNative`
 * relies on it being set.
 */
let worker: AppSide | null;

beforeEach(() => {
  calls = [];
  worker = null;
  started.mockReset();
  stopped.mockReset();
  // Both channels write to one list, so a test can check the order of calls as well as the channel
  // each one took.
  const recorder = (channel: string) => (call: MethodCall) => {
    calls.push({ channel, call });
    return null;
  };
  NativeHalves.register(BACKGROUND_CHANNEL, { onMethodCall: recorder(BACKGROUND_CHANNEL) });
  NativeHalves.register(BACKGROUND_WORKER_CHANNEL, {
    onMethodCall: recorder(BACKGROUND_WORKER_CHANNEL),
    attach: (app) => (worker = app),
  });
});

afterEach(() => {
  NativeHalves.unregister(BACKGROUND_CHANNEL);
  NativeHalves.unregister(BACKGROUND_WORKER_CHANNEL);
  // `workerChannel` is static, so a handler installed by one test would otherwise still be there
  // in the next.
  BackgroundPlugin.workerChannel.setMethodCallHandler(null);
});

/** The native half calls into this worker and waits for the callbacks it started. */
async function fromNative(method: string, args: unknown): Promise<unknown> {
  const answer = await worker!.invokeMethod(method, args);
  // The handler answers without waiting for the callback, which it starts in a promise step. A
  // timer fires after the pending promise steps, so the callback has run by the time the test
  // counts calls.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return answer;
}

describe('Keys', () => {
  it.each([
    ['BCM_STARTED', 'callback'],
    ['BCM_NOTIFICATION_CLICK', 'notificationCallback'],
    ['BCM_STOPPED', 'stopCallback'],
    ['BCM_OTHER', null],
  ])('%s carries its handle under %s', (method, key) => {
    expect(Keys.getRawHandleKey(method)).toBe(key);
  });
});

describe('the calls to the native half', () => {
  // Covers both ways to a null handle: the start callback is a new function that was never
  // registered, and the notification callback is null itself. The stop callback is looked up from
  // `STOP`, so it has to come back as that same number.
  it('initialize hands over the dispatcher; register the three handles and the five settings', async () => {
    await BackgroundPlugin.initialize();
    await BackgroundPlugin.start(
      () => undefined,
      CallbackHandles.getCallbackFromHandle(STOP),
      null,
      new BackgroundSettings(new NotificationSettings('Поездка', 'Получение данных', ''), 60, false),
    );
    // The settings arrive as one flat map: the three notification fields next to `wakeLockTime`
    // and `autoStop`.
    expect(calls.map((c) => [c.channel, c.call.method, c.call.arguments])).toEqual([
      [
        BACKGROUND_CHANNEL,
        'BackgroundService.initialize',
        { callbackDispatcher: CallbackHandles.getCallbackHandle(callbackDispatcher) },
      ],
      [
        BACKGROUND_CHANNEL,
        'BackgroundService.register',
        {
          callback: null,
          stopCallback: STOP,
          notificationCallback: null,
          settings: {
            notificationTitle: 'Поездка',
            notificationMsg: 'Получение данных',
            notificationIcon: '',
            wakeLockTime: 60,
            autoStop: false,
          },
        },
      ],
    ]);
  });

  it('the notification goes on the main-side channel from the page and on the worker-side one from the worker, an empty text as text', async () => {
    await BackgroundPlugin.setNotification(new NotificationSettings('Поездка', '', ''));
    await BackgroundPlugin.selfSetNotificationFromBackground(new NotificationSettings('Поездка', 'x', ''));
    await BackgroundPlugin.selfStopFromBackground();
    // `selfStop` is sent without an argument, which the native half sees as null.
    expect(calls.map((c) => [c.channel, c.call.method, c.call.arguments])).toEqual([
      [
        BACKGROUND_CHANNEL,
        'BackgroundService.setNotification',
        { notificationTitle: 'Поездка', notificationMsg: '', notificationIcon: '' },
      ],
      [
        BACKGROUND_WORKER_CHANNEL,
        'BackgroundService.selfSetNotification',
        { notificationTitle: 'Поездка', notificationMsg: 'x', notificationIcon: '' },
      ],
      [BACKGROUND_WORKER_CHANNEL, 'BackgroundService.selfStop', null],
    ]);
  });

  it('a call without a native half fails its caller', async () => {
    NativeHalves.unregister(BACKGROUND_CHANNEL);
    // `initialize` installs the worker handler before it calls the main channel, so the handler is
    // in place even though the call fails; `afterEach` removes it.
    await expect(BackgroundPlugin.initialize()).rejects.toThrow(/No implementation/);
  });
});

describe('the calls from the native half (callbackDispatcher)', () => {
  // Runs after the outer `beforeEach`, so the native halves are registered by the time the handler
  // is installed, as it would be in a newly started worker.
  beforeEach(() => callbackDispatcher());

  it('"BCM_STOPPED" with the stop handle runs the stop callback and answers null at once', async () => {
    expect(await fromNative('BCM_STOPPED', { stopCallback: STOP })).toBeNull();
    expect([started.mock.calls.length, stopped.mock.calls.length]).toEqual([0, 1]);
  });

  // Each case ends at a different check in the handler. The first finds nothing under "callback",
  // the second has no key for its method, the third is an integer with no function behind it, and
  // the last is the right number but as text.
  it.each([
    {
      name: '"BCM_STARTED" holding "stopCallback" but not "callback"',
      method: 'BCM_STARTED',
      args: { stopCallback: STOP },
    },
    { name: 'an unknown method', method: 'BCM_OTHER', args: { callback: START } },
    { name: 'a handle naming no function', method: 'BCM_STARTED', args: { callback: 12345 } },
    { name: 'a handle that is no integer', method: 'BCM_STARTED', args: { callback: String(START) } },
  ])('$name runs nothing and answers null', async ({ method, args }) => {
    expect(await fromNative(method, args)).toBeNull();
    expect([started.mock.calls.length, stopped.mock.calls.length]).toEqual([0, 0]);
  });

  // An array is also of type "object", so the handler needs its own check for it. Without that,
  // the lookup of "callback" would find nothing and the call would quietly answer null.
  it('an argument that is no map fails the call', async () => {
    await expect(fromNative('BCM_STARTED', [START])).rejects.toThrow(/must be a map/);
    expect(started).not.toHaveBeenCalled();
  });
});
