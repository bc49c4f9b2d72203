/** Called once per animation frame with the time since the ticker was started, in milliseconds. */
export type TickerCallback = (elapsedMs: number) => void;

/** Where frames come from: `requestAnimationFrame` in a browser; tests drive their own. */
export interface FrameScheduler {
  request(callback: (timestamp: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

const FALLBACK_FRAME_MS = 16;

/** Animation frames of the window, or a 16 ms timer where there is none (Node). */
export const animationFrames: FrameScheduler = {
  request(callback) {
    if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(callback);
    return setTimeout(() => callback(performance.now()), FALLBACK_FRAME_MS) as unknown as number;
  },
  cancel(handle) {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(handle);
    else clearTimeout(handle);
  },
  now: () => performance.now(),
};

/**
 * Calls its callback once per animation frame while it is active. A muted ticker keeps its time
 * running but calls nothing and asks for no frames (its page is not on top), and picks up again
 * when unmuted.
 */
export class Ticker {
  private _startedAt: number | null = null;
  private _muted = false;
  private _disposed = false;
  private _frame: number | null = null;

  constructor(
    private readonly onTick: TickerCallback,
    private readonly frames: FrameScheduler = animationFrames,
    muted = false,
  ) {
    this._muted = muted;
  }

  /** Started and not stopped. */
  get isActive(): boolean {
    return this._startedAt !== null;
  }

  /** Active and not muted: frames are being delivered. */
  get isTicking(): boolean {
    return this.isActive && !this._muted;
  }

  get muted(): boolean {
    return this._muted;
  }

  set muted(value: boolean) {
    if (this._muted === value) return;
    this._muted = value;
    if (value) this.cancelFrame();
    else this.scheduleFrame();
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Starts counting from now; a started ticker must be stopped before it starts again. */
  start(): void {
    if (this._disposed) throw new Error('A disposed ticker cannot start');
    if (this._startedAt !== null) throw new Error('The ticker is already active');
    this._startedAt = this.frames.now();
    this.scheduleFrame();
  }

  stop(): void {
    this._startedAt = null;
    this.cancelFrame();
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
  }

  private scheduleFrame(): void {
    if (this._frame !== null || !this.isTicking) return;
    this._frame = this.frames.request((timestamp) => {
      this._frame = null;
      const startedAt = this._startedAt;
      if (startedAt === null || this._muted) return;
      this.onTick(Math.max(0, timestamp - startedAt));
      this.scheduleFrame();
    });
  }

  private cancelFrame(): void {
    if (this._frame === null) return;
    this.frames.cancel(this._frame);
    this._frame = null;
  }
}

/** What hands out tickers to a model's animations. */
export interface TickerProvider {
  createTicker(onTick: TickerCallback): Ticker;
}

/**
 * The ticker source of one page: any number of tickers, all muted while the page is not on top,
 * and all disposed when the page goes.
 */
export class PageTickerProvider implements TickerProvider {
  private readonly tickers = new Set<Ticker>();
  private _muted = false;
  private _disposed = false;

  constructor(private readonly frames: FrameScheduler = animationFrames) {}

  createTicker(onTick: TickerCallback): Ticker {
    if (this._disposed) throw new Error('The page of this ticker source has gone');
    const ticker = new Ticker(onTick, this.frames, this._muted);
    this.tickers.add(ticker);
    return ticker;
  }

  /** Whether the page's tickers are muted (its page is hidden below another). */
  get muted(): boolean {
    return this._muted;
  }

  setMuted(value: boolean): void {
    this._muted = value;
    for (const ticker of this.tickers) {
      if (ticker.isDisposed) this.tickers.delete(ticker);
      else ticker.muted = value;
    }
  }

  /** The page goes: tickers its model left running are stopped. */
  dispose(): void {
    this._disposed = true;
    for (const ticker of this.tickers) ticker.dispose();
    this.tickers.clear();
  }
}
