import type { ReactNode } from 'react';
import './ov_background.css';

/** Fills its place with the peach gradient of the kit's dialogs (0xFFFF9D87 at the top to 0xFFFFC087). */
export function OVBackground({ children }: { children?: ReactNode }) {
  return (
    <div className="ov-background" data-testid="ov-background">
      {children}
    </div>
  );
}
