import { ChangeNotifier } from '../../../core/change_notifier';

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
