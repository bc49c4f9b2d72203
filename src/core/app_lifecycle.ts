import { App as CapacitorApp } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { AppState } from './app_state';
import { CrashReporter } from './crash_reporter';

/** Where the app stands towards the rider: in front (`resumed`) or behind another app (`paused`). */
export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): unknown;
}

/** This worker's observers, and the plug-in's listener once the first observer came. */
const state = AppState.cell(
  () => ({
    observers: new Set<AppLifecycleObserver>(),
    listener: null as Promise<PluginListenerHandle | null> | null,
  }),
  (made) => void made.listener?.then((handle) => handle?.remove()),
);

function dispatch(next: AppLifecycleState): void {
  for (const observer of [...state.value.observers]) {
    try {
      const result = observer.didChangeAppLifecycleState(next);
      if (result instanceof Promise) {
        result.catch((error: unknown) => void CrashReporter.recordError(error, 'app lifecycle observer'));
      }
    } catch (error) {
      void CrashReporter.recordError(error, 'app lifecycle observer');
    }
  }
}

/**
 * The app's comings and goings: the App plug-in's state changes on phones, the page's visibility in a
 * browser (the plug-in's web half). The plug-in is listened to once the first observer comes.
 */
export const AppLifecycle = {
  addObserver(observer: AppLifecycleObserver): void {
    const made = state.value;
    made.observers.add(observer);
    if (made.listener) return;
    made.listener = CapacitorApp.addListener('appStateChange', ({ isActive }) =>
      dispatch(isActive ? 'resumed' : 'paused'),
    ).catch((error: unknown) => {
      made.listener = null;
      void CrashReporter.recordError(error, 'app lifecycle: listen');
      return null;
    });
  },

  removeObserver(observer: AppLifecycleObserver): void {
    state.value.observers.delete(observer);
  },

  /** Tests and the e2e build tell the observers of a change as the system would. */
  emit(next: AppLifecycleState): void {
    dispatch(next);
  },

  get observerCount(): number {
    return state.value.observers.size;
  },
};
