import { CrashReporter } from '../crash_reporter';

/** A native view embedded in the screen; it goes with `dispose`. */
export interface PlatformView {
  dispose(): void;
}

/** Makes the native views of one view type inside their host element. */
export type PlatformViewFactory = (viewId: number, host: HTMLElement) => PlatformView;

/** A view type's factory, or the loader of the code that has it (loaded once, on the first view). */
interface Registration {
  factory: PlatformViewFactory | null;
  load: (() => Promise<PlatformViewFactory>) | null;
  loading: Promise<PlatformViewFactory | null> | null;
}

const factories = new Map<string, Registration>();
let lastViewId = 0;

/** The factory of a registration, loading its code once; a failed load is reported and makes no view. */
function loadFactory(viewType: string, entry: Registration): Promise<PlatformViewFactory | null> {
  entry.loading ??= entry.load!().then(
    (factory) => {
      entry.factory = factory;
      return factory;
    },
    (error: unknown) => {
      // A later view tries again.
      entry.loading = null;
      void CrashReporter.recordError(error, `native view code: ${viewType}`);
      return null;
    },
  );
  return entry.loading;
}

/**
 * The embedded native views of the app. On a phone the native half of a plug-in renders them; in
 * the browser a TypeScript half registered here under the view type draws into the host element.
 * Each view gets a fresh identifier, which names its method channel.
 */
export const PlatformViews = {
  register(viewType: string, factory: PlatformViewFactory): void {
    factories.set(viewType, { factory, load: null, loading: null });
  },
  /**
   * Registers a view type whose factory lives in code loaded on the first view (or on `load`), so
   * it stays out of the first page's. Until the code is there the host stays empty; the view and
   * its `onPlatformViewCreated` follow once it is, as a phone's native view comes a moment later.
   */
  registerLazy(viewType: string, load: () => Promise<PlatformViewFactory>): void {
    factories.set(viewType, { factory: null, load, loading: null });
  },
  /** Loads the code of a lazily registered view type beforehand. */
  async load(viewType: string): Promise<void> {
    const entry = factories.get(viewType);
    if (entry && !entry.factory && entry.load) await loadFactory(viewType, entry);
  },
  unregister(viewType: string): void {
    factories.delete(viewType);
  },
  has(viewType: string): boolean {
    return factories.has(viewType);
  },
  /** The identifier the next view will get. */
  get nextViewId(): number {
    return lastViewId + 1;
  },
  /**
   * Makes a view of `viewType` in `host` (once a lazily registered type's code is there) and tells
   * `onCreated` its identifier a turn later, unless the view went meanwhile; without a factory the
   * host stays empty and is told all the same. Yields the disposal: of the view, or of one still to
   * come.
   */
  create(viewType: string, host: HTMLElement, onCreated: (viewId: number) => void): () => void {
    let view: PlatformView | null = null;
    let gone = false;
    const make = (factory: PlatformViewFactory | null) => {
      if (gone) return;
      const viewId = ++lastViewId;
      view = factory?.(viewId, host) ?? null;
      // Told a turn later, and only while the view is still wanted: a host set up and torn down
      // at once (React sets effects up twice in development) made a view nobody may call.
      queueMicrotask(() => {
        if (!gone) onCreated(viewId);
      });
    };
    const entry = factories.get(viewType);
    if (entry && !entry.factory && entry.load) void loadFactory(viewType, entry).then(make);
    else make(entry?.factory ?? null);
    return () => {
      gone = true;
      view?.dispose();
    };
  },
};
