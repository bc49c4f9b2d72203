import { Capacitor } from '@capacitor/core';
import { PlatformBackends } from './platform_backends';

export type PlatformName = 'android' | 'ios';

/**
 * Which phone system the app is, as the server knows it. On a phone Capacitor says; the browser build
 * acts as the system its build setting VITE_PLATFORM names (android unless it says ios).
 */
export const Platform = {
  get name(): PlatformName {
    const installed = PlatformBackends.current.platform;
    if (installed) return installed;
    const native = Capacitor.getPlatform();
    if (native === 'android' || native === 'ios') return native;
    return import.meta.env.VITE_PLATFORM === 'ios' ? 'ios' : 'android';
  },
  get isAndroid(): boolean {
    return Platform.name === 'android';
  },
  get isIOS(): boolean {
    return Platform.name === 'ios';
  },
  get isNative(): boolean {
    return Capacitor.isNativePlatform();
  },
};
