import { OffscreenDrawing } from './offscreen_drawing';

export const IterableExt = {
  /** The first element that passes the test, or none; no later element is tested. */
  firstWhereOrNull<T>(items: Iterable<T>, test: (element: T) => boolean): T | null {
    for (const item of items) {
      if (test(item)) return item;
    }
    return null;
  },
};

export const ScopeFunctionsForObject = {
  /** Hands a present value to `block`; a missing one gives none without calling it. */
  let<T, R>(value: T | null | undefined, block: (value: T) => R): R | null {
    return value === null || value === undefined ? null : block(value);
  },
};

/** The speed label's picture: a pill of 185 × 100 pixels with the text centred on it. */
export const RAW_IMG_WIDTH = 185;
export const RAW_IMG_HEIGHT = 100;
const RAW_IMG_FILL = '#DA8398';
const RAW_IMG_FONT = "30px 'PT Sans', PTSans, sans-serif";

export const StringExtension = {
  /**
   * Draws the text as a label (white, 30 px, on a pill in 0xFFDA8398) off screen and yields the
   * PNG bytes. A text wider than the pill is cut at its edges, its middle staying centred.
   */
  async toRawImg(text: string): Promise<Uint8Array> {
    await OffscreenDrawing.loadFont(RAW_IMG_FONT);
    const surface = OffscreenDrawing.createSurface(RAW_IMG_WIDTH, RAW_IMG_HEIGHT);
    const ctx = surface.context;

    // Corners of radius 92.5 do not fit a 100-high box: scaled down to fit, as for any rounded
    // rectangle, they become semicircular ends of radius 50.
    const radius = Math.min(92.5, RAW_IMG_WIDTH / 2, RAW_IMG_HEIGHT / 2);
    ctx.fillStyle = RAW_IMG_FILL;
    ctx.beginPath();
    ctx.moveTo(radius, 0);
    ctx.lineTo(RAW_IMG_WIDTH - radius, 0);
    ctx.arc(RAW_IMG_WIDTH - radius, radius, radius, -Math.PI / 2, Math.PI / 2);
    ctx.lineTo(radius, RAW_IMG_HEIGHT);
    ctx.arc(radius, RAW_IMG_HEIGHT - radius, radius, Math.PI / 2, (3 * Math.PI) / 2);
    ctx.closePath();
    ctx.fill();

    ctx.font = RAW_IMG_FONT;
    ctx.fillStyle = '#FFFFFF';
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    const metrics = ctx.measureText(text);
    // The laid-out line: its advance width and the font's line box.
    const ascent = metrics.fontBoundingBoxAscent ?? 30 * 0.93;
    const descent = metrics.fontBoundingBoxDescent ?? 30 * 0.25;
    const width = Math.ceil(metrics.width);
    const height = Math.ceil(ascent + descent);
    const left = RAW_IMG_WIDTH / 2 - width / 2;
    const top = RAW_IMG_HEIGHT / 2 - height / 2;
    if (text.length > 0) ctx.fillText(text, left, top + ascent);

    return surface.toPng();
  },
};
