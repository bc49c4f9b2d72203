import type { AxiosInstance } from 'axios';
import { AppState } from './app_state';
import { Authentication } from './http/authentication';
import { createApiClient, createExternalClient } from './http/api_client';
import { ApiEnvironment, setting } from './http/api_environment';
import type { RequestLock } from './http/request_lock';
import { Preferences } from './storage/preferences';

const IS_STAGING = ApiEnvironment.IS_STAGING;

const state = AppState.cell(() => ({
  apiClient: null as AxiosInstance | null,
  externalClient: null as AxiosInstance | null,
  android4: false,
}));

/**
 * Process-wide configuration: the two HTTP clients, the staging / production switch with the API
 * base address that follows from it, the version code, the old-Android flag and the messenger links.
 * Every worker has its own copy.
 */
export const Glob = {
  /** True on Android with an SDK level below 21; set by start-up. */
  get android4(): boolean {
    return state.value.android4;
  },
  set android4(value: boolean) {
    state.value.android4 = value;
  },
  /** The build number, sent as "version-code"; set by start-up. */
  get versionCode(): string {
    return ApiEnvironment.versionCode;
  },
  set versionCode(value: string) {
    ApiEnvironment.versionCode = value;
  },
  /** The main client's request-stage lock, held while the tokens are refreshed. */
  get apiLock(): RequestLock {
    return ApiEnvironment.apiLock;
  },

  /** The main client of the REST API, built on first use. */
  get apiClient(): AxiosInstance {
    const made = state.value;
    if (!made.apiClient) {
      made.apiClient = createApiClient();
      // Not awaited: requests issued at once get their base address from the interceptor.
      void Glob.resetBaseUrl().catch(() => undefined);
    }
    return made.apiClient;
  },

  /** The client for outside services; callers give whole addresses. */
  get externalClient(): AxiosInstance {
    return (state.value.externalClient ??= createExternalClient());
  },

  isStaging: (): Promise<boolean> => ApiEnvironment.isStaging(),

  getBaseUrl: (): Promise<string> => ApiEnvironment.getBaseUrl(),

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
};
