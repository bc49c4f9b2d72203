import { CrashReporter } from '../core/crash_reporter';
import { PlatformException, type MethodCall, type NativeHalf } from '../core/platform/method_channel';
import { IndexedDbPreferencesBacking, type PreferencesBacking } from '../core/storage/preferences';
import { SecureStore, type SecureStoreBacking } from '../core/storage/secure_store';
import type { GeolocationPlatform } from '../utils/geolocation_platform';
import {
  BACKGROUND_WORKER_CHANNEL,
  BCM_NOTIFICATION_CLICK,
  BCM_STARTED,
  BCM_STOPPED,
  Keys,
} from './background_plugin';
import {
  BACKGROUND_LOCATION_CHANNEL,
  BACKGROUND_STORE_CHANNEL,
  locationRelayHalf,
  storeRelayHalf,
} from './background_relay';
import { BrowserOngoingNotification, type OngoingNotification } from './ongoing_notification';
import { WorkerLink, type LinkEndpoint } from './worker_link';

/** A tracking worker as the page sees it. */
export interface TrackingWorker extends LinkEndpoint {
  /** Told of an error the worker did not handle (a script that failed to load, say). */
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** The first message to a new tracking worker: run the entry function of this handle. */
export interface BootMessage {
  t: 'boot';
  dispatcher: number;
}
/** The worker's answer once its entry function ran (`ok` false: the handle named nothing). */
export interface ReadyMessage {
  t: 'ready';
  ok: boolean;
}

export interface BrowserBackgroundOptions {
  /** Starts a web worker at the tracking worker's bootstrap. */
  createWorker: () => TrackingWorker;
  /** The page's geolocation, relayed to the worker. */
  geolocation: () => Promise<GeolocationPlatform>;
  preferences?: PreferencesBacking;
  secureStore?: SecureStoreBacking;
  notification?: OngoingNotification;
}

interface Registration {
  callback: number | null;
  stopCallback: number | null;
  notificationCallback: number | null;
}

interface RunningWorker {
  worker: TrackingWorker;
  link: WorkerLink;
  ready: Promise<void>;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function handleArg(args: Record<string, unknown>, key: string): number | null {
  const value = args[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

function notificationText(args: unknown): { title: string; message: string } {
  if (!isMap(args)) throw new PlatformException('bad_args', 'The notification must be a map');
  const title = args.notificationTitle;
  const message = args.notificationMsg;
  if (typeof title !== 'string' || typeof message !== 'string')
    throw new PlatformException('bad_args', 'The notification needs a title and a message');
  return { title, message };
}

/**
 * The native half of the background-service plug-in in a browser. "register" shows the ongoing
 * notification and starts the tracking worker as a web worker at the dispatcher's handle, then
 * sends it "BCM_STARTED" (again at every later "register", so a running worker reloads the rides);
 * "selfStop" closes the notification, sends "BCM_STOPPED" and ends the worker. The worker's calls
 * and what a web worker lacks (positions, the preferences, the secure store's tokens) travel over
 * the same channels a phone's native half serves.
 */
export class BrowserBackgroundHalf implements NativeHalf {
  private dispatcher: number | null = null;
  private registration: Registration | null = null;
  private running: RunningWorker | null = null;
  private stopping: Promise<void> | null = null;
  private readonly notification: OngoingNotification;
  private readonly preferences: PreferencesBacking;
  private readonly secureStore: SecureStoreBacking;

  /** How many tracking workers were started, and the callback events sent, for the e2e runs. */
  workersStarted = 0;
  readonly events: string[] = [];

  constructor(private readonly options: BrowserBackgroundOptions) {
    this.notification =
      options.notification ?? new BrowserOngoingNotification(() => void this.notificationClicked());
    this.preferences = options.preferences ?? new IndexedDbPreferencesBacking();
    this.secureStore = options.secureStore ?? SecureStore.instance;
  }

  get isRunning(): boolean {
    return this.running !== null;
  }

  get notificationShown(): { title: string; message: string } | null {
    return this.notification.shown;
  }

  async onMethodCall(call: MethodCall): Promise<unknown> {
    switch (call.method) {
      case 'BackgroundService.initialize': {
        const handle = isMap(call.arguments) ? handleArg(call.arguments, 'callbackDispatcher') : null;
        if (handle === null) throw new PlatformException('bad_args', 'No dispatcher handle');
        this.dispatcher = handle;
        return null;
      }
      case 'BackgroundService.register':
        await this.register(call.arguments);
        return null;
      case 'BackgroundService.setNotification': {
        const { title, message } = notificationText(call.arguments);
        if (this.running && !this.stopping) this.notification.show(title, message);
        return null;
      }
      default:
        throw new PlatformException('unknown_method', `${call.method} is not a background service call`);
    }
  }

  private async register(args: unknown): Promise<void> {
    if (!isMap(args) || !isMap(args.settings))
      throw new PlatformException('bad_args', 'register needs the callbacks and the settings');
    const { title, message } = notificationText(args.settings);
    await this.stopping;
    this.registration = {
      callback: handleArg(args, Keys.callback),
      stopCallback: handleArg(args, Keys.stopCallback),
      notificationCallback: handleArg(args, Keys.notificationCallback),
    };
    const running = this.running ?? this.startWorker();
    this.notification.show(title, message);
    try {
      await running.ready;
    } catch (error) {
      // A worker that could not run the dispatcher is of no use: it goes with the notification.
      this.notification.close();
      this.end(running);
      throw error;
    }
    await this.send(running, BCM_STARTED, { [Keys.callback]: this.registration.callback });
  }

  private startWorker(): RunningWorker {
    const dispatcher = this.dispatcher;
    if (dispatcher === null)
      throw new PlatformException('not_initialized', 'BackgroundService.initialize was not called');
    const worker = this.options.createWorker();
    let onReady: (ok: boolean) => void = () => undefined;
    const ready = new Promise<void>((resolve, reject) => {
      onReady = (ok) =>
        ok ? resolve() : reject(new PlatformException('no_dispatcher', 'No entry function'));
    });
    const link = new WorkerLink(worker, (message) => {
      const m = message as Partial<ReadyMessage> | null;
      if (m?.t === 'ready') onReady(m.ok === true);
    });
    worker.onerror = (event) => {
      // Before it is ready, the register fails; later the error is only reported.
      onReady(false);
      const message = event.message || 'the tracking worker failed';
      void CrashReporter.recordError(new Error(message), 'tracking worker');
    };
    link.serve(BACKGROUND_WORKER_CHANNEL, { onMethodCall: (call) => this.onWorkerCall(call) });
    link.serve(BACKGROUND_LOCATION_CHANNEL, locationRelayHalf(this.options.geolocation));
    link.serve(BACKGROUND_STORE_CHANNEL, storeRelayHalf(this.preferences, this.secureStore));
    worker.postMessage({ t: 'boot', dispatcher } satisfies BootMessage);
    this.workersStarted++;
    const running = { worker, link, ready };
    this.running = running;
    return running;
  }

  private onWorkerCall(call: MethodCall): unknown {
    switch (call.method) {
      case 'BackgroundService.selfSetNotification': {
        const { title, message } = notificationText(call.arguments);
        if (this.running && !this.stopping) this.notification.show(title, message);
        return null;
      }
      case 'BackgroundService.selfStop':
        // Answered first: the worker is ended after its stop callback.
        queueMicrotask(() => void this.stopService());
        return null;
      default:
        throw new PlatformException('unknown_method', `${call.method} is not a background service call`);
    }
  }

  /** Stops the service: the notification goes, the worker's stop callback runs, the worker ends. */
  private stopService(): Promise<void> {
    if (this.stopping) return this.stopping;
    const running = this.running;
    if (!running) return Promise.resolve();
    this.notification.close();
    this.stopping = this.send(running, BCM_STOPPED, { [Keys.stopCallback]: this.registration?.stopCallback })
      .catch(() => undefined)
      .then(() => {
        this.end(running);
        this.stopping = null;
      });
    return this.stopping;
  }

  private end(running: RunningWorker): void {
    running.link.dispose();
    running.worker.terminate();
    if (this.running === running) this.running = null;
  }

  private async notificationClicked(): Promise<void> {
    const running = this.running;
    if (!running) return;
    await this.send(running, BCM_NOTIFICATION_CLICK, {
      [Keys.notificationCallback]: this.registration?.notificationCallback,
    }).catch(() => undefined);
  }

  private send(running: RunningWorker, method: string, args: Record<string, unknown>): Promise<unknown> {
    this.events.push(method);
    return running.link.call(BACKGROUND_WORKER_CHANNEL, method, args);
  }

  /** Ends the worker and the notification (the page goes). */
  dispose(): void {
    this.notification.close();
    if (this.running) this.end(this.running);
    this.stopping = null;
  }
}
