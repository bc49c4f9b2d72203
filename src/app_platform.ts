// The one place that decides which variant of each platform part runs in a worker: a phone (the
// native projects), a browser page, or a browser page with the stand-ins of outside parties (the
// e2e, development and test builds, or VITE_NATIVE_STAND_INS=true). Each part is declared beside
// its interface (`PlatformBackends`, a `PlatformPart`, a native half's channel or a native view's
// type); what uses it takes the variant chosen here.
//
// Code that loads later stays lazy: its variants are chosen with a dynamic import. Vite folds
// `NATIVE_STAND_INS` in, so a production bundle carries none of the stand-ins named under it; a
// stand-in named anywhere else would reach it (`npm run check:dist` fails on their answers).
import { Capacitor } from '@capacitor/core';
import { BACKGROUND_CHANNEL } from './background/background_plugin';
import type { BrowserHalfRelays } from './background/tracking_worker_side';
import { ConsoleCrashReporter, CrashlyticsReporter } from './core/crash_reporter';
import {
  BrowserMessaging,
  CapacitorMessaging,
  NoPushMessaging,
  operatorPushSource,
} from './core/firebase/messaging';
import { prefetchWhenIdle } from './core/navigation/lazy_page';
import { CapacitorBridgeTransport, NativeHalves, type NativeHalf } from './core/platform/method_channel';
import { PlatformBackends, type PlatformName } from './core/platform/platform_backends';
import { PlatformViews } from './core/platform/platform_views';
import { NATIVE_STAND_INS } from './core/platform/stand_ins';
import { BrowserSystem, PhoneSystem } from './core/platform/system_backends';
import { PortRegistry } from './core/ports/port_registry';
import { CapacitorPreferencesBacking, IndexedDbPreferencesBacking } from './core/storage/preferences';
import { BrowserSecureStore, NativeSecureStore } from './core/storage/secure_store';
import { LIBVERIFY_CHANNEL } from './libverify/libverify_channel';
import { LibverifyStandIn } from './libverify/libverify_stand_in';
import { YANDEX_CHANNEL } from './modules/map/yandex/yandex_channel';
import { InAppBrowserPart } from './modules/payment/model/in_app_browser';
import { QrCameraPart } from './modules/scan/camera/qr_camera';
import { BrowserTorch, TorchPart } from './modules/scan/camera/torch';
import { BrowserInAppReview, InAppReviewPart } from './modules/user/service/in_app_review';
import { BrowserNativePay } from './payment/native_pay_browser';
import { NATIVE_PAY_CHANNEL } from './payment/native_pay_channel';
import { UNIVERSAL_LINKS_CHANNEL, UNIVERSAL_LINKS_EVENTS } from './universal_links/universal_links_channels';
import {
  AdvertisingIdPart,
  AttributionSdkPart,
  BrowserAdvertisingId,
  BrowserAttributionSdk,
  CapacitorAttributionSdk,
  NativeAdvertisingId,
  NoAttributionSdk,
} from './utils/appsflyer_sdk';
import { AppsflyerHelper } from './utils/appsflyer_helper';
import { GeolocationPart } from './utils/geolocation_part';
import { BrowserLauncherBackend, NativeLauncherBackend } from './utils/url_launcher';
import { YANDEX_MAP_VIEW_TYPE } from './yandex/yandex_view_type';

/** The system a browser build acts as towards the server: its VITE_PLATFORM (android unless ios). */
function browserPlatformName(): PlatformName {
  return import.meta.env.VITE_PLATFORM === 'ios' ? 'ios' : 'android';
}

/** A half made once from code loaded on first use, for the channels it serves together. */
function once(load: () => Promise<NativeHalf>): () => Promise<NativeHalf> {
  let loading: Promise<NativeHalf> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/** The stand-in push token: each page has one of its own, as each phone has. */
function standInPushToken(): string {
  return `browser-stand-in-push-token-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
}

/** The variants of the user-interface worker (the page). */
export function choosePagePlatform(): void {
  const phone = Capacitor.isNativePlatform();

  PlatformBackends.choose({
    platform: () => {
      const native = Capacitor.getPlatform();
      return native === 'android' || native === 'ios' ? native : browserPlatformName();
    },
    messaging: () =>
      phone
        ? new CapacitorMessaging()
        : NATIVE_STAND_INS
          ? // The operator pushes to the rider's last registered token.
            new BrowserMessaging(operatorPushSource, standInPushToken())
          : new NoPushMessaging(),
    launcher: () => (phone ? new NativeLauncherBackend() : new BrowserLauncherBackend()),
    preferences: () => (phone ? new CapacitorPreferencesBacking() : new IndexedDbPreferencesBacking()),
    secureStore: () => (phone ? new NativeSecureStore() : new BrowserSecureStore()),
    crashReporter: () => (phone ? new CrashlyticsReporter() : new ConsoleCrashReporter()),
    system: () => (phone ? new PhoneSystem() : new BrowserSystem()),
  });

  AttributionSdkPart.choose(() => {
    const options = AppsflyerHelper.sdkOptions();
    return phone
      ? new CapacitorAttributionSdk(options)
      : NATIVE_STAND_INS
        ? new BrowserAttributionSdk(options)
        : new NoAttributionSdk(options);
  });
  AdvertisingIdPart.choose(() => (phone ? new NativeAdvertisingId() : new BrowserAdvertisingId()));
  GeolocationPart.chooseLazy(async () => {
    const { BrowserGeolocation, CapacitorGeolocation } = await import('./utils/geolocation_platform');
    return phone ? new CapacitorGeolocation() : new BrowserGeolocation();
  });
  TorchPart.chooseLazy(
    phone
      ? async () => new (await import('./modules/scan/camera/native_torch')).NativeTorch()
      : async () => new BrowserTorch(),
  );
  QrCameraPart.choose(() =>
    phone
      ? async () => new (await import('./modules/scan/camera/mlkit_qr_camera')).MlKitQrCameraView()
      : async () => new (await import('./modules/scan/camera/browser_qr_camera')).BrowserQrCameraView(),
  );
  InAppReviewPart.chooseLazy(
    phone
      ? async () => new (await import('./modules/user/service/native_in_app_review')).NativeInAppReview()
      : async () => new BrowserInAppReview(),
  );
  InAppBrowserPart.choose(() =>
    phone ? async () => (await import('@capgo/inappbrowser')).InAppBrowser : null,
  );

  // The native halves. On a phone the channels without a TypeScript half go over the bridge.
  if (phone) NativeHalves.bridgeTo(new CapacitorBridgeTransport());
  const links = once(async () => {
    const { BrowserUniversalLinks, CapacitorUniversalLinks } =
      await import('./universal_links/universal_links_native');
    // The browser's half reads the page's own address: every browser build has it.
    return phone ? new CapacitorUniversalLinks() : new BrowserUniversalLinks();
  });
  NativeHalves.registerLazy(UNIVERSAL_LINKS_CHANNEL, links);
  NativeHalves.registerLazy(UNIVERSAL_LINKS_EVENTS, links);
  if (phone) return;

  // The browser halves of our plug-ins, in every browser build; their code loads on first use or
  // while the rider is idle. The background service's tracking worker is a web worker.
  NativeHalves.registerLazy(BACKGROUND_CHANNEL, async () => {
    const { BrowserBackgroundHalf } = await import('./background/browser_background_half');
    return new BrowserBackgroundHalf({
      createWorker: () =>
        new Worker(new URL('./tracking_worker.ts', import.meta.url), {
          type: 'module',
          name: PortRegistry.workerName('tracking'),
        }),
      geolocation: () => GeolocationPart.get(),
    });
  });
  prefetchWhenIdle(() => NativeHalves.load(BACKGROUND_CHANNEL));
  NativeHalves.registerLazy(
    YANDEX_CHANNEL,
    async () => new (await import('./modules/map/yandex/browser_yandex_half')).BrowserYandexHalf(),
  );
  // The map plug-in's native view: Leaflet over the Yandex tiles.
  PlatformViews.registerLazy(
    YANDEX_MAP_VIEW_TYPE,
    async () => (await import('./modules/map/yandex/browser_yandex_map_view')).createBrowserYandexMapView,
  );
  prefetchWhenIdle(() => PlatformViews.load(YANDEX_MAP_VIEW_TYPE));

  // The stand-ins of outside parties: the phone-verification SDK and the wallet.
  if (NATIVE_STAND_INS) {
    NativeHalves.register(LIBVERIFY_CHANNEL, new LibverifyStandIn());
    NativeHalves.register(NATIVE_PAY_CHANNEL, new BrowserNativePay());
  }
}

/**
 * The variants of the tracking worker that the background service's browser half starts: the
 * stores and the position are the page's, through the half's relays.
 */
export function chooseTrackingWorkerPlatform(relays: BrowserHalfRelays): void {
  PlatformBackends.choose({
    platform: browserPlatformName,
    preferences: () => relays.preferences,
    secureStore: () => relays.secureStore,
    crashReporter: () => new ConsoleCrashReporter(),
  });
  GeolocationPart.choose(() => relays.geolocation);
}
