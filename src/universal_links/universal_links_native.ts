import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { EventSink, MethodCall, NativeHalf } from '../core/platform/method_channel';
import { MissingPluginException } from '../core/platform/method_channel';

export { UNIVERSAL_LINKS_CHANNEL, UNIVERSAL_LINKS_EVENTS } from './universal_links_channels';

/**
 * The native half on phones, over the App plug-in: the system opens the app with the links of the
 * domains the phone projects claim. "initialLink" is the link the app was started with.
 */
export class CapacitorUniversalLinks implements NativeHalf {
  async onMethodCall(call: MethodCall): Promise<unknown> {
    if (call.method !== 'initialLink') throw new MissingPluginException(call.method);
    const launch = await App.getLaunchUrl();
    return launch?.url || null;
  }

  onListen(sink: EventSink): () => void {
    let handle: PluginListenerHandle | null = null;
    let cancelled = false;
    App.addListener('appUrlOpen', ({ url }) => sink.success(url))
      .then((h) => {
        handle = h;
        if (cancelled) void h.remove();
      })
      .catch((error: unknown) =>
        sink.error('listen', error instanceof Error ? error.message : String(error)),
      );
    return () => {
      cancelled = true;
      void handle?.remove();
    };
  }
}

const DEEP_LINK_KEYS = ['startRide', 'promo', 'loginKey'];

/**
 * The plug-in's web implementation, in every browser build: the page's own address is the link the
 * app was opened with when it carries one of the deep-link keys. A browser opens no running page
 * with another link, so none comes later unless `open` hands one in (the e2e runs do).
 */
export class BrowserUniversalLinks implements NativeHalf {
  private readonly sinks = new Set<EventSink>();
  /** Answers of "initialLink": the link text, or an error to answer with. */
  initialLink: string | null | Error;

  constructor(location: string | null = typeof window === 'undefined' ? null : window.location.href) {
    this.initialLink = null;
    if (location) {
      const search = new URL(location).searchParams;
      if (DEEP_LINK_KEYS.some((key) => search.has(key))) this.initialLink = location;
    }
  }

  onMethodCall(call: MethodCall): unknown {
    if (call.method !== 'initialLink') throw new MissingPluginException(call.method);
    if (this.initialLink instanceof Error) throw this.initialLink;
    return this.initialLink;
  }

  onListen(sink: EventSink): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }

  /** The system opens the running app with a link. */
  open(link: string): void {
    for (const sink of this.sinks) sink.success(link);
  }
}
