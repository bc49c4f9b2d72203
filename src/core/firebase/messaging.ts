import { Capacitor, registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { CrashReporter } from '../crash_reporter';
import { isJsonObject } from '../model/json_reader';
import { MethodChannel } from '../platform/method_channel';
import { PlatformBackends } from '../platform/platform_backends';
import { NATIVE_STAND_INS } from '../platform/stand_ins';

/** A push message as the messaging service delivers it: its data map, forwarded as it is. */
export interface RemoteMessage {
  data: Record<string, unknown>;
}

export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** What the app needs of the cloud messaging service. */
export interface MessagingBackend {
  requestPermission(): Promise<AuthorizationStatus>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): void;
  /** Messages that arrive while the app is in front. */
  onMessage(listener: (message: RemoteMessage) => void): void;
  /** Messages whose notification the rider tapped to bring the app to the front. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): void;
  /** Messages that arrive while the app is in the background or not running. */
  onBackgroundMessage(handler: (message: RemoteMessage) => Promise<void>): void;
}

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
 * The browser's stand-in for the messaging service: the permission is granted, the token is a
 * fixed text of the stand-in, and messages come only from `deliver…` (the e2e runs call them).
 */
export class BrowserMessaging implements MessagingBackend {
  permission: AuthorizationStatus = 'authorized';
  token: string | null = 'browser-stand-in-push-token';
  private readonly tokenListeners: ((token: string) => void)[] = [];
  private readonly foreground: ((message: RemoteMessage) => void)[] = [];
  private readonly opened: ((message: RemoteMessage) => void)[] = [];
  private backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null = null;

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
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): void {
    this.opened.push(listener);
  }

  onBackgroundMessage(handler: (message: RemoteMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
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

let fallback: MessagingBackend | null = null;
let fallbackGeneration = -1;

/** The build's own messaging: the plug-in on a phone, the stand-in where the build allows it, else none. */
function buildMessaging(): MessagingBackend {
  if (Capacitor.isNativePlatform()) return new CapacitorMessaging();
  return NATIVE_STAND_INS ? new BrowserMessaging() : new NoPushMessaging();
}

export const Messaging = {
  /** The installed messaging (see `PlatformBackends`), else the build's own. */
  get backend(): MessagingBackend {
    const installed = PlatformBackends.current.messaging;
    if (installed) return installed;
    // A fresh one after every change of the backends, as tests expect of the stand-in.
    if (!fallback || fallbackGeneration !== PlatformBackends.generation) {
      fallback = buildMessaging();
      fallbackGeneration = PlatformBackends.generation;
    }
    return fallback;
  },
};
