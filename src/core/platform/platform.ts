import { PlatformBackends, type PlatformName } from './platform_backends';

/**
 * Which phone system the app is, as the server knows it: on a phone the system's own, in a browser
 * the one its build setting VITE_PLATFORM names (chosen in `src/app_platform.ts`).
 */
export const Platform = {
  get name(): PlatformName {
    return PlatformBackends.get('platform');
  },
  get isAndroid(): boolean {
    return Platform.name === 'android';
  },
  get isIOS(): boolean {
    return Platform.name === 'ios';
  },
};
