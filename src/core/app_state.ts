/** One piece of the app's state in this worker: built on first read, afresh after `AppState.reset`. */
export interface StateCell<T> {
  readonly value: T;
}

class Cell<T> implements StateCell<T> {
  private current: { value: T } | null = null;

  constructor(
    private readonly initial: () => T,
    private readonly release?: (value: T) => void,
  ) {}

  get value(): T {
    this.current ??= { value: this.initial() };
    return this.current.value;
  }

  reset(): void {
    const made = this.current;
    this.current = null;
    if (made) this.release?.(made.value);
  }
}

const cells: Cell<unknown>[] = [];

/**
 * The state the app's singletons keep for this worker (its clients, the refresh under way, the
 * links and attribution values heard, the guide's targets, the tracking timer, …), each piece
 * declared where it is used with how it starts. The app never resets it; every test starts with a
 * fresh one (`src/test/setup.ts`), so no test keeps a list of singletons to reset.
 */
export const AppState = {
  /**
   * Declares a piece of state. `release` stops what a made value has running (a timer, a
   * subscription) when the state starts afresh.
   */
  cell<T>(initial: () => T, release?: (value: T) => void): StateCell<T> {
    const cell = new Cell(initial, release);
    cells.push(cell as Cell<unknown>);
    return cell;
  },

  /** Releases every piece made so far, the latest first; each is built afresh on its next read. */
  reset(): void {
    for (const cell of [...cells].reverse()) cell.reset();
  },
};
