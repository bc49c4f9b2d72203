import { PlatformBackends, type CrashReporterBackend } from './platform/platform_backends';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { AxiosError } from 'axios';
import { ClientError, toClientError } from './http/client_error';

/**
 * The one form of an error that a report or a console line may show: a client error's own printable
 * form (no body, header or query of the request or the answer), an axios error mapped to one first,
 * any other error by its name and message, a text as it is; any other value (an answer body, say) by
 * its type alone.
 */
export function printableError(error: unknown): string {
  if (error instanceof ClientError) return error.toString();
  if (error instanceof AxiosError) return toClientError(error).toString();
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  if (error === null || error === undefined || typeof error !== 'object') return String(error);
  return `[${Array.isArray(error) ? 'list' : 'object'}]`;
}

/** Prints reports to the console; the browser build and tests use it. */
export class ConsoleCrashReporter implements CrashReporterBackend {
  readonly reports: { error: unknown; reason: string | undefined; fatal: boolean }[] = [];
  userId: string | null = null;

  async recordError(error: unknown, reason: string | undefined, fatal: boolean): Promise<void> {
    const printable = printableError(error);
    this.reports.push({ error: printable, reason, fatal });
    console.warn(`[crash report${fatal ? ', fatal' : ''}]`, reason ?? '', printable);
  }

  async setUserIdentifier(id: string): Promise<void> {
    this.userId = id;
  }
}

/** Crashlytics on phones. */
export class CrashlyticsReporter implements CrashReporterBackend {
  async recordError(error: unknown, reason: string | undefined, _fatal: boolean): Promise<void> {
    const message = [reason, printableError(error)].filter(Boolean).join(' — ');
    await FirebaseCrashlytics.recordException({ message });
  }

  async setUserIdentifier(id: string): Promise<void> {
    await FirebaseCrashlytics.setUserId({ userId: id });
  }
}

/** This worker's reporter (see `PlatformBackends`). */
function current(): CrashReporterBackend {
  return PlatformBackends.get('crashReporter');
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
  get backend(): CrashReporterBackend {
    return current();
  },
};
