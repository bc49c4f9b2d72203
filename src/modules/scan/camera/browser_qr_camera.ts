import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { CodeListener, QrCameraView } from './qr_camera_view';

/** How often the picture is read, in milliseconds. */
const READ_INTERVAL_MS = 150;

let prepared = false;

/** The decoder reads its WebAssembly from the app's own files, never from elsewhere. */
function prepareDecoder(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path),
    },
  });
}

/** What the browser's camera stand-in last did, for the e2e runs. */
export const browserCameraRecord = {
  /** A picture is running. */
  running: false,
  /** The flash the page last asked for while a picture ran or was starting. */
  flash: false,
  /** Whether the camera track could switch its torch. */
  torchSupported: false,
};

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/**
 * The camera in a browser: the rear camera's stream from `getUserMedia` in the page's video element,
 * read by the Barcode Detection API (ZXing's WebAssembly build where the browser has none of its
 * own). The flash is the track's torch where the camera offers one.
 */
export class BrowserQrCameraView implements QrCameraView {
  readonly behindWebView = false;
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private flash = false;

  async start(video: HTMLVideoElement, onCode: CodeListener): Promise<void> {
    prepareDecoder();
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    if (this.stopped) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    browserCameraRecord.running = true;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();
    await this.applyFlash();
    const detector = new BarcodeDetector({ formats: ['qr_code'] });
    const read = async () => {
      this.timer = null;
      if (this.stopped) return;
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        const codes = await detector.detect(video).catch(() => []);
        if (this.stopped) return;
        for (const code of codes) onCode(code.rawValue);
      }
      if (!this.stopped) this.timer = setTimeout(() => void read(), READ_INTERVAL_MS);
    };
    void read();
  }

  async setFlash(on: boolean): Promise<void> {
    this.flash = on;
    await this.applyFlash();
  }

  private async applyFlash(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) return;
    browserCameraRecord.flash = this.flash;
    const capabilities = (track.getCapabilities?.() ?? {}) as TorchCapabilities;
    browserCameraRecord.torchSupported = capabilities.torch === true;
    if (capabilities.torch !== true) return;
    await track.applyConstraints({ advanced: [{ torch: this.flash } as MediaTrackConstraintSet] });
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.stream) {
      for (const track of this.stream.getTracks()) track.stop();
      this.stream = null;
      browserCameraRecord.running = false;
      browserCameraRecord.flash = false;
    }
  }
}
