import { IonButton } from '@ionic/react';
import { Component, type ReactNode } from 'react';

interface Props {
  /** True on the first page of the stack, which cannot be closed. */
  first: boolean;
  /** Closes the page (pages above the first only). */
  onClose: () => void;
  children: ReactNode;
}

/** What stands in place of a screen that failed to draw: the message and one way on. */
export function FailedScreen({ action, onAction }: { action: string; onAction: () => void }) {
  return (
    <div className="ov-page-failed" role="alert">
      <p>Не удалось показать эту страницу</p>
      <IonButton onClick={onAction}>{action}</IonButton>
    </div>
  );
}

/**
 * Keeps a page's render failure to that page: the root reports it (`renderErrorOptions`) and the page gives way to a
 * message with a way back, closing the page or, on the first page, drawing it again from scratch.
 * The other pages of the stack go on working.
 */
export class PageErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { first, onClose } = this.props;
    return (
      <FailedScreen
        action={first ? 'Начать заново' : 'Назад'}
        onAction={() => (first ? this.setState({ failed: false }) : onClose())}
      />
    );
  }
}
