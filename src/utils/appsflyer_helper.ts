import { CapacitorException } from '@capacitor/core';
import { AppState } from '../core/app_state';
import { ValueNotifier } from '../core/change_notifier';
import { CrashReporter } from '../core/crash_reporter';
import { PlatformException } from '../core/platform/method_channel';
import { Platform } from '../core/platform/platform';
import {
  AdvertisingIdPart,
  AttributionSdkPart,
  type AttributionSdk,
  type AttributionSdkOptions,
  type ConversionData,
} from './appsflyer_sdk';
import { isJsonObject as isMap } from '../core/model/json_reader';

/** The link values a first launch may carry, in the order they are copied. */
const LINK_KEYS = ['promo', 'loginKey', 'startRide'] as const;

export type LinkData = Record<string, unknown>;

function setting(name: string): string {
  const value: unknown = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

const state = AppState.cell(() => ({
  linkData: new ValueNotifier<LinkData | null>(null),
  advertisingId: null as string | null,
}));

/**
 * Install attribution: starts the attribution SDK, keeps the link values of a first launch after an
 * install through one of the operator's links, and gives the identifiers the login carries.
 */
export class AppsflyerHelper {
  private constructor() {}

  static get advertisingId(): string | null {
    return state.value.advertisingId;
  }
  static set advertisingId(id: string | null) {
    state.value.advertisingId = id;
  }

  /** The SDK's options: the build's key and app id; its debug logging only in development builds. */
  static sdkOptions(): AttributionSdkOptions {
    return {
      devKey: setting('VITE_APPSFLYER_DEV_KEY'),
      appId: Platform.isIOS ? setting('VITE_APPSFLYER_APP_ID') : setting('VITE_APPSFLYER_ANDROID_APP_ID'),
      showDebug: import.meta.env.DEV,
    };
  }

  static getSdk(): AttributionSdk {
    return AttributionSdkPart.value;
  }

  /** Starts the SDK, then registers the conversion callback, whether the start worked or not. */
  static async init(): Promise<void> {
    const sdk = AppsflyerHelper.getSdk();
    let failure: { error: unknown } | null = null;
    try {
      await sdk.start();
    } catch (error) {
      failure = { error };
    }
    sdk.onInstallConversionData((data) => {
      try {
        AppsflyerHelper.onConversionData(data);
      } catch (error) {
        // A malformed answer stores nothing; the report names the fault, not the values.
        void CrashReporter.recordError(error, 'install attribution: conversion data');
      }
    });
    if (failure) throw failure.error;
  }

  /** The conversion callback: only a successful answer is read. */
  static onConversionData(data: ConversionData): void {
    if (data.status !== 'success') return;
    AppsflyerHelper.handleConversionData(data);
  }

  /** Copies the link values of a first launch into `linkData`; throws on a malformed answer. */
  static handleConversionData(data: ConversionData): void {
    const inner = data.data;
    if (!isMap(inner)) throw new TypeError('conversion data: "data" is not an object');
    const firstLaunch = inner.is_first_launch;
    if (typeof firstLaunch !== 'boolean')
      throw new TypeError('conversion data: "is_first_launch" is not a truth value');
    const result: LinkData = {};
    if (firstLaunch) {
      for (const key of LINK_KEYS) {
        const value = inner[key];
        if (value !== undefined && value !== null) result[key] = value;
      }
    }
    if (Object.keys(result).length > 0) state.value.linkData.value = result;
  }

  /** The link values of a first launch: at most "promo", "loginKey" and "startRide"; none before. */
  static get linkData(): ValueNotifier<LinkData | null> {
    return state.value.linkData;
  }

  static getLinkValue(key: string): unknown {
    const map = state.value.linkData.value;
    if (!map || !(key in map)) return null;
    return map[key] ?? null;
  }

  /** Removes `key` from the values in place; `notify` tells the listeners, removed or not. */
  static removeLinkValue(key: string, { notify = false }: { notify?: boolean } = {}): void {
    const map = state.value.linkData.value;
    if (map && key in map) delete map[key];
    if (notify) state.value.linkData.notifyListeners();
  }

  /** The attribution service's own id is not sent: always the empty text. */
  static async getAppsFlyerUID(): Promise<string> {
    return '';
  }

  /** The advertising identifier, asked for once it is needed; none when the platform gives none. */
  static async getAppsFlyerId(): Promise<string | null> {
    if (AppsflyerHelper.advertisingId !== null) return AppsflyerHelper.advertisingId;
    try {
      AppsflyerHelper.advertisingId = await AdvertisingIdPart.value.getAdvertisingId();
    } catch (error) {
      if (!(error instanceof CapacitorException || error instanceof PlatformException)) throw error;
      console.debug('Appsflyer advertizingId: Failed to get platform version.');
    }
    return AppsflyerHelper.advertisingId;
  }

  static async switchMaps(_provider: unknown): Promise<boolean> {
    return AppsflyerHelper.trackEvent();
  }

  static async registration(): Promise<boolean> {
    return AppsflyerHelper.trackEvent();
  }

  static async login(): Promise<boolean> {
    return AppsflyerHelper.trackEvent();
  }

  /** The events are not recorded with the service. */
  static async trackEvent(): Promise<boolean> {
    return true;
  }
}
