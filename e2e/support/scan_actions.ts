// Named e2e actions of the scan page and the bike badges, until the screens that open them exist:
// open the scan page as a caller would and read the number it yields; read the flash and torch of
// the browser's camera stand-in; show the badges on a page of their own.
import { createElement } from 'react';
import { makeBuildContext, type Shell } from '../../src/core/build_context';
import type { Container } from '../../src/core/container';
import type { E2eActions } from './e2e_actions';
import { BatteryRemainWidget } from '../../src/modules/bikeuse/ui/battery_remain_widget';
import { BikeNumberWidget } from '../../src/modules/bikeuse/ui/bike_number_widget';
import { browserCameraRecord } from '../../src/modules/scan/camera/browser_qr_camera';
import { BrowserTorch, TorchPart } from '../../src/modules/scan/camera/torch';
import { ScanQRPage } from '../../src/modules/scan/ui/scan_qr_page';

export function registerScanE2eActions(actions: E2eActions, shell: Shell, container: Container): void {
  let result: Promise<string | undefined> | null = null;

  // Opens the scan page (with the camera unless told `false`); `scan.result` waits for its answer.
  actions['scan.open'] = (cameraMode: unknown = true) => {
    result = ScanQRPage.open(makeBuildContext(container, shell, null), { cameraMode: cameraMode !== false });
  };
  // The number the scan page closed with: { number } (null when the rider left it without one).
  actions['scan.result'] = async () => {
    if (!result) throw new Error('scan.open first');
    return { number: (await result) ?? null };
  };
  // The camera picture's flash and the torch as the browser's stand-ins hold them.
  actions['scan.flash'] = async () => {
    const torch = await TorchPart.get();
    return {
      cameraRunning: browserCameraRecord.running,
      cameraFlash: browserCameraRecord.flash,
      torch: torch instanceof BrowserTorch ? torch.on : null,
    };
  };
  // A page with the number badge and a scooter's battery display, for looking at them.
  actions['badges.show'] = (number: unknown, power: unknown) => {
    if (typeof number !== 'string' || typeof power !== 'number')
      throw new Error('badges.show(number, power)');
    void shell.navigator.push(
      createElement(
        'div',
        {
          className: 'ion-page',
          'data-testid': 'badges',
          style: { background: '#fff', padding: '40px 0', justifyContent: 'flex-start' },
        },
        createElement(
          'div',
          { style: { textAlign: 'center', marginBottom: 20 } },
          createElement(BikeNumberWidget, { number }),
        ),
        createElement(BatteryRemainWidget, { power }),
      ),
    );
  };
}
