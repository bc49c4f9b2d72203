import { useSyncExternalStore } from 'react';

/** The design frame every screen is laid out for, in logical pixels. */
export const DESIGN_WIDTH = 281;
export const DESIGN_HEIGHT = 612;

/** What the screen tells of itself: its logical size and the rider's text scale. */
export interface MediaData {
  width: number;
  height: number;
  textScaleFactor: number;
}

let textScale: number | null = null;

/**
 * The browser's text scale: the root font size the rider chose against the usual 16 px. Reading it
 * makes the browser compute the page's styles, so it is read once and again only after the window
 * changes, not on every render.
 */
function browserTextScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle === 'undefined') return 1;
  if (textScale === null) {
    const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
    textScale = Number.isFinite(size) && size > 0 ? size / 16 : 1;
    const stop = subscribeToScreen(() => {
      textScale = null;
      stop();
    });
  }
  return textScale;
}

/** The media data of the window the app runs in. */
export function windowMediaData(): MediaData {
  if (typeof window === 'undefined')
    return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT, textScaleFactor: 1 };
  return { width: window.innerWidth, height: window.innerHeight, textScaleFactor: browserTextScale() };
}

/**
 * The screen's size and the two scale ratios of the design frame: a horizontal design size is
 * multiplied by `horizontalRatio`, a vertical one by `verticalRatio`. The ratios are also published as
 * the CSS variables --ov-h, --ov-v and --ov-text-scale on the document, so stylesheets can scale with
 * `calc(225px * var(--ov-h))` and follow every `init` without a re-render.
 */
export class SizeConfig {
  screenWidth: number;
  screenHeight: number;
  horizontalRatio = 1.0;
  verticalRatio = 1.0;
  textScaleFactor = 1.0;

  constructor() {
    // Before the first init: the window's size in physical pixels, ratios at 1.
    const dpr = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
    const media = windowMediaData();
    this.screenWidth = media.width * dpr;
    this.screenHeight = media.height * dpr;
  }

  /** Takes the logical size and text scale of the screen and computes the ratios from them. */
  init(media: MediaData = windowMediaData()): void {
    this.screenWidth = media.width;
    this.screenHeight = media.height;
    this.textScaleFactor = media.textScaleFactor;
    this.horizontalRatio = media.width / DESIGN_WIDTH;
    this.verticalRatio = media.height / DESIGN_HEIGHT;
    if (typeof document !== 'undefined') {
      // Set only when changed: each write makes the browser restyle the page.
      const style = document.documentElement.style;
      const publish = (name: string, value: number) => {
        if (style.getPropertyValue(name) !== String(value)) style.setProperty(name, String(value));
      };
      publish('--ov-h', this.horizontalRatio);
      publish('--ov-v', this.verticalRatio);
      publish('--ov-text-scale', this.textScaleFactor);
    }
  }

  /** A horizontal design size on this screen. */
  h(size: number): number {
    return size * this.horizontalRatio;
  }

  /** A vertical design size on this screen. */
  v(size: number): number {
    return size * this.verticalRatio;
  }
}

/** The one process-wide `SizeConfig`; it is usable before the first `init`. */
export const sizeConfig = new SizeConfig();

function subscribeToScreen(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

function screenSnapshot(): string {
  const media = windowMediaData();
  return `${media.width}x${media.height}@${media.textScaleFactor}`;
}

/**
 * Re-renders the calling component when the window's size or text scale changes. The root calls it
 * so that `sizeConfig.init` runs again; a widget that computes scaled sizes in code can call it too.
 */
export function useScreenChanges(): string {
  return useSyncExternalStore(subscribeToScreen, screenSnapshot, screenSnapshot);
}
