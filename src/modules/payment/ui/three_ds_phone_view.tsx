import { IonSpinner } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { CrashReporter } from '../../../core/crash_reporter';
import type { ThreeDSRequest } from '../model/payment_model';
import { ThreeDSPhoneSession } from '../model/three_ds_phone';

export interface ThreeDSPhoneViewProps {
  /** The bank's confirmation form: opened in the phone's web view once, while this view is shown. */
  request: ThreeDSRequest;
  /** Gets the address of every page the web view goes to, in their order. */
  onNavigation: (address: string) => void;
  /** The rider closed the web view. */
  onClosed: () => void;
  /** The web view could not be opened. */
  onFailed: () => void;
}

/**
 * The 3-D Secure confirmation on a phone: a native web view over the app opens a page of ours that
 * posts the form to the bank, and reports every page it loads. The add-card page shows a progress
 * indicator under it; the web view closes when this view goes (the outcome, the page leaving).
 */
export function ThreeDSPhoneView({ request, onNavigation, onClosed, onFailed }: ThreeDSPhoneViewProps) {
  const handlers = useRef({ onNavigation, onClosed, onFailed });
  handlers.current = { onNavigation, onClosed, onFailed };

  useEffect(() => {
    let session: ThreeDSPhoneSession | null = null;
    let cancelled = false;
    // Started a turn later: StrictMode's first set-up, torn down at once, opens no web view.
    queueMicrotask(() => {
      if (cancelled) return;
      session = new ThreeDSPhoneSession(request, {
        onNavigation: (address) => handlers.current.onNavigation(address),
        onClosed: () => handlers.current.onClosed(),
        // The plug-in's error may name the page, which carries the form: the model reports a
        // fixed reason instead.
        onFailed: () => handlers.current.onFailed(),
      });
    });
    return () => {
      cancelled = true;
      session
        ?.close()
        .catch((error: unknown) => void CrashReporter.recordError(error, '3-D Secure: closing the web view'));
    };
  }, [request]);

  return (
    <div className="add-card-progress" data-testid="three-ds-phone-view">
      <IonSpinner name="circular" />
    </div>
  );
}
