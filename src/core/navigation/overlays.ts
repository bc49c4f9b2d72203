import type { ReactNode } from 'react';
import { ChangeNotifier } from '../change_notifier';

export type CloseOverlay<T> = (value?: T) => void;

export interface OverlayOptions {
  /** Whether a tap on the backdrop closes it (with none). Default true. */
  barrierDismissible?: boolean;
  /** Whether the back action closes it (with none). Default true. */
  backDismissible?: boolean;
  /**
   * "dialog" centres the content; "sheet" puts it at the bottom; "full" gives it the whole screen;
   * "layer" gives it the whole screen without the barrier's shade and entry animation (the content
   * draws and animates itself).
   */
  kind?: 'dialog' | 'sheet' | 'full' | 'layer';
}

export interface OverlayEntry {
  readonly id: number;
  readonly options: Required<OverlayOptions>;
  render(): ReactNode;
  close(value?: unknown): void;
}

/**
 * Modal dialogs, popups and sheets shown over the current page. Each `present` yields the value the
 * overlay is closed with: whatever its buttons pass, or undefined for the back action or the barrier.
 */
export class OverlayService extends ChangeNotifier {
  private entries: OverlayEntry[] = [];
  private nextId = 1;

  get open(): readonly OverlayEntry[] {
    return this.entries;
  }

  get top(): OverlayEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  present<T>(
    content: (close: CloseOverlay<T>) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let closed = false;
      const id = this.nextId++;
      const close: CloseOverlay<T> = (value) => {
        if (closed) return;
        closed = true;
        this.entries = this.entries.filter((e) => e.id !== id);
        this.notifyListeners();
        resolve(value);
      };
      const entry: OverlayEntry = {
        id,
        options: {
          barrierDismissible: options.barrierDismissible ?? true,
          backDismissible: options.backDismissible ?? true,
          kind: options.kind ?? 'dialog',
        },
        render: () => content(close),
        close: close,
      };
      this.entries = [...this.entries, entry];
      this.notifyListeners();
    });
  }

  /** The back action: closes the top overlay when it allows it. Yields whether an overlay took it. */
  back(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.options.backDismissible) top.close(undefined);
    return true;
  }

  /** Closes every open overlay with none (the stack is being replaced). */
  dismissAll(): void {
    for (const entry of [...this.entries].reverse()) entry.close(undefined);
  }
}
