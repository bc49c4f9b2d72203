/*
 * Runs the ML Kit scanner behind the web view and passes each decoded text to the page's listener.
 * Starting takes several awaits and `stop` may arrive during any of them, so `start` checks the
 * `stopped` flag after registering the listener and after the scan begins. Both paths clean up
 * through `release`, which can run twice.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { CodeListener, QrCameraView } from './qr_camera_view';

/** The class the page's root takes while the camera shows behind the transparent web view. */
export const SCANNER_ACTIVE_CLASS = 'barcode-scanner-active';

/** The ML Kit barcode plug-in: the camera behind the web view, QR codes only. */
export class MlKitQrCameraView implements QrCameraView {
  readonly behindWebView = true;
  private listener: PluginListenerHandle | null = null;
  private running = false;
  private stopped = false;
  private flash = false;

  async start(_video: HTMLVideoElement, onCode: CodeListener): Promise<void> {
    const handle = await BarcodeScanner.addListener('barcodesScanned', (event) => {
      for (const barcode of event.barcodes) if (barcode.rawValue !== undefined) onCode(barcode.rawValue);
    });
    if (this.stopped) {
      await handle.remove();
      return;
    }
    this.listener = handle;
    document.documentElement.classList.add(SCANNER_ACTIVE_CLASS);
    await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
    this.running = true;
    // A `stop` that came while the scan was starting saw `running` still false and did not end it,
    // so it is ended here.
    if (this.stopped) return this.release();
    // A flash asked for before the scan ran was only remembered by `setFlash`; it is applied now.
    if (this.flash) await BarcodeScanner.enableTorch();
  }

  async setFlash(on: boolean): Promise<void> {
    this.flash = on;
    if (!this.running) return;
    if (on) await BarcodeScanner.enableTorch();
    else await BarcodeScanner.disableTorch();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await this.release();
  }

  private async release(): Promise<void> {
    document.documentElement.classList.remove(SCANNER_ACTIVE_CLASS);
    // The handle is taken and the field cleared before the await, so an overlapping `release` does
    // not remove the listener a second time.
    const handle = this.listener;
    this.listener = null;
    await handle?.remove();
    if (this.running) {
      // Cleared before the await for the same reason: a second call then skips `stopScan`.
      this.running = false;
      await BarcodeScanner.stopScan();
    }
  }
}
