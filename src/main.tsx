import { App as CapacitorApp } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { setupIonicReact } from '@ionic/react';
import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { BACKGROUND_CHANNEL } from './background/background_plugin';
import { CrashReporter } from './core/crash_reporter';
import { renderErrorOptions } from './core/render_errors';
import { FCMService } from './core/firebase/fcm_service';
import { prefetchLazyPagesWhenIdle, prefetchWhenIdle } from './core/navigation/lazy_page';
import { hideLaunchScreen } from './core/platform/launch_screen';
import { NativeHalves } from './core/platform/method_channel';
import { Platform } from './core/platform/platform';
import { PlatformViews } from './core/platform/platform_views';
import { NATIVE_STAND_INS } from './core/platform/stand_ins';
import { PortRegistry } from './core/ports/port_registry';
import { YANDEX_MAP_VIEW_TYPE } from './yandex/yandex_view_type';
import { initMaintenance } from './modules/maintenance/init_maintenance';
import { LoginPagePlaceholder } from './modules/user/ui/login_page_placeholder';
import { mainPage } from './app_pages';
import { OrvelaApp } from './orvela_app';
import { startup } from './startup';
import { AppsflyerHelper } from './utils/appsflyer_helper';
import { GeolocatorHelper } from './utils/geolocator_helper';
import './theme/theme';

performance.mark('start-up: code evaluated');
setupIonicReact({ mode: 'md' });

// In a browser the background service's native half is ours: the tracking worker is a web worker.
// Its code loads on the ride core's first call to it or while the rider is idle, not before the
// first page.
if (!Platform.isNative) {
  NativeHalves.registerLazy(BACKGROUND_CHANNEL, async () => {
    const { BrowserBackgroundHalf } = await import('./background/browser_background_half');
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
  // The map plug-in's native map view: Leaflet over the Yandex tiles, where stand-ins are built in.
  // Leaflet and the view's code load on the first view, or while the rider is idle.
  if (NATIVE_STAND_INS) {
    PlatformViews.registerLazy(
      YANDEX_MAP_VIEW_TYPE,
      async () => (await import('./modules/map/yandex/browser_yandex_map_view')).createBrowserYandexMapView,
    );
    prefetchWhenIdle(() => PlatformViews.load(YANDEX_MAP_VIEW_TYPE));
  }
}

/** The first page; once it has mounted the launch screen goes and the other pages' code loads when idle. */
function FirstPage({ children }: { children: ReactNode }) {
  useEffect(() => {
    performance.mark('first page mounted');
    hideLaunchScreen();
    prefetchLazyPagesWhenIdle();
  }, []);
  return children;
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
  // The welcome screen is in the first chunk; the main page's code loads while start-up goes on.
  buildPage: (page) =>
    page === 'main' ? mainPage() : <LoginPagePlaceholder logoWidth={107} logoHeight={112} />,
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
  runApp: (home) => {
    performance.mark('start-up: portrait lock');
    createRoot(document.getElementById('root')!, renderErrorOptions).render(
      <StrictMode>
        <OrvelaApp home={<FirstPage>{home}</FirstPage>} />
      </StrictMode>,
    );
  },
});
