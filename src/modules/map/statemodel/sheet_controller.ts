import { ChangeNotifier } from '../../../core/change_notifier';

/** How far (logical pixels) a drag over the list goes before it is decided whose it is. */
const DECIDE_DISTANCE = 4;

/**
 * The position of a sliding sheet, from 0 (closed) to 1 (open), with open and close. The sheet's
 * view attaches itself while it is mounted, moves the position while the rider drags and snaps it
 * to an end on release; every change notifies.
 */
export class SheetController extends ChangeNotifier {
  private _position = 0;
  private _attached = false;
  /** True while a finger holds the sheet (its view then follows without easing). */
  dragging = false;

  get position(): number {
    return this._position;
  }

  set position(value: number) {
    const clamped = Math.min(1, Math.max(0, value));
    if (clamped === this._position) return;
    this._position = clamped;
    this.notifyListeners();
  }

  get isAttached(): boolean {
    return this._attached;
  }

  /** Fully open. */
  get isPanelOpen(): boolean {
    return this._position === 1;
  }

  attach(): void {
    this._attached = true;
  }

  detach(): void {
    this._attached = false;
  }

  open(): void {
    this.position = 1;
  }

  close(): void {
    this.position = 0;
  }

  /** Ends a drag at the nearer end. */
  snap(): void {
    this.dragging = false;
    this.position = this._position >= 0.5 ? 1 : 0;
    this.notifyListeners();
  }
}

/**
 * One finger (or mouse) drag over the sheet. On the handle the sheet follows every move. Over the
 * list the first move of a few pixels decides: down while the list is scrolled to its top moves the
 * sheet for the rest of the drag, anything else leaves the list to scroll. Releasing a drag that moved the sheet
 * snaps it open or closed.
 */
export class SheetDrag {
  private startY = 0;
  private startPosition = 0;
  private active = false;
  private decided = false;
  private holding = false;

  constructor(
    private readonly sheet: SheetController,
    /** The sheet's travel from closed to open, in logical pixels. */
    private readonly travel: () => number,
  ) {}

  /** A finger down at `y`; `onHandle` when on the handle, where the sheet takes every move. */
  start(y: number, onHandle: boolean): void {
    this.startY = y;
    this.startPosition = this.sheet.position;
    this.active = true;
    this.decided = onHandle;
    this.holding = onHandle;
    if (onHandle) this.sheet.dragging = true;
  }

  /**
   * The finger at `y`; `listAtTop` whether the list is scrolled to its top. Yields whether the drag
   * moves the sheet (the caller then keeps the list from scrolling).
   */
  move(y: number, listAtTop: boolean): boolean {
    if (!this.active) return false;
    if (!this.decided) {
      if (Math.abs(y - this.startY) < DECIDE_DISTANCE) return false;
      this.decided = true;
      this.holding = y > this.startY && listAtTop;
      if (this.holding) this.sheet.dragging = true;
    }
    if (!this.holding) return false;
    this.sheet.position = this.startPosition - (y - this.startY) / Math.max(1, this.travel());
    return true;
  }

  /** The finger up (or the drag cancelled): a drag that moved the sheet snaps it. */
  end(): void {
    const held = this.holding;
    this.active = false;
    this.decided = false;
    this.holding = false;
    if (held) this.sheet.snap();
  }
}
