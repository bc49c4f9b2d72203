import { useLayoutEffect, useRef } from 'react';
import { PlatformViews } from './platform_views';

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

  useLayoutEffect(
    () => PlatformViews.create(viewType, hostRef.current!, (viewId) => created.current(viewId)),
    [viewType],
  );

  return <div ref={hostRef} className={className} data-testid={testId} data-view-type={viewType} />;
}
