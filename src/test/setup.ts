import 'fake-indexeddb/auto';
import { setupIonicReact } from '@ionic/react';
import { configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { ConsoleCrashReporter, CrashReporter } from '../core/crash_reporter';
import { Glob } from '../core/glob';
import { Authentication } from '../core/http/authentication';
import { MemoryPreferencesBacking, Preferences } from '../core/storage/preferences';
import { MemorySecureStore, SecureStore } from '../core/storage/secure_store';
import { Platform } from '../core/platform/platform';

setupIonicReact({ mode: 'md' });

// `waitFor` and `findBy…` end as soon as what they wait for is there; their ceiling is only how long
// a test may take to fail. On a shared machine an answer of the local operator and the render after
// it can take well over the default second.
configure({ asyncUtilTimeout: 8000 });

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
