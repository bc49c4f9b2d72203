import { MethodChannel, type MethodCall } from '../core/platform/method_channel';
import { CallbackHandles } from './callback_handles';
import type { NotificationSettings } from './notification_settings';

export { NotificationSettings } from './notification_settings';

/** The channel on which the user-interface worker calls the native half. */
export const BACKGROUND_CHANNEL = 'orvela/background_service';
/**
 * The channel on which the tracking worker calls the native half, and on which the native half
 * calls back into a worker.
 */
export const BACKGROUND_WORKER_CHANNEL = 'orvela/background_service_worker';

export const BCM_STARTED = 'BCM_STARTED';
export const BCM_STOPPED = 'BCM_STOPPED';
export const BCM_NOTIFICATION_CLICK = 'BCM_NOTIFICATION_CLICK';

/** Which argument key of the native half's callback events carries the handle to run. */
export class Keys {
  private constructor() {}

  static readonly callback = 'callback';
  static readonly notificationCallback = 'notificationCallback';
  static readonly stopCallback = 'stopCallback';

  /** The key of the method's handle; none for any other method. */
  static getRawHandleKey(method: string): string | null {
    switch (method) {
      case BCM_STARTED:
        return Keys.callback;
      case BCM_NOTIFICATION_CLICK:
        return Keys.notificationCallback;
      case BCM_STOPPED:
        return Keys.stopCallback;
      default:
        return null;
    }
  }
}

export interface BackgroundSettingsMap {
  notificationTitle: string;
  notificationMsg: string;
  notificationIcon: string;
  wakeLockTime: number;
  autoStop: boolean;
}

/** What the background service is registered with. */
export class BackgroundSettings {
  constructor(
    readonly notification: NotificationSettings,
    readonly wakeLockTime: number,
    readonly autoStop: boolean,
  ) {}

  toMap(): BackgroundSettingsMap {
    return { ...this.notification.toMap(), wakeLockTime: this.wakeLockTime, autoStop: this.autoStop };
  }
}

type Callback = () => unknown;

function handleOf(callback: Callback | null | undefined): number | null {
  return callback ? CallbackHandles.getCallbackHandle(callback) : null;
}

/**
 * The native half's calls into a worker: the callback event names the handle of the function to
 * run, which starts without being waited for. The answer is null; an argument that is no map
 * fails the call.
 */
function handleIncomingCall(call: MethodCall): null {
  const args = call.arguments;
  if (typeof args !== 'object' || args === null || Array.isArray(args))
    throw new TypeError(`${call.method}: the argument must be a map`);
  const key = Keys.getRawHandleKey(call.method);
  if (key === null) return null;
  const handle = (args as Record<string, unknown>)[key];
  if (typeof handle !== 'number' || !Number.isInteger(handle)) return null;
  const callback = CallbackHandles.getCallbackFromHandle(handle);
  if (callback) {
    // Runs by itself; the native half has its answer at once.
    void Promise.resolve()
      .then(callback)
      .catch(() => undefined);
  }
  return null;
}

/**
 * The program's half of the background-service plug-in, which keeps ride tracking alive while the
 * app is in the background: the native half runs a service with an ongoing notification and starts
 * the tracking worker at `callbackDispatcher`. Every call to the native half is awaited and fails
 * with its error.
 */
export class BackgroundPlugin {
  private constructor() {}

  static mainChannel = new MethodChannel(BACKGROUND_CHANNEL);
  static workerChannel = new MethodChannel(BACKGROUND_WORKER_CHANNEL);

  /** Installs the callback handler in this worker and hands the native half the dispatcher. */
  static async initialize(): Promise<void> {
    const handle = CallbackHandles.getCallbackHandle(callbackDispatcher);
    BackgroundPlugin.workerChannel.setMethodCallHandler(handleIncomingCall);
    if (handle === null) return;
    await BackgroundPlugin.mainChannel.invokeMethod('BackgroundService.initialize', {
      callbackDispatcher: handle,
    });
  }

  /** Registers the service with the three callbacks (null where one has no handle). */
  static async start(
    startCallback: Callback | null,
    stopCallback: Callback | null,
    notificationCallback: Callback | null,
    settings: BackgroundSettings,
  ): Promise<void> {
    await BackgroundPlugin.mainChannel.invokeMethod('BackgroundService.register', {
      callback: handleOf(startCallback),
      stopCallback: handleOf(stopCallback),
      notificationCallback: handleOf(notificationCallback),
      settings: settings.toMap(),
    });
  }

  /** Replaces the ongoing notification's text, from the user-interface worker. */
  static async setNotification(notification: NotificationSettings): Promise<void> {
    await BackgroundPlugin.mainChannel.invokeMethod(
      'BackgroundService.setNotification',
      notification.toMap(),
    );
  }

  /** Replaces the ongoing notification's text, from the tracking worker. */
  static async selfSetNotificationFromBackground(notification: NotificationSettings): Promise<void> {
    await BackgroundPlugin.workerChannel.invokeMethod(
      'BackgroundService.selfSetNotification',
      notification.toMap(),
    );
  }

  /** Asks the native half to stop the service, from the tracking worker. */
  static async selfStopFromBackground(): Promise<void> {
    await BackgroundPlugin.workerChannel.invokeMethod('BackgroundService.selfStop');
  }
}

/**
 * The tracking worker's entry point, which the native half runs by its handle in a new worker:
 * installs the callback handler there. Tracking begins when the native half sends "BCM_STARTED".
 */
export function callbackDispatcher(): void {
  BackgroundPlugin.workerChannel.setMethodCallHandler(handleIncomingCall);
}

CallbackHandles.register('callbackDispatcher', callbackDispatcher);
