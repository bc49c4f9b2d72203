import { PlatformPart } from './platform_part';

// The backends' interfaces live here, so that the modules built over them and this registry import
// one way (each module takes its interface from here; this file imports none of them).

/** The phone system the app acts as towards the server. */
export type PlatformName = 'android' | 'ios';

/** Non-fatal error reports. Reports never carry tokens, card data or login keys. */
export interface CrashReporterBackend {
  recordError(error: unknown, reason: string | undefined, fatal: boolean): Promise<void>;
  setUserIdentifier(id: string): Promise<void>;
}

/** A push message as the messaging service delivers it: its data map, forwarded as it is. */
export interface RemoteMessage {
  data: Record<string, unknown>;
}

export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** What the app needs of the cloud messaging service. */
export interface MessagingBackend {
  requestPermission(): Promise<AuthorizationStatus>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): void;
  /** Messages that arrive while the app is in front. */
  onMessage(listener: (message: RemoteMessage) => void): void;
  /** Messages whose notification the rider tapped to bring the app to the front. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): void;
  /** Messages that arrive while the app is in the background or not running. */
  onBackgroundMessage(handler: (message: RemoteMessage) => Promise<void>): void;
}

/** The kinds of link the launcher opens. */
export type LinkKind = 'web' | 'tel' | 'mailto' | 'telegram' | 'viber' | 'whatsapp';

/** What actually hands a checked link to the system. */
export interface UrlLauncherBackend {
  canOpen(url: string, kind: LinkKind): Promise<boolean>;
  /** Yields whether the system took the link. */
  open(url: string, kind: LinkKind): Promise<boolean>;
}

/** A value of the preferences store. */
export type PreferenceValue = boolean | number | string;

/** Where the preferences live: Capacitor Preferences on phones, IndexedDB in a browser. */
export interface PreferencesBacking {
  loadAll(): Promise<Map<string, PreferenceValue>>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** A store for secrets: the Keychain / Keystore on phones. */
export interface SecureStoreBacking {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  readAll(): Promise<Record<string, string>>;
  deleteAll(): Promise<void>;
}

/**
 * The system around the app, where a phone and a browser page differ: a phone has a package, a
 * splash screen, a back button, settings pages and permission dialogs; a browser page has its
 * history, its launch screen and the prompts the browser shows itself.
 */
export interface SystemBackend {
  /** Whether the back steps live in the browser's history (a browser; on a phone the back button). */
  readonly browserHistory: boolean;
  /** The package's build number; none where the platform keeps no package information (a browser). */
  buildNumber(): Promise<string | null>;
  /** The Android system's SDK level; none where there is none to ask (a browser). */
  androidSdkVersion(): Promise<number | null>;
  /** Holds the screen upright; a browser tab cannot be held, and is left as it is. */
  lockPortrait(): Promise<void>;
  /** Takes the native splash screen away (a browser has only the page's own launch screen). */
  hideSplashScreen(): Promise<void>;
  /** Hears the system's back button until the yielded stop; a browser has none. */
  onBackButton(listener: () => void): () => void;
  /** Sends the app behind the others. */
  minimizeApp(): Promise<void>;
  /** Opens the app's page of the system settings; a browser has none a page may open. */
  openAppSettings(): Promise<void>;
  /**
   * Asks for the camera once it is not granted (`current`: the camera plug-in's state): the phone's
   * dialog; a browser asks when a page first opens the camera. Yields whether it may be used.
   */
  requestCameraPermission(current: string): Promise<boolean>;
}

/** Every backend of the platform, by name. */
export interface PlatformBackendSet {
  platform: PlatformName;
  messaging: MessagingBackend;
  launcher: UrlLauncherBackend;
  preferences: PreferencesBacking;
  secureStore: SecureStoreBacking;
  crashReporter: CrashReporterBackend;
  system: SystemBackend;
}

/** Backends given to `install` or `replace`: each one given is used in place of the chosen one. */
export type PlatformBackends = Partial<PlatformBackendSet>;

type Name = keyof PlatformBackendSet;

const parts: { [K in Name]: PlatformPart<PlatformBackendSet[K]> } = {
  platform: new PlatformPart('platform'),
  // A messaging stand-in stops hearing its push source when the app's state starts afresh.
  messaging: new PlatformPart('messaging', (made) => (made as { close?: () => void }).close?.()),
  launcher: new PlatformPart('launcher'),
  preferences: new PlatformPart('preferences'),
  secureStore: new PlatformPart('secure store'),
  crashReporter: new PlatformPart('crash reporter'),
  system: new PlatformPart('system'),
};

function put<K extends Name>(name: K, backend: PlatformBackendSet[K] | null | undefined): void {
  if (backend === null || backend === undefined) parts[name].restore();
  else parts[name].replace(backend);
}

/**
 * The platform's backends. `src/app_platform.ts` chooses them once per worker (`choose`); the code
 * that uses one takes it with `get`. Tests put theirs in with `install` (`src/test/setup.ts`
 * before every test) and `replace` inside one.
 */
export const PlatformBackends = {
  /** The variants of this worker, each made on its first use; a backend left out has none here. */
  choose(choice: { [K in Name]?: () => PlatformBackendSet[K] }): void {
    for (const name of Object.keys(choice) as Name[]) {
      (parts[name] as PlatformPart<unknown>).choose(choice[name]!);
    }
  },
  get<K extends Name>(name: K): PlatformBackendSet[K] {
    return parts[name].value;
  },
  /** Puts in every backend given; those left out are the chosen ones again. */
  install(backends: PlatformBackends): void {
    for (const name of Object.keys(parts) as Name[]) put(name, backends[name]);
  },
  /** Replaces the given backends and keeps the others; a null one is the chosen one again. */
  replace(backends: { [K in Name]?: PlatformBackendSet[K] | null }): void {
    for (const name of Object.keys(backends) as Name[]) put(name, backends[name]);
  },
};
