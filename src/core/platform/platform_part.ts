import { AppState, type StateCell } from '../app_state';

interface Made<T> {
  /** The chosen variant once made (or loaded). */
  made: { value: T } | null;
  loading: Promise<T> | null;
}

/**
 * A piece of the platform that is not the same on a phone, in a browser and in a browser with the
 * stand-ins of outside parties: a backend, a plug-in's half, a system call. It is declared beside
 * its interface and its variant is chosen once per worker by `src/app_platform.ts`; the code that
 * uses it takes the chosen one. A variant whose code loads later is chosen with `chooseLazy`.
 *
 * The made variant belongs to the app's state (a fresh one after `AppState.reset`). What `replace`
 * puts in is the platform's, not the app's: it stays until the variant is chosen again (every
 * test's start) or `restore`.
 */
export class PlatformPart<T> {
  private make: (() => T) | null = null;
  private load: (() => Promise<T>) | null = null;
  private replaced: { value: T } | null = null;
  private readonly state: StateCell<Made<T>>;

  constructor(
    readonly name: string,
    /** Stops what a made variant has running when the app's state starts afresh. */
    release?: (value: T) => void,
  ) {
    this.state = AppState.cell<Made<T>>(
      () => ({ made: null, loading: null }),
      (made) => {
        if (made.made && release) release(made.made.value);
      },
    );
  }

  /** The variant of this worker, made on its first use. */
  choose(make: () => T): void {
    this.make = make;
    this.load = null;
    this.replaced = null;
  }

  /** The variant of this worker, whose code `load` brings (a dynamic import) on first use. */
  chooseLazy(load: () => Promise<T>): void {
    this.load = load;
    this.make = null;
    this.replaced = null;
  }

  /** The variant in use; one chosen with `chooseLazy` only once its code is there. */
  get value(): T {
    const ready = this.ready();
    if (!ready) throw new Error(`${this.name}: ${this.load ? 'not loaded yet' : 'no variant chosen'}`);
    return ready.value;
  }

  /** The variant in use, loading the code of one chosen with `chooseLazy` once. */
  get(): Promise<T> {
    const ready = this.ready();
    if (ready) return Promise.resolve(ready.value);
    if (!this.load) return Promise.reject(new Error(`${this.name}: no variant chosen`));
    const state = this.state.value;
    state.loading ??= this.load().then(
      (value) => {
        state.made = { value };
        return value;
      },
      (error: unknown) => {
        // The next use tries again.
        state.loading = null;
        throw error;
      },
    );
    return state.loading;
  }

  /** Runs `action` with the variant: at once when it is there, else once its code has loaded. */
  run<R>(action: (value: T) => R | Promise<R>): Promise<R> {
    const ready = this.ready();
    if (!ready) return this.get().then(action);
    // The executor runs at once; a throw becomes the rejection.
    return new Promise<R>((resolve) => resolve(action(ready.value)));
  }

  /**
   * Puts `value` in place of the chosen variant: tests, and the e2e build for what a rider cannot do
   * from the screen.
   */
  replace(value: T): void {
    this.replaced = { value };
  }

  /** The chosen variant again after a `replace`. */
  restore(): void {
    this.replaced = null;
  }

  /** The variant if it is there now: put in, made, or made at once from a `choose`. */
  private ready(): { value: T } | null {
    if (this.replaced) return this.replaced;
    const state = this.state.value;
    if (!state.made && this.make) state.made = { value: this.make() };
    return state.made;
  }
}
