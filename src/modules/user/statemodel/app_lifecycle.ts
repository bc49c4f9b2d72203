import { App as CapacitorApp } from '@capacitor/app';
import { CrashReporter } from '../../../core/crash_reporter';

/** Where the app stands towards the rider: in front (`resumed`) or behind another app (`paused`). */
export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): unknown;
}

const observers = new Set<AppLifecycleObserver>();
let listening = false;

function dispatch(state: AppLifecycleState): void {
  for (const observer of [...observers]) {
    try {
      const result = observer.didChangeAppLifecycleState(state);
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
    observers.add(observer);
    if (listening) return;
    listening = true;
    CapacitorApp.addListener('appStateChange', ({ isActive }) =>
      dispatch(isActive ? 'resumed' : 'paused'),
    ).catch((error: unknown) => {
      listening = false;
      void CrashReporter.recordError(error, 'app lifecycle: listen');
    });
  },

  removeObserver(observer: AppLifecycleObserver): void {
    observers.delete(observer);
  },

  /** Tests and the e2e build tell the observers of a change as the system would. */
  emit(state: AppLifecycleState): void {
    dispatch(state);
  },

  get observerCount(): number {
    return observers.size;
  },
};
