/*
 * Drives AppsflyerHelper against replaceable platform parts instead of a phone. Before each test a
 * fresh BrowserAttributionSdk takes the attribution part and a counter listens on `linkData`. The
 * conversion tests call `init`, which registers the helper's callback, and `deliver`, whose data
 * then runs through that callback into `linkData` or, when malformed, into a crash report. The
 * later groups swap the advertising id source, register a native half on its channel, or stub
 * build settings, to check identifiers and SDK options.
 */
import { PlatformBackends } from '../core/platform/platform_backends';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crashReports } from '../test/helpers';
import { AppsflyerHelper } from './appsflyer_helper';
import { NativeHalves, PlatformException } from '../core/platform/method_channel';
import {
  ADVERTISING_ID_CHANNEL,
  AdvertisingIdPart,
  AttributionSdkPart,
  BrowserAdvertisingId,
  BrowserAttributionSdk,
  NativeAdvertisingId,
  NoAttributionSdk,
  type AttributionSdkOptions,
} from './appsflyer_sdk';

let sdk: BrowserAttributionSdk;
let notified: number;
/**
 * Kept as one named function because the teardown must pass `removeListener` the same reference
 * that was added.
 */
const count = () => notified++;

beforeEach(() => {
  // The same object stays reachable as `sdk`, so a test can deliver data or override `start` on
  // the very instance the helper gets from `getSdk`.
  AttributionSdkPart.replace((sdk = new BrowserAttributionSdk(AppsflyerHelper.sdkOptions())));
  notified = 0;
  AppsflyerHelper.linkData.addListener(count);
});

afterEach(() => {
  AppsflyerHelper.linkData.removeListener(count);
  vi.unstubAllEnvs();
});

/**
 * Shapes an answer as the phone SDK class does for a successful callback. The helper reads only
 * `status` and `data`, so `type` affects no result.
 */
const launch = (data: Record<string, unknown>, status = 'success') => ({
  status,
  type: 'onInstallConversionDataLoaded',
  data,
});

describe('AppsflyerHelper conversion data', () => {
  // Columns: case name, delivered answer, expected `linkData`, expected notifications. With promo
  // null and loginKey 'k', the null is skipped, leaving { loginKey: 'k' } and one assignment,
  // hence 1. When nothing is copied, `linkData` is not assigned at all, so it stays null and the
  // count stays 0.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, number]>([
    [
      'a status other than success',
      { ...launch({ is_first_launch: true, promo: 'P' }), status: 'failure' },
      null,
      0,
    ],
    [
      'a first launch with only "promo"',
      launch({ is_first_launch: true, promo: 'P', media_source: 'x' }),
      { promo: 'P' },
      1,
    ],
    [
      'a first launch with all three keys',
      launch({ is_first_launch: true, startRide: '12345', loginKey: 'k', promo: 'P' }),
      { promo: 'P', loginKey: 'k', startRide: '12345' },
      1,
    ],
    [
      'a first launch whose values are none',
      launch({ is_first_launch: true, promo: null, loginKey: 'k' }),
      { loginKey: 'k' },
      1,
    ],
    [
      'a launch that is not the first',
      launch({ is_first_launch: false, promo: 'P', loginKey: 'k', startRide: '1' }),
      null,
      0,
    ],
    ['a first launch without any of the keys', launch({ is_first_launch: true, campaign: 'c' }), null, 0],
  ])('%s', async (_name, data, expected, notifications) => {
    await AppsflyerHelper.init();
    sdk.deliver(data);
    // No wait is needed after `deliver`: it calls the registered callback synchronously.
    expect(AppsflyerHelper.linkData.value).toEqual(expected);
    expect(notified).toBe(notifications);
    expect(crashReports()).toEqual([]);
  });

  // Both rows pass the status check and then make `handleConversionData` throw: the first because
  // `data` is undefined, the second because 'true' is a string. The callback registered by `init`
  // catches the error, so `deliver` itself does not throw.
  it.each([
    ['without the data object', { status: 'success' }],
    ['whose "is_first_launch" is not a truth value', launch({ is_first_launch: 'true', promo: 'P' })],
  ])('a successful answer %s stores nothing and is reported without its values', async (_name, data) => {
    await AppsflyerHelper.init();
    sdk.deliver(data);
    expect(AppsflyerHelper.linkData.value).toBeNull();
    expect(crashReports()).toHaveLength(1);
    // The check is case-sensitive and looks for the delivered promo value, so a capital P anywhere
    // in the error's wording would fail it too.
    expect(String(crashReports()[0]!.error)).not.toContain('P');
  });

  it('conversion data that arrives before the callback is registered is not lost', async () => {
    AppsflyerHelper.getSdk();
    // No callback is registered yet, so the answer goes into the SDK's queue; `init` drains it
    // while registering, before its promise resolves.
    sdk.deliver(launch({ is_first_launch: true, loginKey: 'k' }));
    await AppsflyerHelper.init();
    expect(AppsflyerHelper.getLinkValue('loginKey')).toBe('k');
  });

  it('registers the callback even when the start fails, and then fails', async () => {
    AppsflyerHelper.getSdk();
    // Overrides `start` on this instance only. `init` holds the error back until the callback is
    // registered and then rethrows it, which is why the delivery below still arrives.
    sdk.start = () => Promise.reject(new Error('no network'));
    await expect(AppsflyerHelper.init()).rejects.toThrow('no network');
    sdk.deliver(launch({ is_first_launch: true, promo: 'P' }));
    expect(AppsflyerHelper.getLinkValue('promo')).toBe('P');
  });

  it('a browser build without stand-ins starts, has no link values and reports nothing', async () => {
    AttributionSdkPart.replace(new NoAttributionSdk(AppsflyerHelper.sdkOptions()));
    await AppsflyerHelper.init();
    expect(AppsflyerHelper.linkData.value).toBeNull();
    expect(notified).toBe(0);
    expect(crashReports()).toEqual([]);
  });
});

describe('AppsflyerHelper link values', () => {
  // Runs after the outer setup, so `init` registers with the fresh SDK of this test.
  beforeEach(async () => {
    await AppsflyerHelper.init();
  });

  it('reads none without values or without the key', () => {
    expect(AppsflyerHelper.getLinkValue('promo')).toBeNull();
    sdk.deliver(launch({ is_first_launch: true, promo: 'P' }));
    expect(AppsflyerHelper.getLinkValue('promo')).toBe('P');
    expect(AppsflyerHelper.getLinkValue('loginKey')).toBeNull();
  });

  it.each<[string, string, boolean, Record<string, unknown>, number]>([
    ['a present key, quietly', 'promo', false, { loginKey: 'k' }, 0],
    ['a present key, notifying', 'loginKey', true, { promo: 'P' }, 1],
    ['a missing key, notifying all the same', 'startRide', true, { promo: 'P', loginKey: 'k' }, 1],
    ['a missing key, quietly', 'startRide', false, { promo: 'P', loginKey: 'k' }, 0],
  ])('removes %s', (_name, key, notify, left, notifications) => {
    sdk.deliver(launch({ is_first_launch: true, promo: 'P', loginKey: 'k' }));
    // The delivery above has already notified once; resetting leaves only the notifications caused
    // by the removal.
    notified = 0;
    AppsflyerHelper.removeLinkValue(key, { notify });
    expect(AppsflyerHelper.linkData.value).toEqual(left);
    expect(notified).toBe(notifications);
  });

  // `linkData` is still null here, so there is nothing to delete, yet the notification does not
  // depend on that.
  it('removing without any values and notifying still notifies', () => {
    AppsflyerHelper.removeLinkValue('promo', { notify: true });
    expect(notified).toBe(1);
  });
});

describe('AppsflyerHelper identifiers and events', () => {
  it('the attribution id is always the empty text', async () => {
    expect(await AppsflyerHelper.getAppsFlyerUID()).toBe('');
  });

  it('asks the platform for the advertising id once it is known', async () => {
    const source = new BrowserAdvertisingId();
    source.id = 'ad-id-1';
    const ask = vi.spyOn(source, 'getAdvertisingId');
    AdvertisingIdPart.replace(source);
    expect(await AppsflyerHelper.getAppsFlyerId()).toBe('ad-id-1');
    expect(await AppsflyerHelper.getAppsFlyerId()).toBe('ad-id-1');
    // The second call is answered from the stored id. Only a non-null id is kept this way; after a
    // null answer the source would be asked again.
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('a platform error gives none and prints the platform message', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    AdvertisingIdPart.replace({
      getAdvertisingId: () => Promise.reject(new CapacitorException('not here', ExceptionCode.Unimplemented)),
    });
    expect(await AppsflyerHelper.getAppsFlyerId()).toBeNull();
    expect(debug).toHaveBeenCalledWith('Appsflyer advertizingId: Failed to get platform version.');
  });

  // An id counts only if it is a non-empty string with some character other than '0' and '-'. The
  // object { id: 'x' } fails the string check before the pattern is tried.
  it.each<[string, unknown, string | null]>([
    ['an id', '38400000-8cf0-11bd-b23e-10b96e40000d', '38400000-8cf0-11bd-b23e-10b96e40000d'],
    ['an id of zeros (tracking not allowed)', '00000000-0000-0000-0000-000000000000', null],
    ['an empty text', '', null],
    ['none', null, null],
    ['no text', { id: 'x' }, null],
  ])('the native half answering %s gives %j', async (_, answer, id) => {
    const calls: string[] = [];
    NativeHalves.register(ADVERTISING_ID_CHANNEL, {
      onMethodCall: (call) => {
        calls.push(call.method);
        return answer;
      },
    });
    try {
      expect(await new NativeAdvertisingId().getAdvertisingId()).toBe(id);
      expect(calls).toEqual(['getAdvertisingId']);
    } finally {
      // Unregistered even when an expectation fails, because the next test starts by relying on no
      // half being present.
      NativeHalves.unregister(ADVERTISING_ID_CHANNEL);
    }
  });

  it('a build without the native half has no advertising id; an error of the half is a platform error', async () => {
    expect(await new NativeAdvertisingId().getAdvertisingId()).toBeNull();
    NativeHalves.register(ADVERTISING_ID_CHANNEL, {
      onMethodCall: () => {
        throw new PlatformException('unavailable', 'no play services');
      },
    });
    try {
      AdvertisingIdPart.replace(new NativeAdvertisingId());
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      expect(await AppsflyerHelper.getAppsFlyerId()).toBeNull();
    } finally {
      NativeHalves.unregister(ADVERTISING_ID_CHANNEL);
    }
  });

  // Only Capacitor and platform exceptions are turned into null; a TypeError is rethrown so that
  // programming faults stay visible.
  it('any other error fails', async () => {
    AdvertisingIdPart.replace({ getAdvertisingId: () => Promise.reject(new TypeError('bug')) });
    await expect(AppsflyerHelper.getAppsFlyerId()).rejects.toThrow('bug');
  });

  it('the event hooks record nothing and yield true', async () => {
    expect(await AppsflyerHelper.registration()).toBe(true);
    expect(await AppsflyerHelper.login()).toBe(true);
    expect(await AppsflyerHelper.switchMaps('osm')).toBe(true);
  });
});

describe('AppsflyerHelper.sdkOptions', () => {
  it.each<['android' | 'ios', string]>([
    ['android', 'com.orvela.test'],
    ['ios', '1234567890'],
  ])('on %s takes the build settings', (platform, appId) => {
    vi.stubEnv('VITE_APPSFLYER_DEV_KEY', 'abcdefghij0123456789AB');
    // Both app ids are set in each run, so the expected `appId` shows that the platform made the
    // choice.
    vi.stubEnv('VITE_APPSFLYER_ANDROID_APP_ID', 'com.orvela.test');
    vi.stubEnv('VITE_APPSFLYER_APP_ID', '1234567890');
    PlatformBackends.replace({ platform: platform });
    const options: AttributionSdkOptions = AppsflyerHelper.sdkOptions();
    expect(options).toEqual({ devKey: 'abcdefghij0123456789AB', appId, showDebug: import.meta.env.DEV });
  });

  it("builds the platform's SDK once, with the build's options", () => {
    vi.stubEnv('VITE_APPSFLYER_DEV_KEY', 'abcdefghij0123456789AB');
    vi.stubEnv('VITE_APPSFLYER_ANDROID_APP_ID', 'com.orvela.test');
    PlatformBackends.replace({ platform: 'android' });
    // Drops the instance put in by the setup so that the part builds its own. The settings and
    // platform must be in place before the `getSdk` below, since the options are read when the SDK
    // is made.
    AttributionSdkPart.restore();
    const made = AppsflyerHelper.getSdk();
    expect(made).toBe(AppsflyerHelper.getSdk());
    expect((made as BrowserAttributionSdk).options).toEqual({
      devKey: 'abcdefghij0123456789AB',
      appId: 'com.orvela.test',
      showDebug: import.meta.env.DEV,
    });
  });
});
