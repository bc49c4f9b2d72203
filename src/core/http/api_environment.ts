import { AppState } from '../app_state';
import { Preferences } from '../storage/preferences';
import { RequestLock } from './request_lock';

const IS_STAGING = 'isStaging';

const state = AppState.cell(() => ({ apiLock: new RequestLock(), versionCode: '' }));

/** Whether a host name (a URL's `hostname`, IPv6 in brackets or not) names this computer. */
export function isLoopbackHost(hostname: string): boolean {
  const name = hostname.replace(/^\[|\]$/g, '');
  return name === 'localhost' || name === '::1' || /^127\.\d+\.\d+\.\d+$/.test(name);
}

/** Loopback hosts (the local operator) are reached over plain http; every other host over https. */
function schemeFor(host: string): string {
  return isLoopbackHost(host.replace(/:\d+$/, '')) ? 'http://' : 'https://';
}

export function setting(name: keyof ImportMetaEnv): string {
  const value: unknown = import.meta.env[name];
  return typeof value === 'string' ? value : '';
}

/**
 * What the HTTP layer reads of the configuration, with no client in it: the request-stage lock,
 * the version code and the environment with its base address. `Glob` shows the same values.
 */
export const ApiEnvironment = {
  /** The main client's request-stage lock, held while the tokens are refreshed. */
  get apiLock(): RequestLock {
    return state.value.apiLock;
  },
  /** The build number, sent as "version-code"; set by start-up. */
  get versionCode(): string {
    return state.value.versionCode;
  },
  set versionCode(value: string) {
    state.value.versionCode = value;
  },
  IS_STAGING,

  async isStaging(): Promise<boolean> {
    const prefs = await Preferences.getInstance();
    return prefs.getBool(IS_STAGING) ?? false;
  },

  async getBaseUrl(): Promise<string> {
    const host = (await ApiEnvironment.isStaging())
      ? setting('VITE_API_HOST_STAGING')
      : setting('VITE_API_HOST');
    return `${schemeFor(host)}${host}/api/`;
  },
};
