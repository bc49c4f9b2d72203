import 'fake-indexeddb/auto';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { ConsoleCrashReporter, CrashReporter } from '../core/crash_reporter';
import { Glob } from '../core/glob';
import { Authentication } from '../core/http/authentication';
import { loadLazyPages } from '../core/navigation/lazy_page';
import { MemoryPreferencesBacking, Preferences } from '../core/storage/preferences';
import { MemorySecureStore, SecureStore } from '../core/storage/secure_store';
import { Platform } from '../core/platform/platform';

setupIonicReact({ mode: 'md' });

// The pages whose code loads on first open are there before the cases, as the app's prefetch while
// the rider is idle has them.
beforeAll(() => loadLazyPages());

// Every test starts with empty stores, fresh clients and a silent crash reporter it can read.
beforeEach(() => {
  Preferences.setBacking(new MemoryPreferencesBacking());
  SecureStore.setBacking(new MemorySecureStore());
  const reporter = new ConsoleCrashReporter();
  reporter.recordError = async (error, reason, fatal) => {
    reporter.reports.push({ error, reason, fatal });
  };
  CrashReporter.use(reporter);
  Glob.resetForTests();
  Authentication.resetForTests();
  Platform.setForTests(null);
});

afterEach(() => {
  Glob.resetForTests();
});
