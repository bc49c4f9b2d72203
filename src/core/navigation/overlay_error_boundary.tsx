import { Component, type ReactNode } from 'react';

interface Props {
  /** Closes the overlay as a dismissal (its pending result settles with none). */
  onFailed: () => void;
  children: ReactNode;
}

/**
 * Keeps an overlay's render failure to that overlay: the root reports it (`renderErrorOptions`),
 * the overlay draws nothing and closes as if dismissed, and the pages beneath go on working.
 */
export class OverlayErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    this.props.onFailed();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
