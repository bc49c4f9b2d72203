/** A rectangle in screen (viewport) coordinates, in logical pixels. */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

export function screenRect(left: number, top: number, width: number, height: number): ScreenRect {
  return { left, top, width, height, right: left + width, bottom: top + height };
}

/**
 * A handle on one control anywhere on the screen: a screen puts `key.ref` on the element it builds,
 * and others ask where that element is painted.
 */
export class GlobalKey {
  private element: Element | null = null;

  /** The callback ref to put on the element. */
  readonly ref = (element: Element | null): void => {
    this.element = element;
  };

  /** The element the key is on, while it is mounted. */
  get currentElement(): Element | null {
    return this.element?.isConnected ? this.element : null;
  }

  /**
   * Where the element is painted on the screen; none when the key is on no mounted element or the
   * element is not laid out (hidden with its page).
   */
  get globalPaintBounds(): ScreenRect | null {
    const element = this.currentElement;
    if (!element || element.getClientRects().length === 0) return null;
    const box = element.getBoundingClientRect();
    return screenRect(box.left, box.top, box.width, box.height);
  }
}
