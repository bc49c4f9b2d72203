import { useRef, type ReactNode } from 'react';
import './ov_animation.css';

export interface OVAnimationProps {
  visible: boolean;
  /** Height of the box while shown. */
  height: number;
  children?: ReactNode;
}

/**
 * Shows and hides a step: shown, the box grows to `height` in 400 ms and the content fades in from
 * 250 ms to 1000 ms; hidden, the content goes at once and the empty box shrinks in 800 ms.
 */
export function OVAnimation({ visible, height, children }: OVAnimationProps) {
  // Content shown from the first render appears without a fade, as the box does without growing.
  const shownAtStart = useRef(visible);
  if (!visible) shownAtStart.current = false;
  return (
    <div
      className={`ov-animation${visible ? ' ov-animation-visible' : ''}`}
      style={{ height: visible ? height : 0 }}
      data-visible={visible}
    >
      {visible && (
        <div className={`ov-animation-content${shownAtStart.current ? '' : ' ov-animation-fade-in'}`}>
          {children}
        </div>
      )}
    </div>
  );
}
