// Named e2e actions of the login: what a browser cannot do from the screen, such as acting as the
// other phone system or coming back from the background.
import { PlatformBackends } from '../../src/core/platform/platform_backends';
import { Platform } from '../../src/core/platform/platform';
import { AppLifecycle } from '../../src/core/app_lifecycle';
import type { Shell } from '../../src/core/build_context';
import type { Container } from '../../src/core/container';
import type { E2eActions } from './e2e_actions';

export function registerLoginE2eActions(actions: E2eActions, _shell: Shell, _container: Container): void {
  /** From now on the app acts as this system ("android" or "ios"); anything else goes back to the build's. */
  actions['login.platform'] = (name) => {
    PlatformBackends.replace({ platform: name === 'ios' || name === 'android' ? name : null });
    return Platform.name;
  };
  /** The app goes behind another one ("paused") or comes back to the front ("resumed"). */
  actions['login.lifecycle'] = (state) => AppLifecycle.emit(state === 'paused' ? 'paused' : 'resumed');
}
