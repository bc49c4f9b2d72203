import { useLayoutEffect, useRef } from 'react';

/** A native view embedded in the screen; it goes with `dispose`. */
export interface PlatformView {
  dispose(): void;
}

/** Makes the native views of one view type inside their host element. */
export type PlatformViewFactory = (viewId: number, host: HTMLElement) => PlatformView;

const factories = new Map<string, PlatformViewFactory>();
let lastViewId = 0;

/**
 * The embedded native views of the app. On a phone the native half of a plug-in renders them; in
 * the browser a TypeScript half registered here under the view type draws into the host element.
 * Each view gets a fresh identifier, which names its method channel.
 */
export const PlatformViews = {
  register(viewType: string, factory: PlatformViewFactory): void {
    factories.set(viewType, factory);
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
};

export interface PlatformViewHostProps {
  viewType: string;
  /** Told the identifier of the native view once it exists. */
  onPlatformViewCreated: (viewId: number) => void;
  className?: string;
  testId?: string;
}

/**
 * Embeds one native view of `viewType`. The view lives as long as this element: a remount (a new
 * React key) disposes of it and creates another with a new identifier.
 */
export function PlatformViewHost({
  viewType,
  onPlatformViewCreated,
  className,
  testId,
}: PlatformViewHostProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const created = useRef(onPlatformViewCreated);
  created.current = onPlatformViewCreated;

  useLayoutEffect(() => {
    const viewId = ++lastViewId;
    const view = factories.get(viewType)?.(viewId, hostRef.current!) ?? null;
    created.current(viewId);
    return () => view?.dispose();
  }, [viewType]);

  return <div ref={hostRef} className={className} data-testid={testId} data-view-type={viewType} />;
}
