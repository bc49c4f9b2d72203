import { useSyncExternalStore } from 'react';

export type Listener = () => void;

/** Anything that can be listened to: a state model, a service's value, a filter provider. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/**
 * Observable with listeners called synchronously, in the order they were added. A listener added
 * twice is called twice and must be removed twice. Listeners removed during a notification that
 * have not run yet are skipped.
 */
export class ChangeNotifier implements Listenable {
  private _listeners: Listener[] = [];
  private _disposed = false;
  /** Bumped on every notification; lets React tell that something changed. */
  private _version = 0;

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    const snapshot = this._listeners.slice();
    for (const listener of snapshot) {
      if (this._listeners.includes(listener)) listener();
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/**
 * A single observable value. Setting it notifies synchronously, and only when the new value is not
 * the very same (`!==`) as the held one: records from the server carry no equality of their own, so
 * every freshly parsed record counts as new, while an enumeration member or none notifies only on a
 * real change.
 */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }
}

function subscribe(listenable: Listenable, onChange: Listener): () => void {
  listenable.addListener(onChange);
  return () => listenable.removeListener(onChange);
}

/** Re-renders the calling component on every notification of a `ChangeNotifier`. */
export function useChangeNotifier(notifier: ChangeNotifier): number {
  return useSyncExternalStore(
    (onChange) => subscribe(notifier, onChange),
    () => notifier.version,
  );
}

/** The current value of a `ValueNotifier`, re-rendering when it changes. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (onChange) => subscribe(notifier, onChange),
    () => notifier.value,
  );
}

/**
 * One listener of one observable that is added at most once and removed once, for models that
 * start listening part-way through their life: `listen` adds it (again after `cancel`), `cancel`
 * removes it; repeated calls do nothing.
 */
export class ListenerSlot {
  private active = false;

  constructor(
    private readonly target: Listenable,
    private readonly listener: Listener,
  ) {}

  get isListening(): boolean {
    return this.active;
  }

  listen(): void {
    if (this.active) return;
    this.active = true;
    this.target.addListener(this.listener);
  }

  cancel(): void {
    if (!this.active) return;
    this.active = false;
    this.target.removeListener(this.listener);
  }
}
