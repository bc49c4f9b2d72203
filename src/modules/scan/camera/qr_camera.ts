import { PlatformPart } from '../../../core/platform/platform_part';
import type { QrCameraView } from './qr_camera_view';

export type { CodeListener, QrCameraView } from './qr_camera_view';

/**
 * Makes the camera views of this platform: ML Kit on a phone, a decoder over `getUserMedia` in a
 * browser, each view's code loaded with the first. Chosen in `src/app_platform.ts`.
 */
export const QrCameraPart = new PlatformPart<() => Promise<QrCameraView>>('QR camera');

export const QrCamera = {
  async create(): Promise<QrCameraView> {
    return QrCameraPart.value();
  },
};
