import type { PluginListenerHandle } from '@capacitor/core';
import { AFConstants, AppsFlyer, type OnConversionDataResult } from 'appsflyer-capacitor-plugin';
import { MethodChannel, MissingPluginException } from '../core/platform/method_channel';
import { PlatformPart } from '../core/platform/platform_part';

/** The options the attribution SDK is built with. */
export interface AttributionSdkOptions {
  /** The developer key of the attribution service (22 letters and digits). */
  devKey: string;
  /** Android: the package id; iOS: the numeric store id. */
  appId: string;
  /** The SDK's own debug logging (it prints identifiers and link values). */
  showDebug: boolean;
}

/** A conversion-data answer: "status" is "success" or not, "data" holds the attribution values. */
export type ConversionData = Record<string, unknown>;

/** What the app needs of the attribution SDK. */
export interface AttributionSdk {
  readonly options: AttributionSdkOptions;
  /** Starts the SDK with the install-conversion callback on and the unified deep-link callback off. */
  start(): Promise<void>;
  /** The install-conversion callback. */
  onInstallConversionData(callback: (data: ConversionData) => void): void;
}

/** The device's advertising identifier, asked for without asking the rider for tracking. */
export interface AdvertisingIdSource {
  getAdvertisingId(): Promise<string | null>;
}

/**
 * The attribution service's Capacitor plug-in. Its conversion events are taken from the moment the
 * SDK object exists and handed on once the app has registered its callback, so none is lost
 * between the start and the registration.
 */
export class CapacitorAttributionSdk implements AttributionSdk {
  private callback: ((data: ConversionData) => void) | null = null;
  private readonly pending: ConversionData[] = [];
  private listener: PluginListenerHandle | null = null;

  constructor(readonly options: AttributionSdkOptions) {}

  private listen(): void {
    if (this.listener) return;
    this.listener = AppsFlyer.addListener(
      AFConstants.CONVERSION_CALLBACK,
      (event: OnConversionDataResult) => {
        const data: ConversionData =
          event.callbackName === 'onConversionDataSuccess'
            ? { status: 'success', type: 'onInstallConversionDataLoaded', data: event.data as unknown }
            : { status: 'failure', type: 'onInstallConversionFailure', data: event.errorMessage ?? null };
        if (this.callback) this.callback(data);
        else this.pending.push(data);
      },
    );
  }

  async start(): Promise<void> {
    if (!this.options.devKey) throw new Error('attribution SDK: this build has no developer key');
    this.listen();
    await AppsFlyer.initSDK({
      devKey: this.options.devKey,
      appID: this.options.appId,
      isDebug: this.options.showDebug,
      registerConversionListener: true,
      registerOnDeepLink: false,
    });
  }

  onInstallConversionData(callback: (data: ConversionData) => void): void {
    this.listen();
    this.callback = callback;
    for (const data of this.pending.splice(0)) callback(data);
  }
}

/**
 * The browser's stand-in: it starts at once and hands on the conversion data that `deliver` is
 * given (the e2e runs call it), queued until the app has registered its callback.
 */
export class BrowserAttributionSdk implements AttributionSdk {
  started = false;
  private callback: ((data: ConversionData) => void) | null = null;
  private readonly pending: ConversionData[] = [];

  constructor(readonly options: AttributionSdkOptions) {}

  async start(): Promise<void> {
    this.started = true;
  }

  onInstallConversionData(callback: (data: ConversionData) => void): void {
    this.callback = callback;
    for (const data of this.pending.splice(0)) callback(data);
  }

  /** The service answers with conversion data. */
  deliver(data: ConversionData): void {
    if (this.callback) this.callback(structuredClone(data));
    else this.pending.push(structuredClone(data));
  }
}

/**
 * A browser build without stand-ins: a browser installs nothing, so there is no install to
 * attribute. It starts at once and never has conversion data, so a first launch carries no link
 * values; nothing is reported.
 */
export class NoAttributionSdk implements AttributionSdk {
  constructor(readonly options: AttributionSdkOptions) {}

  async start(): Promise<void> {}

  onInstallConversionData(): void {}
}

const NO_ID = /^[0-]*$/;

/**
 * The channel of the native half that reads the advertising identifier on phones (Android's
 * advertising id, iOS's IDFA, without asking for tracking). No maintained plug-in of the app's
 * Capacitor major offers it, so it is a half of our own in the native projects.
 */
export const ADVERTISING_ID_CHANNEL = 'orvela/advertising_id';

/**
 * The phone's advertising identifier through its native half: "getAdvertisingId" answers the id
 * text or none. An id of zeros (tracking not allowed), an answer that is no text and a build
 * without the half give none.
 */
export class NativeAdvertisingId implements AdvertisingIdSource {
  private readonly channel = new MethodChannel(ADVERTISING_ID_CHANNEL);

  async getAdvertisingId(): Promise<string | null> {
    let id: unknown;
    try {
      id = await this.channel.invokeMethod<unknown>('getAdvertisingId');
    } catch (error) {
      if (error instanceof MissingPluginException) return null;
      throw error;
    }
    return typeof id === 'string' && id !== '' && !NO_ID.test(id) ? id : null;
  }
}

/** A browser has no advertising identifier. */
export class BrowserAdvertisingId implements AdvertisingIdSource {
  id: string | null = null;

  async getAdvertisingId(): Promise<string | null> {
    return this.id;
  }
}

/**
 * The attribution SDK of this platform, made once with the build's options
 * (`AppsflyerHelper.sdkOptions`): the plug-in on a phone; in a browser the stand-in where the build
 * carries stand-ins, else none. Chosen in `src/app_platform.ts`.
 */
export const AttributionSdkPart = new PlatformPart<AttributionSdk>('attribution SDK');

/** Where the advertising identifier comes from: the phone's, none in a browser. */
export const AdvertisingIdPart = new PlatformPart<AdvertisingIdSource>('advertising id');
