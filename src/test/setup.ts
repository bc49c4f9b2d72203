import 'fake-indexeddb/auto';
import { setupIonicReact } from '@ionic/react';
import { configure } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { ConsoleCrashReporter } from '../core/crash_reporter';
import { AppState } from '../core/app_state';
import { loadLazyPages } from '../core/navigation/lazy_page';
import { PlatformBackends } from '../core/platform/platform_backends';
import { MemoryPreferencesBacking } from '../core/storage/preferences';
import { MemorySecureStore } from '../core/storage/secure_store';

setupIonicReact({ mode: 'md' });

// jsdom has no idle callbacks, so Ionic's app shell falls back to a timer of its own, which can fire
// after a short file's window is gone ("window is not defined"). Idle work runs on timers kept here
// instead, and those still pending when the file ends are cleared before its window goes.
const idleTimers = new Set<ReturnType<typeof setTimeout>>();
if (typeof globalThis.requestIdleCallback !== 'function') {
  const request = (callback: IdleRequestCallback): number => {
    const timer = setTimeout(() => {
      idleTimers.delete(timer);
      callback({ didTimeout: false, timeRemaining: () => 0 });
    }, 1);
    idleTimers.add(timer);
    return timer as unknown as number;
  };
  const cancel = (handle: number): void => {
    const timer = handle as unknown as ReturnType<typeof setTimeout>;
    clearTimeout(timer);
    idleTimers.delete(timer);
  };
  globalThis.requestIdleCallback = request;
  globalThis.cancelIdleCallback = cancel;
  if (typeof window !== 'undefined') {
    window.requestIdleCallback = request;
    window.cancelIdleCallback = cancel;
  }
}
afterAll(() => {
  for (const timer of idleTimers) clearTimeout(timer);
  idleTimers.clear();
});

// `waitFor` and `findBy…` end as soon as what they wait for is there; their ceiling is only how long
// a test may take to fail. On a shared machine an answer of the local operator and the render after
// it can take well over the default second.
configure({ asyncUtilTimeout: 8000 });
// The same ceiling for Vitest's `vi.waitFor` / `vi.waitUntil` (a second by default) where a test
// names none.
for (const name of ['waitFor', 'waitUntil'] as const) {
  const wait = vi[name] as (
    callback: unknown,
    options?: number | { timeout?: number; interval?: number },
  ) => unknown;
  Object.assign(vi, {
    [name]: (callback: unknown, options?: number | { timeout?: number; interval?: number }) =>
      wait(callback, typeof options === 'number' ? options : { timeout: 8000, ...options }),
  });
}

// The pages whose code loads on first open are there before the cases, as the app's prefetch while
// the rider is idle has them.
beforeAll(() => loadLazyPages());

// Every test starts with a fresh `AppState` (new clients, no refresh under way, no links,
// attribution or guide targets, fresh platform variants), the page's variants of a browser with
// stand-ins (a test puts its own in with `PlatformBackends.replace({ ... })` or a part's `replace`),
// empty stores and a silent crash reporter it can read.
beforeEach(async () => {
  AppState.reset();
  // Loaded here, not at the top, so that a test file's `vi.mock` of a module it reaches applies.
  const { choosePagePlatform } = await import('../app_platform');
  choosePagePlatform();
  const reporter = new ConsoleCrashReporter();
  reporter.recordError = async (error, reason, fatal) => {
    reporter.reports.push({ error, reason, fatal });
  };
  PlatformBackends.install({
    preferences: new MemoryPreferencesBacking(),
    secureStore: new MemorySecureStore(),
    crashReporter: reporter,
  });
});

// What a test started (clients, timers, subscriptions) goes with it.
afterEach(() => AppState.reset());
