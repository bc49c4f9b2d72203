import { PlatformBackends } from '../core/platform/platform_backends';
import { afterEach, beforeEach } from 'vitest';
import { ConsoleCrashReporter, CrashReporter } from '../core/crash_reporter';
import { MemoryPreferencesBacking } from '../core/storage/preferences';
import { MemorySecureStore } from '../core/storage/secure_store';
import { RecordingLauncherBackend } from '../utils/url_launcher';
import type { RunningOperator } from '../../operator/node_server';

/** The crash reports of the current test. */
export function crashReports(): ConsoleCrashReporter['reports'] {
  return (CrashReporter.backend as ConsoleCrashReporter).reports;
}

/** A fresh memory backing for the preferences, returned so a test can read it directly. */
export function freshPreferences(): MemoryPreferencesBacking {
  const backing = new MemoryPreferencesBacking();
  PlatformBackends.replace({ preferences: backing });
  return backing;
}

export function freshSecureStore(): MemorySecureStore {
  const store = new MemorySecureStore();
  PlatformBackends.replace({ secureStore: store });
  return store;
}

/** Points both environments of the app at a running local operator (the same one). */
export function useOperatorHosts(running: RunningOperator, stagingRunning: RunningOperator = running): void {
  const env = import.meta.env as unknown as Record<string, string>;
  env.VITE_API_HOST = running.host;
  env.VITE_API_HOST_STAGING = stagingRunning.host;
}

/**
 * A recording launcher in place of the system's for every test of the file (the system's again
 * after it). Yields the current test's launcher.
 */
export function recordingLauncher(): () => RecordingLauncherBackend {
  let launcher: RecordingLauncherBackend | null = null;
  beforeEach(() => {
    launcher = new RecordingLauncherBackend();
    PlatformBackends.replace({ launcher: launcher });
  });
  afterEach(() => {
    PlatformBackends.replace({ launcher: null });
    launcher = null;
  });
  return () => {
    if (!launcher) throw new Error('No launcher outside a test');
    return launcher;
  };
}
