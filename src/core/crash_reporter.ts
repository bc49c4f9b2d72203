import { Capacitor } from '@capacitor/core';
import { PlatformBackends } from './platform/platform_backends';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';

/** Non-fatal error reports. Reports never carry tokens, card data or login keys. */
export interface CrashReporterBackend {
  recordError(error: unknown, reason: string | undefined, fatal: boolean): Promise<void>;
  setUserIdentifier(id: string): Promise<void>;
}

/** Prints reports to the console; the browser build and tests use it. */
export class ConsoleCrashReporter implements CrashReporterBackend {
  readonly reports: { error: unknown; reason: string | undefined; fatal: boolean }[] = [];
  userId: string | null = null;

  async recordError(error: unknown, reason: string | undefined, fatal: boolean): Promise<void> {
    this.reports.push({ error, reason, fatal });
    console.warn(`[crash report${fatal ? ', fatal' : ''}]`, reason ?? '', error);
  }

  async setUserIdentifier(id: string): Promise<void> {
    this.userId = id;
  }
}

class CrashlyticsReporter implements CrashReporterBackend {
  async recordError(error: unknown, reason: string | undefined, _fatal: boolean): Promise<void> {
    const message = [reason, error instanceof Error ? `${error.name}: ${error.message}` : String(error)]
      .filter(Boolean)
      .join(' — ');
    await FirebaseCrashlytics.recordException({ message });
  }

  async setUserIdentifier(id: string): Promise<void> {
    await FirebaseCrashlytics.setUserId({ userId: id });
  }
}

let fallback: CrashReporterBackend | null = null;

/** The installed reporter (see `PlatformBackends`), else the build's own. */
function current(): CrashReporterBackend {
  const installed = PlatformBackends.current.crashReporter;
  if (installed) return installed;
  fallback ??= Capacitor.isNativePlatform() ? new CrashlyticsReporter() : new ConsoleCrashReporter();
  return fallback;
}

/** The crash reporter of the app. A failure to report is swallowed: reporting must never fail a caller. */
export const CrashReporter = {
  recordError(error: unknown, reason?: string, fatal = false): Promise<void> {
    return current()
      .recordError(error, reason, fatal)
      .catch(() => undefined);
  },
  setUserIdentifier(id: string): Promise<void> {
    return current().setUserIdentifier(id);
  },
  /** @deprecated Use `PlatformBackends.replace({ crashReporter })`. */
  use(next: CrashReporterBackend | null): void {
    PlatformBackends.replace({ crashReporter: next });
  },
  get backend(): CrashReporterBackend {
    return current();
  },
};
