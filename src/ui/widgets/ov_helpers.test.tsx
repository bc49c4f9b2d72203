import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  checkCameraPermission,
  showMinimumTransactionWarningDialog,
  showOpenAppPermissionDialog,
} from './ov_helpers';
import { mountShell } from '../../test/mount_shell';

const camera = vi.hoisted(() => ({ checkPermissions: vi.fn(), requestPermissions: vi.fn() }));
vi.mock('@capacitor/camera', () => ({ Camera: camera }));

afterEach(cleanup);

describe('checkCameraPermission', () => {
  it.each([
    ['granted already: asks nothing', 'granted', undefined, true, 0],
    ['refused, then granted when asked', 'prompt', 'granted', true, 1],
    ['refused and refused again', 'denied', 'denied', false, 1],
  ] as const)('%s', async (_name, current, asked, result, requests) => {
    camera.checkPermissions.mockResolvedValue({ camera: current, photos: 'granted' });
    const request = camera.requestPermissions.mockResolvedValue({
      camera: asked ?? 'granted',
      photos: 'granted',
    });
    await expect(checkCameraPermission()).resolves.toBe(result);
    expect(request).toHaveBeenCalledTimes(requests);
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
