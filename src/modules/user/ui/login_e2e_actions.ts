// Named e2e actions of the login: what a browser cannot do from the screen, such as acting as the
// other phone system or coming back from the background.
import { Platform } from '../../../core/platform/platform';
import { AppLifecycle } from '../statemodel/app_lifecycle';

type Actions = Record<string, (...args: unknown[]) => unknown>;

export function registerLoginE2eActions(actions: Actions): void {
  /** From now on the app acts as this system ("android" or "ios"); anything else goes back to the build's. */
  actions['login.platform'] = (name) => {
    Platform.setForTests(name === 'ios' || name === 'android' ? name : null);
    return Platform.name;
  };
  /** The app goes behind another one ("paused") or comes back to the front ("resumed"). */
  actions['login.lifecycle'] = (state) => AppLifecycle.emit(state === 'paused' ? 'paused' : 'resumed');
}
