import { useLayoutEffect, useRef, type ReactNode } from 'react';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface SizeReportingWidgetProps {
  children: ReactNode;
  /** Called with the child's laid-out size whenever it differs from the last one reported. */
  onSizeChange: (size: Size) => void;
}

/** Shows its child unchanged and reports the child's size after each render and each resize. */
export function SizeReportingWidget({ children, onSizeChange }: SizeReportingWidgetProps) {
  const box = useRef<HTMLDivElement>(null);
  const oldSize = useRef<Size | null>(null);
  const latest = useRef(onSizeChange);
  latest.current = onSizeChange;

  const report = () => {
    const element = box.current;
    if (!element) return;
    // The laid-out size: unlike the bounding box, it does not shrink while an ancestor is scaled.
    const size = { width: element.offsetWidth, height: element.offsetHeight };
    const old = oldSize.current;
    if (old && old.width === size.width && old.height === size.height) return;
    oldSize.current = size;
    latest.current(size);
  };

  // After every render, as a callback after the frame would.
  useLayoutEffect(report);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => report());
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={box} className="size-reporting-widget">
      {children}
    </div>
  );
}
