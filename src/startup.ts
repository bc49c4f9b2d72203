import type { ReactNode } from 'react';
import { CrashReporter } from './core/crash_reporter';
import { Glob } from './core/glob';
import { Authentication } from './core/http/authentication';
import type { TokenModel } from './core/model/tokens_model';
import { Platform } from './core/platform/platform';
import { Preferences } from './core/storage/preferences';

export type FirstPage = 'main' | 'welcome';

/** The main page when either token is still valid, else the welcome screen. */
export function chooseFirstPage(accessToken: TokenModel, refreshToken: TokenModel): FirstPage {
  if (accessToken.isValid) return 'main';
  if (refreshToken.isValid) return 'main';
  return 'welcome';
}

/** What start-up needs of the platform and of the app; `main` passes the real ones. */
export interface StartupDeps {
  /** The Android system's SDK level; null where there is none to ask (a browser). */
  androidSdkVersion(): Promise<number | null>;
  /** The package's build number; null where the platform keeps no package information (a browser). */
  buildNumber(): Promise<string | null>;
  initCloudCore(): Promise<void>;
  configurePush(): Promise<void>;
  initAttribution(): Promise<void>;
  initMaintenance(): Promise<void>;
  /** The first page; where it is a promise (its code still loading), the app starts once it is there. */
  buildPage(page: FirstPage): ReactNode | Promise<ReactNode>;
  installErrorHooks(): void;
  lockPortrait(): Promise<void>;
  runApp(home: ReactNode): void;
}

/**
 * A failing platform call must not keep the rider from the first page: it is reported and
 * start-up goes on.
 */
async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    void CrashReporter.recordError(error, `start-up: ${name}`);
  }
  // The cold-start benchmark splits the time to the first page by these marks.
  performance.mark(`start-up: ${name}`);
}

/** Start-up of the user-interface worker; every step is awaited before the next. */
export async function startup(deps: StartupDeps): Promise<void> {
  // The preferences (the maintenance cache, the HTTP client's settings) load while the steps before
  // them run; a failure here is met again, and reported, by the step that reads them.
  Preferences.getInstance().catch(() => undefined);
  // 1. The platform binding is ready once the page's scripts run.
  await step('device info', async () => {
    const sdk = Platform.isAndroid ? await deps.androidSdkVersion() : null;
    Glob.android4 = sdk !== null && sdk < 21;
  });
  try {
    const build = await deps.buildNumber();
    if (build !== null) Glob.versionCode = build;
  } catch {
    // The build number is optional; requests then carry the previous value.
  }
  await step('cloud core', () => deps.initCloudCore());
  await step('push messages', () => deps.configurePush());
  await step('install attribution', () => deps.initAttribution());

  let first: FirstPage = 'welcome';
  await step('tokens', async () => {
    const [accessToken, refreshToken] = await Promise.all([
      Authentication.getAccessToken(),
      Authentication.getRefreshToken(),
    ]);
    first = chooseFirstPage(accessToken, refreshToken);
  });
  // The page's code loads while the steps below run.
  const home = Promise.resolve(deps.buildPage(first));

  await step('error hooks', async () => deps.installErrorHooks());
  await step('maintenance', () => deps.initMaintenance());

  // The portrait request is not awaited; the app starts once it has completed, either way.
  const start = () => {
    performance.mark('start-up: portrait lock');
    void home.then(
      (page) => deps.runApp(page),
      (error: unknown) => void CrashReporter.recordError(error, 'start-up: first page'),
    );
  };
  deps.lockPortrait().then(start, (error: unknown) => {
    void CrashReporter.recordError(error, 'start-up: portrait lock');
    start();
  });
}
