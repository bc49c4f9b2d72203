import type { CrashReporterBackend } from '../crash_reporter';
import type { MessagingBackend } from '../firebase/messaging';
import type { PreferencesBacking } from '../storage/preferences';
import type { SecureStoreBacking } from '../storage/secure_store';
import type { UrlLauncherBackend } from '../../utils/url_launcher';
import type { PlatformName } from './platform';

/**
 * The platform's backends in one object: each one given here is used, each one left out is the
 * build's own (Capacitor's plug-in on a phone, the browser's or its stand-in in a browser).
 */
export interface PlatformBackends {
  /** The phone system the app acts as towards the server. */
  platform?: PlatformName;
  messaging?: MessagingBackend;
  launcher?: UrlLauncherBackend;
  preferences?: PreferencesBacking;
  secureStore?: SecureStoreBacking;
  crashReporter?: CrashReporterBackend;
}

let installed: Readonly<PlatformBackends> = {};
let generation = 0;

/**
 * The one place the platform's backends are set: start-up installs them once, and tests install
 * theirs (`src/test/setup.ts` before every test, `PlatformBackends.replace` inside one).
 */
export const PlatformBackends = {
  get current(): Readonly<PlatformBackends> {
    return installed;
  },
  /** Bumped by every change, so a cache built over a backend knows it is stale. */
  get generation(): number {
    return generation;
  },
  /** Sets every backend: those left out become the build's own again. */
  install(backends: PlatformBackends): void {
    installed = { ...backends };
    generation++;
  },
  /** Replaces the given backends and keeps the others; a null one goes back to the build's. */
  replace(backends: { [K in keyof PlatformBackends]?: PlatformBackends[K] | null }): void {
    const next: Record<string, unknown> & PlatformBackends = { ...installed };
    for (const [key, value] of Object.entries(backends)) {
      if (value === null || value === undefined) delete next[key];
      else next[key] = value;
    }
    installed = next;
    generation++;
  },
};
