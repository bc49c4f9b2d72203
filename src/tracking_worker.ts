// The bootstrap of the ride-tracking web worker that the browser half of the background-service
// plug-in starts. It makes the channels work here (the page stands where a phone's native half
// stands), puts the worker's position source, preferences and secure store on them, and runs the
// entry function the page names by its handle (the plug-in's dispatcher).
import {
  RelayedGeolocation,
  RelayedPreferencesBacking,
  RelayedSecureStore,
  BACKGROUND_LOCATION_CHANNEL,
  BACKGROUND_STORE_CHANNEL,
} from './background/background_relay';
import { BACKGROUND_WORKER_CHANNEL } from './background/background_plugin';
import type { BootMessage, ReadyMessage } from './background/browser_background_half';
import { CallbackHandles } from './background/callback_handles';
import { LinkedHalf, WorkerLink, type LinkEndpoint } from './background/worker_link';
import { NativeHalves } from './core/platform/method_channel';
import { Preferences } from './core/storage/preferences';
import { SecureStore } from './core/storage/secure_store';
import { BikeUseBackgroundService } from './modules/bikeuse/service/bike_use_background_service';

const scope = self as unknown as LinkEndpoint;

const link = new WorkerLink(scope, (message) => {
  const boot = message as Partial<BootMessage> | null;
  if (boot?.t !== 'boot' || typeof boot.dispatcher !== 'number') return;
  const entry = CallbackHandles.getCallbackFromHandle(boot.dispatcher);
  if (entry) entry();
  scope.postMessage({ t: 'ready', ok: entry !== null } satisfies ReadyMessage);
});

for (const channel of [BACKGROUND_WORKER_CHANNEL, BACKGROUND_LOCATION_CHANNEL, BACKGROUND_STORE_CHANNEL]) {
  NativeHalves.register(channel, new LinkedHalf(link, channel));
}
Preferences.setBacking(new RelayedPreferencesBacking());
SecureStore.setBacking(new RelayedSecureStore());
BikeUseBackgroundService.geolocation = new RelayedGeolocation();
