import { AppState } from '../app_state';
import { CrashReporter } from '../crash_reporter';
import { PortRegistry } from '../ports/port_registry';
import { Messaging, type RemoteMessage } from './messaging';
import { openInSystemBrowser, parsePushLink, type ExternalOpener } from './push_link';
import { isJsonObject as isMap } from '../model/json_reader';

/** The port of the user-interface worker's ride service. */
export const FCM_ISOLATE_PORT = 'FCMIsolate';
/** The port of the background ride-tracking worker. */
export const FCM_BACKGROUND_ISOLATE_PORT = 'FCMBackgroundIsolate';

/**
 * Hands a push message's data map to the ride stores of both workers, through their named ports.
 * A port nobody holds is skipped; nothing is kept for later. It captures no state: the messaging
 * service may run it in a context of its own.
 */
export async function _backgroundMessageHandler(message: RemoteMessage): Promise<void> {
  PortRegistry.send(FCM_ISOLATE_PORT, message.data);
  PortRegistry.send(FCM_BACKGROUND_ISOLATE_PORT, message.data);
}

function report(reason: string): (error: unknown) => void {
  return (error) => void CrashReporter.recordError(error, reason);
}

const state = AppState.cell(() => ({
  latestMessageId: null as string | null,
  openLink: openInSystemBrowser,
}));

/** Push messages: the notification permission, the handlers of the three deliveries, the token. */
export class FCMService {
  private constructor() {}

  /** The id of the last message whose link was handled; this worker's memory only. */
  static get latestMessageId(): string | null {
    return state.value.latestMessageId;
  }
  static set latestMessageId(id: string | null) {
    state.value.latestMessageId = id;
  }

  /** How a message's link is opened (tests look on). */
  static get openLink(): ExternalOpener {
    return state.value.openLink;
  }
  static set openLink(opener: ExternalOpener) {
    state.value.openLink = opener;
  }

  /** Asks for the permission and, when it is granted, wires the three deliveries. */
  static async configure(): Promise<void> {
    if (!(await FCMService._requestPermissions())) return;
    const messaging = Messaging.backend;
    messaging.onMessage((message) => {
      _backgroundMessageHandler(message).catch(report('push message'));
    });
    messaging.onMessageOpenedApp((message) => {
      FCMService.onLaunchMessageHandler(message.data).catch(report('opened push message'));
    });
    messaging.onBackgroundMessage(_backgroundMessageHandler);
  }

  /**
   * Asks for the permission and, when it is granted, hands the current token and then every new one
   * to `callback`. Each call adds another listener of the new tokens.
   */
  static async initToken(callback: (token: string | null) => void): Promise<void> {
    if (!(await FCMService._requestPermissions())) return;
    const messaging = Messaging.backend;
    callback(await messaging.getToken());
    messaging.onTokenRefresh(callback);
  }

  static async _requestPermissions(): Promise<boolean> {
    const status = await Messaging.backend.requestPermission();
    return status === 'authorized' || status === 'provisional';
  }

  /**
   * A tapped message: opens its link once per message id. Only an https link to one of the
   * operator's hosts opens, in the system browser; any other is reported (without its text) and
   * left alone.
   */
  static async onLaunchMessageHandler(data: Record<string, unknown>): Promise<void> {
    if (!('data' in data)) return;
    const inner = data.data;
    if (!isMap(inner)) throw new TypeError('push message: "data" is not an object');
    if (!('link' in inner)) return;
    const rawId = inner['google.message_id'];
    if (rawId !== undefined && rawId !== null && typeof rawId !== 'string') {
      throw new TypeError('push message: "google.message_id" is not text');
    }
    const messageId = rawId ?? null;
    if (messageId === FCMService.latestMessageId) return;
    if (messageId === null) return;
    const link = inner.link;
    if (typeof link !== 'string') throw new TypeError('push message: "link" is not text');
    FCMService.latestMessageId = messageId;
    const check = parsePushLink(link);
    if (!check.ok) {
      void CrashReporter.recordError(
        new Error(`push message link not opened: ${check.refusal}`),
        'opened push message',
      );
      return;
    }
    // The address as the check read it: whatever opens it reads the same host.
    FCMService.openLink(check.href).catch((error: unknown) => {
      // The browser's failure may quote the address; only its kind is reported.
      const kind = error instanceof Error ? error.name : typeof error;
      void CrashReporter.recordError(
        new Error(`push message link could not be opened (${kind})`),
        'opened push message',
      );
    });
  }
}
