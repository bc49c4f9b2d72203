import { choosePagePlatform } from './app_platform';
import { CrashReporter } from './core/crash_reporter';
import { FCMService } from './core/firebase/fcm_service';
import { preloadStartupFonts } from './core/navigation/lazy_chunks';
import { PlatformBackends } from './core/platform/platform_backends';
import { initMaintenance } from './modules/maintenance/init_maintenance';
import { startup } from './startup';
import { AppsflyerHelper } from './utils/appsflyer_helper';

performance.mark('start-up: code evaluated');

// The platform's variants come first: everything after uses them.
choosePagePlatform();
const system = PlatformBackends.get('system');

// The user interface's code (React, Ionic, the pages) is a chunk of its own that the page fetches
// beside this one; it is compiled while start-up runs and evaluated once it is there.
const appRoot = import('./app_root');
// The first page's fonts come after that code: on a slow link they would otherwise share it.
void appRoot.then(
  () => preloadStartupFonts(),
  () => undefined,
);

void startup({
  androidSdkVersion: () => system.androidSdkVersion(),
  buildNumber: () => system.buildNumber(),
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
  lockPortrait: () => system.lockPortrait(),
  runApp: (home) => void appRoot.then(({ runApp }) => runApp(home)),
});
