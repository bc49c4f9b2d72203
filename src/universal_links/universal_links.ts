import { AppState } from '../core/app_state';
import { ValueNotifier } from '../core/change_notifier';
import { CrashReporter } from '../core/crash_reporter';
import { EventChannel, MethodChannel, type Subscription } from '../core/platform/method_channel';
import { UNIVERSAL_LINKS_CHANNEL, UNIVERSAL_LINKS_EVENTS } from './universal_links_channels';

/** The answer of "initialLink" was not a link text. */
export class InitialLinkError extends Error {
  override readonly name = 'InitialLinkError';
}

/** The latest link and the subscription to later ones, once the first read has started them. */
const state = AppState.cell(
  () => ({ uri: null as ValueNotifier<string | null> | null, events: null as Subscription | null }),
  (made) => made.events?.cancel(),
);

/**
 * The links the system opens the app with: the one that started it and every later one. The latest
 * is kept in `uri`; its listeners hear of each different link.
 */
export class UniversalLinks {
  private constructor() {}

  private static readonly _channel = new MethodChannel(UNIVERSAL_LINKS_CHANNEL);
  private static readonly _eventChannel = new EventChannel(UNIVERSAL_LINKS_EVENTS);

  /** The latest link, none until one has come. The first read asks for the link that started the app. */
  static get uri(): ValueNotifier<string | null> {
    if (!state.value.uri) UniversalLinks._init();
    return state.value.uri!;
  }

  static _init(): void {
    const made = state.value;
    made.uri = new ValueNotifier<string | null>(null);
    UniversalLinks.startUri().then(
      (link) => UniversalLinks._onRedirected(link),
      // A failed answer is no link: nothing is stored, the failure is reported.
      (error: unknown) => void CrashReporter.recordError(error, 'universal links: initialLink'),
    );
    made.events = UniversalLinks._eventChannel.receiveBroadcastStream(
      (event) => {
        if (typeof event === 'string' || event === null) UniversalLinks._onRedirected(event);
        else
          void CrashReporter.recordError(new InitialLinkError('link event is not text'), 'universal links');
      },
      (error) => void CrashReporter.recordError(error, 'universal links: events'),
    );
  }

  /** The link that started the app, or none; fails when the native side fails or answers no text. */
  static async startUri(): Promise<string | null> {
    const answer = await UniversalLinks._channel.invokeMethod<unknown>('initialLink');
    if (answer === null || typeof answer === 'string') return answer;
    throw new InitialLinkError('initialLink answered something other than text');
  }

  static _onRedirected(value: string | null): void {
    const { uri } = state.value;
    if (uri) uri.value = value;
  }
}
