/*
 * Exercises the camera permission check and the two helper dialogs. The permission cases feed a
 * chosen state through a mocked camera plug-in and compare both the answer and the number of
 * requests made, once with the phone backend put in and once through the browser's `getUserMedia`.
 * The dialog cases mount a shell, open a dialog without awaiting it, press a button, and then
 * await the promise to see that the overlay is gone.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { PlatformBackends } from '../../core/platform/platform_backends';
import { PhoneSystem } from '../../core/platform/system_backends';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  checkCameraPermission,
  showMinimumTransactionWarningDialog,
  showOpenAppPermissionDialog,
} from './ov_helpers';
import { mountShell } from '../../test/mount_shell';

/**
 * `vi.mock` is moved above the imports, so the object its factory reads has to be created by
 * `vi.hoisted` to exist by then.
 */
const camera = vi.hoisted(() => ({ checkPermissions: vi.fn(), requestPermissions: vi.fn() }));
vi.mock('@capacitor/camera', () => ({ Camera: camera }));

afterEach(cleanup);

describe('checkCameraPermission', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['granted already: asks nothing', 'granted', undefined, true, 0],
    ['refused, then granted when asked', 'prompt', 'granted', true, 1],
    ['refused and refused again', 'denied', 'denied', false, 1],
  ] as const)('on a phone, %s', async (_name, current, asked, result, requests) => {
    PlatformBackends.replace({ system: new PhoneSystem() });
    camera.checkPermissions.mockResolvedValue({ camera: current, photos: 'granted' });
    // `mockResolvedValue` returns the mock itself, so `request` counts the calls. The `'granted'`
    // fallback serves only the first row, which expects no request.
    const request = camera.requestPermissions.mockResolvedValue({
      camera: asked ?? 'granted',
      photos: 'granted',
    });
    await expect(checkCameraPermission()).resolves.toBe(result);
    expect(request).toHaveBeenCalledTimes(requests);
  });

  it.each([
    ['the rider allows the camera', 'prompt', true, true, 1],
    ['the rider refuses the camera', 'prompt', false, false, 1],
    ['the camera was refused for the site before', 'denied', true, false, 0],
  ] as const)('in a browser, %s', async (_name, current, allows, result, asks) => {
    camera.checkPermissions.mockResolvedValue({ camera: current, photos: 'granted' });
    // Drops calls counted in earlier cases; otherwise the closing `not.toHaveBeenCalled` could
    // fail on them.
    camera.requestPermissions.mockClear();
    const stop = vi.fn();
    const getUserMedia = vi.fn(async () => {
      if (!allows) throw new DOMException('refused', 'NotAllowedError');
      return { getTracks: () => [{ stop }] } as unknown as MediaStream;
    });
    // `configurable` lets the next row define the property again.
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
    await expect(checkCameraPermission()).resolves.toBe(result);
    expect(getUserMedia).toHaveBeenCalledTimes(asks);
    // A granted stream must have its track stopped, once; a refusal yields no stream to stop.
    expect(stop).toHaveBeenCalledTimes(result ? 1 : 0);
    expect(camera.requestPermissions).not.toHaveBeenCalled();
  });

  it('passes a failure of the permission service on', async () => {
    camera.checkPermissions.mockRejectedValue(new Error('no service'));
    await expect(checkCameraPermission()).rejects.toThrow('no service');
  });
});

describe('dialogs of the helpers', () => {
  it('the minimum top-up warning names the amount and closes without a value', async () => {
    const shell = mountShell();
    let done = false;
    const shown = showMinimumTransactionWarningDialog(shell, 100).then(() => (done = true));
    // Lets the pending render finish before the screen is queried.
    await act(async () => undefined);
    expect(screen.getByText('Предупреждение')).toBeTruthy();
    expect(document.body.textContent).toContain('100');
    fireEvent.click(screen.getByText('OK'));
    await act(async () => shown);
    expect(done).toBe(true);
    expect(shell.overlays.open).toHaveLength(0);
  });

  it('the camera alert offers "OK" and "Настройки", each closing it', async () => {
    const shell = mountShell();
    // The second pass also needs the first alert gone, since `getByText` throws on two matches.
    for (const button of ['OK', 'Настройки']) {
      const shown = showOpenAppPermissionDialog(shell);
      await act(async () => undefined);
      expect(screen.getByText('Камера недоступна')).toBeTruthy();
      fireEvent.click(screen.getByText(button));
      await act(async () => shown);
      expect(shell.overlays.open).toHaveLength(0);
    }
  });
});
