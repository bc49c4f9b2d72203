import type { AxiosInstance } from 'axios';
import { Authentication } from './http/authentication';
import { createApiClient, createExternalClient } from './http/api_client';
import { RequestLock } from './http/request_lock';
import { Preferences } from './storage/preferences';

const IS_STAGING = 'isStaging';

/** Loopback hosts (the local operator) are reached over plain http; every other host over https. */
function schemeFor(host: string): string {
  const name = host.replace(/:\d+$/, '').replace(/^\[|\]$/g, '');
  const loopback = name === 'localhost' || name === '::1' || /^127\.\d+\.\d+\.\d+$/.test(name);
  return loopback ? 'http://' : 'https://';
}

function setting(name: keyof ImportMetaEnv): string {
  const value: unknown = import.meta.env[name];
  return typeof value === 'string' ? value : '';
}

let apiClient: AxiosInstance | null = null;
let externalClient: AxiosInstance | null = null;

/**
 * Process-wide configuration: the two HTTP clients, the staging / production switch with the API
 * base address that follows from it, the version code, the old-Android flag and the messenger links.
 * Every worker has its own copy.
 */
export const Glob = {
  /** True on Android with an SDK level below 21; set by start-up. */
  android4: false,
  /** The build number, sent as "version-code"; set by start-up. */
  versionCode: '',
  /** The main client's request-stage lock, held while the tokens are refreshed. */
  apiLock: new RequestLock(),

  /** The main client of the REST API, built on first use. */
  get apiClient(): AxiosInstance {
    if (!apiClient) {
      apiClient = createApiClient();
      // Not awaited: requests issued at once get their base address from the interceptor.
      void Glob.resetBaseUrl().catch(() => undefined);
    }
    return apiClient;
  },

  /** The client for outside services; callers give whole addresses. */
  get externalClient(): AxiosInstance {
    externalClient ??= createExternalClient();
    return externalClient;
  },

  async isStaging(): Promise<boolean> {
    const prefs = await Preferences.getInstance();
    return prefs.getBool(IS_STAGING) ?? false;
  },

  async getBaseUrl(): Promise<string> {
    const host = (await Glob.isStaging()) ? setting('VITE_API_HOST_STAGING') : setting('VITE_API_HOST');
    return `${schemeFor(host)}${host}/api/`;
  },

  async resetBaseUrl(): Promise<void> {
    const url = await Glob.getBaseUrl();
    const client = Glob.apiClient;
    if (client.defaults.baseURL !== url) client.defaults.baseURL = url;
  },

  /** Switches the environment; yields whether it changed (and everything stored was removed). */
  async setBaseUrl(staging: boolean): Promise<boolean> {
    if ((await Glob.isStaging()) === staging) return false;
    const prefs = await Preferences.getInstance();
    await prefs.clear();
    await Authentication.clearTokens();
    await prefs.setBool(IS_STAGING, staging);
    await Glob.resetBaseUrl();
    return true;
  },

  async getWhatsappLink(): Promise<string> {
    const value = (await Glob.isStaging())
      ? setting('VITE_WHATSAPP_PHONE_STAGING')
      : setting('VITE_WHATSAPP_PHONE');
    return `whatsapp://send/?phone=${value}&text=code`;
  },

  async getViberLink(): Promise<string> {
    const value = (await Glob.isStaging()) ? setting('VITE_VIBER_CHAT_STAGING') : setting('VITE_VIBER_CHAT');
    return `viber://pa?chatURI=${value}`;
  },

  async getTelegramLink(): Promise<string> {
    const value = (await Glob.isStaging())
      ? setting('VITE_TELEGRAM_BOT_STAGING')
      : setting('VITE_TELEGRAM_BOT');
    return `tg://resolve?domain=${value}`;
  },

  /** Tests start from fresh clients. */
  resetForTests(): void {
    apiClient = null;
    externalClient = null;
    Glob.android4 = false;
    Glob.versionCode = '';
    Glob.apiLock.unlock();
  },
};
