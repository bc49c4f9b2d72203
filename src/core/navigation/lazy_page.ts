import type { ReactNode } from 'react';
import { CrashReporter } from '../crash_reporter';
import { lazyChunkGroups, prefetchFiles } from './lazy_chunks';

/**
 * A page whose code (with its libraries) is a chunk of its own, left out of the first page's: it is
 * loaded on first push and kept, and the page is pushed once its code is there, so no loading frame
 * shows; `prefetchLazyPagesWhenIdle` fetches every such page's code beforehand, while the rider is
 * idle.
 */
export interface LazyPage<M> {
  /** The page's module; loaded once (again after a failed load). */
  load(): Promise<M>;
  /**
   * What `build` makes of the module once it is loaded; null where it fails to load (reported), so
   * the caller pushes nothing.
   */
  page(build: (module: M) => ReactNode): Promise<ReactNode | null>;
  /**
   * Loads the module, then pushes what `build` makes of it with `push`, yielding the route's
   * value. A module that fails to load is reported and yields none, as a page left at once would.
   */
  open<R>(
    push: (page: ReactNode) => Promise<R | undefined>,
    build: (module: M) => ReactNode,
  ): Promise<R | undefined>;
}

/** What the idle prefetch loads: the lazy pages' modules and other code registered for it. */
const registered: (() => Promise<unknown>)[] = [];

export function lazyPage<M>(name: string, importer: () => Promise<M>): LazyPage<M> {
  let loading: Promise<M> | null = null;
  const load = (): Promise<M> => {
    loading ??= importer().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const lazy: LazyPage<M> = {
    load,
    async page(build) {
      try {
        return build(await load());
      } catch (error) {
        void CrashReporter.recordError(error, `page code: ${name}`);
        return null;
      }
    },
    async open(push, build) {
      const page = await lazy.page(build);
      return page === null ? undefined : push(page);
    },
  };
  registered.push(load);
  return lazy;
}

/**
 * Loads the code of every lazy page known so far; a failed load is left for the push. Unit tests
 * call it before their cases, as the app's idle prefetch would have done by then.
 */
export async function loadLazyPages(): Promise<void> {
  await Promise.all(registered.map((load) => load().catch(() => undefined)));
}

/**
 * Adds code other than a page's (a native view's, say) to what `prefetchLazyPagesWhenIdle` loads,
 * after the pages known so far.
 */
export function prefetchWhenIdle(load: () => Promise<unknown>): void {
  registered.push(load);
}

type IdleScheduler = (task: () => void) => void;

const whenIdle: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 10_000 });
  else setTimeout(task, 200);
};

/**
 * Prefetches the code of every lazy page while the browser is idle, so the first push of each finds
 * it there. Called once the first page is shown. In a built app it downloads the files the build
 * listed (`lazy_chunks.ts`), one file per idle moment, without running them; elsewhere (the dev
 * server, tests) it loads the modules, one page per idle moment. A failed load is left for the push.
 */
export function prefetchLazyPagesWhenIdle(
  schedule: IdleScheduler = whenIdle,
  groups: string[][] | null = lazyChunkGroups(),
): void {
  // One file per idle moment: asking for a file costs the page a few milliseconds of its own.
  const queue: (() => Promise<unknown>)[] = groups
    ? [...new Set(groups.flat())].map((file) => () => prefetchFiles([file]))
    : [...registered];
  const next = () => {
    const load = queue.shift();
    if (!load) return;
    void load()
      .catch(() => undefined)
      .finally(() => schedule(next));
  };
  schedule(next);
}
