import { CrashReporter } from '../crash_reporter';
import { PlatformBackends } from './platform_backends';

/** The element of index.html that covers the window until the first page has mounted. */
export const LAUNCH_SCREEN_ID = 'launch-screen';

let hidden = false;

/**
 * Takes the launch screen away once the first page has mounted: the page's own one and, on phones,
 * the native splash screen (kept up until now by the native projects' settings), at once.
 */
export function hideLaunchScreen(): void {
  if (hidden) return;
  hidden = true;
  document.getElementById(LAUNCH_SCREEN_ID)?.remove();
  PlatformBackends.get('system')
    .hideSplashScreen()
    .catch((error: unknown) => void CrashReporter.recordError(error, 'start-up: splash screen'));
}
