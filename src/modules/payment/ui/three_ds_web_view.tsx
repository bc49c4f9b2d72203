import { useEffect, useId, useMemo, useRef } from 'react';
import { formFields, type ThreeDSRequest } from '../model/payment_model';
import './three_ds_web_view.css';

export interface ThreeDSWebViewProps {
  /** The bank's confirmation form: posted into the view once, when it is first shown. */
  request: ThreeDSRequest;
  /** Gets the address of every page the view goes to, the first one (the bank's page) included. */
  onNavigation: (address: string) => void;
}

/** The address the view shows now, or none while it cannot be read (another origin's page). */
function addressOf(frame: HTMLIFrameElement): string | null {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : null;
  } catch {
    return null;
  }
}

/**
 * The embedded web page of a 3-D Secure confirmation. The form is ours: a hidden form of this
 * document, posted into a frame of its own, so no HTML of a server is ever put into the app's page.
 * The frame may run the bank's scripts and forms but cannot navigate the app or open windows.
 *
 * Every page the frame loads is reported by its address where the browser lets the app read it
 * (the operator's own pages: the return address, success and failure); a page of another origin
 * (the bank's) is reported by the address it was asked at when the form is posted.
 */
export function ThreeDSWebView({ request, onNavigation }: ThreeDSWebViewProps) {
  const name = `three-ds-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const form = useRef<HTMLFormElement>(null);
  const frame = useRef<HTMLIFrameElement>(null);
  const report = useRef(onNavigation);
  report.current = onNavigation;
  const fields = useMemo(() => formFields(request.body), [request.body]);

  // Posted once per request: StrictMode's second set-up of the effect finds it sent already.
  const posted = useRef<ThreeDSRequest | null>(null);
  useEffect(() => {
    if (posted.current === request || !form.current) return;
    posted.current = request;
    report.current(request.url);
    form.current.submit();
  }, [request]);

  const onLoad = () => {
    if (!frame.current || posted.current !== request) return;
    const address = addressOf(frame.current);
    if (address) report.current(address);
  };

  return (
    <div className="three-ds-web-view" data-testid="three-ds-web-view">
      <form
        ref={form}
        className="three-ds-form"
        method="post"
        action={request.url}
        target={name}
        encType={request.headers['Content-Type'] ?? 'application/x-www-form-urlencoded'}
        aria-hidden="true"
      >
        {fields.map(([key, value], index) => (
          <input key={`${index}-${key}`} type="hidden" name={key} value={value} />
        ))}
      </form>
      <iframe
        ref={frame}
        name={name}
        title="Подтверждение платежа"
        className="three-ds-frame"
        data-testid="three-ds-frame"
        sandbox="allow-forms allow-scripts allow-same-origin"
        allow="autoplay"
        onLoad={onLoad}
      />
    </div>
  );
}
