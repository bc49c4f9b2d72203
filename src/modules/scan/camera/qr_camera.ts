import { Capacitor } from '@capacitor/core';

/** Receives the text of each code the camera decodes. */
export type CodeListener = (text: string) => void;

/**
 * One camera picture that reads QR codes: started on the scan page, stopped when the page leaves
 * the camera mode or goes. On phones the picture lies behind the web view; in a browser it plays in
 * the page's video element.
 */
export interface QrCameraView {
  start(video: HTMLVideoElement, onCode: CodeListener): Promise<void>;
  /** The camera's flash (its torch while the picture runs); kept and applied once it runs. */
  setFlash(on: boolean): Promise<void>;
  /** Stops the picture and releases the camera; a later `start` is not expected. */
  stop(): Promise<void>;
  /** Whether the picture lies behind the web view, so the page must let it show through. */
  readonly behindWebView: boolean;
}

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
