import { ChangeNotifier } from '../../../core/change_notifier';

/**
 * Whether a panel slides in (shown) or out, with the completion of each slide. The slide itself is
 * the view's CSS transition; a slide counts as complete when the view reports the end of its
 * transition or, whichever comes first, when its duration has passed, so a panel that is hidden or
 * not rendered still completes. A slide cut short by one the other way completes with false. It
 * notifies when a slide starts and when it ends.
 */
export class SlideController extends ChangeNotifier {
  private _shown = false;
  private run: {
    timer: ReturnType<typeof setTimeout>;
    done: (completed: boolean) => void;
    finished: Promise<boolean>;
  } | null = null;

  constructor(readonly durationMs: number) {
    super();
  }

  /** Where the panel is heading (or stands): true in place, false out of view. */
  get shown(): boolean {
    return this._shown;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  /** Slides in; yields true when the slide completed. */
  forward(): Promise<boolean> {
    return this.slideTo(true);
  }

  /** Slides out; yields true when the slide completed. */
  reverse(): Promise<boolean> {
    return this.slideTo(false);
  }

  /** The view's transition has ended. */
  transitionEnded(): void {
    this.finish(true);
  }

  private slideTo(shown: boolean): Promise<boolean> {
    if (this._shown === shown) return this.run?.finished ?? Promise.resolve(true);
    this.finish(false, { notify: false });
    this._shown = shown;
    let done: (completed: boolean) => void = () => undefined;
    const finished = new Promise<boolean>((resolve) => (done = resolve));
    const timer = setTimeout(() => this.finish(true), this.durationMs);
    this.run = { timer, done, finished };
    this.notifyListeners();
    return finished;
  }

  private finish(completed: boolean, { notify = true }: { notify?: boolean } = {}): void {
    const run = this.run;
    if (!run) return;
    this.run = null;
    clearTimeout(run.timer);
    run.done(completed);
    if (notify) this.notifyListeners();
  }

  override dispose(): void {
    this.finish(false);
    super.dispose();
  }
}
