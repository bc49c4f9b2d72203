/*
 * Checks that the phone backend passes on the Android level the device plug-in reports, and null
 * when it reports none.
 */
import { describe, expect, it, vi } from 'vitest';
import { PhoneSystem } from './system_backends';

/**
 * Hoisted because the mock factory below is moved above ordinary constants.
 */
const device = vi.hoisted(() => ({ getInfo: vi.fn() }));
vi.mock('@capacitor/device', () => ({ Device: device }));

describe('PhoneSystem.androidSdkVersion', () => {
  it.each([
    ['an Android phone gives its level', { platform: 'android', androidSDKVersion: 30 }, 30],
    ['a phone that names no level gives none (not 0)', { platform: 'ios' }, null],
  ])('%s', async (_, info, expected) => {
    device.getInfo.mockResolvedValue(info);
    expect(await new PhoneSystem().androidSdkVersion()).toBe(expected);
  });
});
