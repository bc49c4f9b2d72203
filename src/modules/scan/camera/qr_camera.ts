import { Capacitor } from '@capacitor/core';

import type { QrCameraView } from './qr_camera_view';

export type { CodeListener, QrCameraView } from './qr_camera_view';

let factory: (() => QrCameraView) | null = null;

/** The camera views of this platform: ML Kit on phones, a decoder over `getUserMedia` in a browser. */
export const QrCamera = {
  async create(): Promise<QrCameraView> {
    if (factory) return factory();
    if (Capacitor.isNativePlatform()) {
      const { MlKitQrCameraView } = await import('./mlkit_qr_camera');
      return new MlKitQrCameraView();
    }
    const { BrowserQrCameraView } = await import('./browser_qr_camera');
    return new BrowserQrCameraView();
  },
  /** Tests put a camera of their own in; none goes back to the platform's. */
  setForTests(make: (() => QrCameraView) | null): void {
    factory = make;
  },
};
