import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { CrashReporter } from '../crash_reporter';
import { ApiEnvironment } from '../http/api_environment';
import { isJsonObject } from '../model/json_reader';
import { MethodChannel } from '../platform/method_channel';
import {
  PlatformBackends,
  type AuthorizationStatus,
  type MessagingBackend,
  type RemoteMessage,
} from '../platform/platform_backends';

export type { AuthorizationStatus, RemoteMessage };

function dataMap(value: unknown): Record<string, unknown> {
  return isJsonObject(value) ? value : {};
}

/**
 * The Firebase messaging plug-in on phones. It hands the web view the messages that arrive while the
 * app runs (in front, or in the background with the web view alive) and the tapped notifications.
 * A message that arrives while the app is not running is taken by the phone project's messaging
 * service, which starts the app's background context and calls "onBackgroundMessage" on the
 * channel "orvela/fcm_background" with the message's data map.
 */
// The plug-in's own module would bring its web implementation, which needs the Firebase JS SDK:
// only the phone's native implementation is used, so the plug-in is reached by its name.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

export class CapacitorMessaging implements MessagingBackend {
  private readonly background = new MethodChannel('orvela/fcm_background');

  async requestPermission(): Promise<AuthorizationStatus> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    if (receive === 'granted') return 'authorized';
    if (receive === 'denied') return 'denied';
    return 'notDetermined';
  }

  async getToken(): Promise<string | null> {
    const { token } = await FirebaseMessaging.getToken();
    return token || null;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    void FirebaseMessaging.addListener('tokenReceived', ({ token }) => listener(token));
  }

  onMessage(listener: (message: RemoteMessage) => void): void {
    void FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
      listener({ data: dataMap(notification.data) }),
    );
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): void {
    void FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
      listener({ data: dataMap(notification.data) }),
    );
  }

  onBackgroundMessage(handler: (message: RemoteMessage) => Promise<void>): void {
    this.background.setMethodCallHandler(async (call) => {
      if (call.method !== 'onBackgroundMessage') return null;
      const args = dataMap(call.arguments);
      await handler({ data: dataMap(args.data) });
      return null;
    });
  }
}

/**
 * Where the browser stand-in hears the pushes meant for its token: each message's data map goes to
 * `deliver`. Yields how to stop listening.
 */
export type PushSource = (token: string, deliver: (data: Record<string, unknown>) => void) => () => void;

/**
 * The local operator's pushes: its server-sent event stream for the token, beside the API (the
 * operator sends a rider's ride events to the token the rider registered last). The browser
 * reconnects by itself when the stream breaks.
 */
export const operatorPushSource: PushSource = (token, deliver) => {
  if (typeof EventSource === 'undefined') return () => undefined;
  let source: EventSource | null = null;
  let stopped = false;
  // Without the address (its store unreadable) no push comes; the rides still follow the polls.
  void ApiEnvironment.getBaseUrl().then(
    (base) => {
      if (stopped) return;
      const url = new URL('../__operator/push', base);
      url.searchParams.set('token', token);
      source = new EventSource(url);
      source.onmessage = (event: MessageEvent<unknown>) => {
        let data: unknown = null;
        try {
          data = typeof event.data === 'string' ? JSON.parse(event.data) : null;
        } catch {
          // Not a message of ours.
        }
        if (isJsonObject(data)) deliver(data);
      };
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    source?.close();
  };
};

/**
 * The browser's stand-in for the messaging service: the permission is granted and the token is a
 * text of the stand-in. With a push source (the builds with stand-ins hear the local operator)
 * every message it brings arrives once the app has wired its handlers, as the messaging service
 * would hand it over: to the background handler while the page is hidden, else to the foreground
 * listeners. The e2e runs also hand messages over themselves with `deliver…`.
 */
export class BrowserMessaging implements MessagingBackend {
  permission: AuthorizationStatus = 'authorized';
  token: string | null;
  private readonly tokenListeners: ((token: string) => void)[] = [];
  private readonly foreground: ((message: RemoteMessage) => void)[] = [];
  private readonly opened: ((message: RemoteMessage) => void)[] = [];
  private backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null = null;
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly source: PushSource | null = null,
    token = 'browser-stand-in-push-token',
  ) {
    this.token = token;
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.tokenListeners.push(listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): void {
    this.foreground.push(listener);
    this.listen();
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): void {
    this.opened.push(listener);
  }

  onBackgroundMessage(handler: (message: RemoteMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
    this.listen();
  }

  /** Starts hearing the push source for the token, once. */
  private listen(): void {
    if (this.stopListening || !this.source || this.token === null) return;
    this.stopListening = this.source(this.token, (data) => this.arrived(data));
  }

  private arrived(data: Record<string, unknown>): void {
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    if (hidden && this.backgroundHandler) {
      this.deliverBackground(data).catch(
        (error: unknown) => void CrashReporter.recordError(error, 'push message'),
      );
    } else {
      this.deliverForeground(data);
    }
  }

  /** Stops hearing the push source. */
  close(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** Whether the app has wired its handlers. */
  get wired(): boolean {
    return this.foreground.length > 0 || this.opened.length > 0 || this.backgroundHandler !== null;
  }

  /** A message arrives while the app is in front. */
  deliverForeground(data: Record<string, unknown>): void {
    for (const listener of this.foreground) listener({ data: structuredClone(data) });
  }

  /** The rider taps a message's notification. */
  deliverOpened(data: Record<string, unknown>): void {
    for (const listener of this.opened) listener({ data: structuredClone(data) });
  }

  /** A message arrives while the app is in the background. */
  async deliverBackground(data: Record<string, unknown>): Promise<void> {
    await this.backgroundHandler?.({ data: structuredClone(data) });
  }

  /** The messaging service hands out a new token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of this.tokenListeners) listener(token);
  }
}

/**
 * A browser without a push service, in a build without stand-ins: no permission and no token, so no
 * token is registered with the server; the first question says so to the crash reporter, once.
 */
export class NoPushMessaging implements MessagingBackend {
  private told = false;

  private tell(): void {
    if (this.told) return;
    this.told = true;
    void CrashReporter.recordError(
      new Error('This browser build has no push service: no push token is registered'),
      'push messaging unavailable',
    );
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    this.tell();
    return 'denied';
  }

  async getToken(): Promise<string | null> {
    this.tell();
    return null;
  }

  onTokenRefresh(): void {}
  onMessage(): void {}
  onMessageOpenedApp(): void {}
  onBackgroundMessage(): void {}
}

export const Messaging = {
  /** This worker's messaging (see `PlatformBackends`). */
  get backend(): MessagingBackend {
    return PlatformBackends.get('messaging');
  },
};
