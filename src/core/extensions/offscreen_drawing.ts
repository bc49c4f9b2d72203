/**
 * Drawing off screen: a canvas of a given pixel size that is never attached to the page, and its
 * encoding as PNG. The main thread uses a detached canvas element (it sees the app's loaded fonts);
 * a worker uses an OffscreenCanvas.
 */

export type Drawing2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface DrawingSurface {
  readonly width: number;
  readonly height: number;
  readonly context: Drawing2D;
  /** Encodes what was drawn as PNG. */
  toPng(): Promise<Uint8Array>;
}

export type SurfaceFactory = (width: number, height: number) => DrawingSurface;

async function blobBytes(blob: Blob | null): Promise<Uint8Array> {
  if (!blob) throw new Error('The drawing could not be encoded as PNG');
  return new Uint8Array(await blob.arrayBuffer());
}

function canvasSurface(width: number, height: number): DrawingSurface {
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context) {
      return {
        width,
        height,
        context,
        toPng: () =>
          new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png')).then(blobBytes),
      };
    }
  }
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context) {
      return {
        width,
        height,
        context,
        toPng: () => canvas.convertToBlob({ type: 'image/png' }).then(blobBytes),
      };
    }
  }
  throw new Error('Off-screen drawing is not available here');
}

let factory: SurfaceFactory = canvasSurface;

export const OffscreenDrawing = {
  /** A fresh surface of `width` × `height` pixels, transparent. Throws when nothing can draw. */
  createSurface(width: number, height: number): DrawingSurface {
    return factory(width, height);
  },

  /** Waits until the font is ready for drawing, where the platform tells; never fails. */
  async loadFont(font: string): Promise<void> {
    if (typeof document === 'undefined' || !('fonts' in document)) return;
    try {
      await document.fonts.load(font);
    } catch {
      // The fall-back family draws instead.
    }
  },

  /** Tests draw on a recording surface; none goes back to the canvas. */
  useFactory(next: SurfaceFactory | null): void {
    factory = next ?? canvasSurface;
  },
};
