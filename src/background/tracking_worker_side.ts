import { NativeHalves } from '../core/platform/method_channel';
import { BACKGROUND_WORKER_CHANNEL } from './background_plugin';
import {
  BACKGROUND_LOCATION_CHANNEL,
  BACKGROUND_STORE_CHANNEL,
  RelayedGeolocation,
  RelayedPreferencesBacking,
  RelayedSecureStore,
} from './background_relay';
import type { BootMessage, ReadyMessage } from './browser_background_half';
import { CallbackHandles } from './callback_handles';
import { LinkedHalf, WorkerLink, type LinkEndpoint } from './worker_link';

/** What the page's browser half offers a tracking worker in place of its own stores and position. */
export interface BrowserHalfRelays {
  link: WorkerLink;
  preferences: RelayedPreferencesBacking;
  secureStore: RelayedSecureStore;
  geolocation: RelayedGeolocation;
}

/**
 * Makes the plug-in's channels work inside a tracking web worker: the browser half on the page
 * stands behind them where a phone's native half would. When the page says "boot" the entry
 * function of the handle it names is run (the dispatcher), and the page is told the worker is
 * ready. Yields the link and the relays of the page's preferences, secure store and position,
 * which the worker's platform choice (`src/app_platform.ts`) takes as the worker's own.
 */
export function connectToBrowserHalf(endpoint: LinkEndpoint): BrowserHalfRelays {
  const link = new WorkerLink(endpoint, (message) => {
    const boot = message as Partial<BootMessage> | null;
    if (boot?.t !== 'boot' || typeof boot.dispatcher !== 'number') return;
    const entry = CallbackHandles.getCallbackFromHandle(boot.dispatcher);
    if (entry) entry();
    endpoint.postMessage({ t: 'ready', ok: entry !== null } satisfies ReadyMessage);
  });
  for (const channel of [BACKGROUND_WORKER_CHANNEL, BACKGROUND_LOCATION_CHANNEL, BACKGROUND_STORE_CHANNEL]) {
    NativeHalves.register(channel, new LinkedHalf(link, channel));
  }
  return {
    link,
    preferences: new RelayedPreferencesBacking(),
    secureStore: new RelayedSecureStore(),
    geolocation: new RelayedGeolocation(),
  };
}
