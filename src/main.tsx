import { App as CapacitorApp } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { BACKGROUND_CHANNEL } from './background/background_plugin';
import { CrashReporter } from './core/crash_reporter';
import { FCMService } from './core/firebase/fcm_service';
import { preloadStartupFonts } from './core/navigation/lazy_chunks';
import { prefetchWhenIdle } from './core/navigation/lazy_page';
import { NativeHalves } from './core/platform/method_channel';
import { Platform } from './core/platform/platform';
import { PortRegistry } from './core/ports/port_registry';
import { initMaintenance } from './modules/maintenance/init_maintenance';
import { startup } from './startup';
import { AppsflyerHelper } from './utils/appsflyer_helper';

performance.mark('start-up: code evaluated');

// The user interface's code (React, Ionic, the pages) is a chunk of its own that the page fetches
// beside this one; it is compiled while start-up runs and evaluated once it is there.
const appRoot = import('./app_root');
// The first page's fonts come after that code: on a slow link they would otherwise share it.
void appRoot.then(
  () => preloadStartupFonts(),
  () => undefined,
);

// In a browser the background service's native half is ours: the tracking worker is a web worker.
// Its code loads on the ride core's first call to it or while the rider is idle, not before the
// first page.
if (!Platform.isNative) {
  NativeHalves.registerLazy(BACKGROUND_CHANNEL, async () => {
    const [{ BrowserBackgroundHalf }, { GeolocatorHelper }] = await Promise.all([
      import('./background/browser_background_half'),
      import('./utils/geolocator_helper'),
    ]);
    return new BrowserBackgroundHalf({
      createWorker: () =>
        new Worker(new URL('./tracking_worker.ts', import.meta.url), {
          type: 'module',
          name: PortRegistry.workerName('tracking'),
        }),
      geolocation: () => GeolocatorHelper.platform,
    });
  });
  prefetchWhenIdle(() => NativeHalves.load(BACKGROUND_CHANNEL));
}

void startup({
  androidSdkVersion: async () => (await Device.getInfo()).androidSDKVersion ?? 0,
  // A browser has no build number (the plug-in's browser half would load only to refuse).
  buildNumber: async () => (Platform.isNative ? (await CapacitorApp.getInfo()).build : null),
  // The cloud platform's core is set up by the native projects from their configuration files.
  initCloudCore: async () => undefined,
  configurePush: () => FCMService.configure(),
  initAttribution: () => AppsflyerHelper.init(),
  initMaintenance: () => initMaintenance(),
  buildPage: async (page) => (await appRoot).buildFirstPage(page),
  installErrorHooks: () => {
    window.addEventListener('error', (event) => {
      void CrashReporter.recordError(event.error ?? event.message, 'uncaught error');
    });
    window.addEventListener('unhandledrejection', (event) => {
      void CrashReporter.recordError(event.reason, 'unhandled rejection');
    });
  },
  // A browser tab cannot be held upright (the plug-in's browser half would load only to refuse).
  lockPortrait: async () => {
    if (Platform.isNative) await ScreenOrientation.lock({ orientation: 'portrait' });
  },
  runApp: (home) => void appRoot.then(({ runApp }) => runApp(home)),
});
