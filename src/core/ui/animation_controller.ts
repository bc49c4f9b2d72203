import { ChangeNotifier } from '../change_notifier';
import type { Ticker, TickerProvider } from './ticker';

/**
 * A value from 0.0 to 1.0 run forward or back over `durationMs` (linearly), one frame at a time
 * from its page's ticker source; notifies at every step. A run started from between the ends takes
 * the share of the duration that is left. A run cut short by another yields false.
 */
export class AnimationController extends ChangeNotifier {
  private _value: number;
  private readonly ticker: Ticker;
  private run: {
    from: number;
    to: number;
    ms: number;
    done: (completed: boolean) => void;
    finished: Promise<boolean>;
  } | null = null;

  constructor(
    provider: TickerProvider,
    readonly durationMs: number,
    value = 0,
  ) {
    super();
    this._value = value;
    this.ticker = provider.createTicker((elapsed) => this.tick(elapsed));
  }

  get value(): number {
    return this._value;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  /** Runs to 1.0; yields true when it got there. */
  forward(): Promise<boolean> {
    return this.animateTo(1);
  }

  /** Runs back to 0.0; yields true when it got there. */
  reverse(): Promise<boolean> {
    return this.animateTo(0);
  }

  /** A run already heading for `target` goes on (its result is shared); any other stops first. */
  private animateTo(target: number): Promise<boolean> {
    if (this.run?.to === target) return this.run.finished;
    this.stop();
    if (this._value === target) return Promise.resolve(true);
    let done: (completed: boolean) => void = () => undefined;
    const finished = new Promise<boolean>((resolve) => (done = resolve));
    const from = this._value;
    this.run = { from, to: target, ms: Math.abs(target - from) * this.durationMs, done, finished };
    this.ticker.start();
    return finished;
  }

  private tick(elapsed: number): void {
    const run = this.run;
    if (!run) return;
    const t = run.ms <= 0 ? 1 : Math.min(1, elapsed / run.ms);
    this._value = run.from + (run.to - run.from) * t;
    if (t >= 1) {
      this._value = run.to;
      this.run = null;
      this.ticker.stop();
      this.notifyListeners();
      run.done(true);
      return;
    }
    this.notifyListeners();
  }

  /** Stops where it stands; a run under way yields false. */
  stop(): void {
    const run = this.run;
    this.run = null;
    if (this.ticker.isActive) this.ticker.stop();
    run?.done(false);
  }

  override dispose(): void {
    this.stop();
    this.ticker.dispose();
    super.dispose();
  }
}
