import type { Shell } from '../build_context';

/** The key of the app's own entries in the browser's history state: the entry's back step. */
const STEP_KEY = 'orvelaBackStep';

/** What the app needs of the browser's session history (`window.history`). */
export interface SessionHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** Where the history's `popstate` comes from (`window`). */
export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function stepOf(state: unknown): number | null {
  const step = isRecord(state) ? state[STEP_KEY] : undefined;
  return typeof step === 'number' && Number.isInteger(step) && step >= 0 ? step : null;
}

/**
 * How many times the back action would do something before only leaving is left: the pages above
 * the first, the open drawers (local history steps) and the overlays that the back action closes.
 */
export function backSteps(shell: Shell): number {
  const dismissible = shell.overlays.open.filter((entry) => entry.options.backDismissible).length;
  return shell.navigator.routes.length - 1 + shell.navigator.localStepCount + dismissible;
}

/**
 * The browser's back and forward buttons as a phone's back button: one history entry of the page's
 * own address per back step of the app (`backSteps`), entry n carrying step n in its state. When the
 * browser moves back, the back action runs once per entry it moved; what it did not undo (a page
 * that stays) gets its entries again. When the app undoes steps itself (a page's own back arrow,
 * the stack replaced), the browser is sent back as many entries. Forward lands beyond the app's
 * steps and is sent back at once, so it reopens nothing. Only the first entry lets the browser leave.
 *
 * A reload starts the app on its first page: the entries left from before are walked back first.
 */
export class BrowserHistorySync {
  /** The step of the entry the browser stands on, as far as this side knows. */
  private step = 0;
  /** The step a `go` of ours heads for until its `popstate` comes. */
  private heading: number | null = null;
  /** True while the back action runs for the browser (its changes are synced once, after). */
  private runningBack = false;

  constructor(
    private readonly shell: Shell,
    private readonly back: () => boolean,
    private readonly history: SessionHistory,
  ) {}

  /** Starts following the shell and the browser; yields the stop. */
  connect(source: PopStateSource): () => void {
    const state = this.history.state;
    const step = stepOf(state);
    if (step === null) {
      this.history.replaceState({ ...(isRecord(state) ? state : {}), [STEP_KEY]: 0 }, '');
      this.step = 0;
    } else {
      this.step = step;
    }
    const onPopState = (event: PopStateEvent) => this.onPopState(stepOf(event.state));
    const sync = () => this.sync();
    source.addEventListener('popstate', onPopState);
    this.shell.navigator.addListener(sync);
    this.shell.overlays.addListener(sync);
    this.sync();
    return () => {
      source.removeEventListener('popstate', onPopState);
      this.shell.navigator.removeListener(sync);
      this.shell.overlays.removeListener(sync);
    };
  }

  /** The browser has moved to the entry of `step` (none: an entry that is not the app's). */
  private onPopState(step: number | null): void {
    if (step === null) return;
    const heading = this.heading;
    this.heading = null;
    // A move of the rider's while one of ours was under way counts from where ours headed.
    const from = heading ?? this.step;
    this.step = step;
    if (heading !== step) {
      this.runningBack = true;
      try {
        for (let i = step; i < from; i++) this.back();
      } finally {
        this.runningBack = false;
      }
    }
    this.sync();
  }

  /** Brings the entries in line with the app's back steps. */
  private sync(): void {
    if (this.runningBack || this.heading !== null) return;
    const steps = backSteps(this.shell);
    if (steps > this.step) {
      for (let step = this.step + 1; step <= steps; step++) this.history.pushState({ [STEP_KEY]: step }, '');
      this.step = steps;
    } else if (steps < this.step) {
      this.heading = steps;
      this.history.go(steps - this.step);
    }
  }
}
