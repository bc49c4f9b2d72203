import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { OVButton } from '../../../ui/widgets/ov_button';
import { CONTACT_HINT, CONTACT_SEND_BUTTON, UPLOAD_PHOTO_CAPTION } from './help_texts';
import { PhotoRow } from './photo_row';
import './support_widgets.css';

/** The most lines the problem text takes. */
const MAX_LINES = 200;

/**
 * The contact form: the rider's text and a required photo. Sending hands both to `onSend` and
 * shows progress until its future ends; what was entered stays in the form. A form shown again
 * after a send that did not go through starts with what the rider had entered (`initialText`,
 * `initialPath`).
 */
export function ContactSupportWidget({
  onSend,
  initialText = null,
  initialPath = null,
}: {
  onSend: (text: string, path: string) => Promise<unknown>;
  initialText?: string | null;
  initialPath?: string | null;
}) {
  const [path, setPath] = useState<string | null>(initialPath);
  const [text, setText] = useState(initialText ?? '');
  const [sending, setSending] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const send = async () => {
    if (path === null) return;
    setSending(true);
    try {
      await onSend(text, path);
    } finally {
      if (shown.current) setSending(false);
    }
  };

  return (
    <form className="contact-support" data-testid="contact-support" onSubmit={(e) => e.preventDefault()}>
      <textarea
        className="ov-text-field contact-support-text"
        placeholder={CONTACT_HINT}
        rows={4}
        value={text}
        onChange={(event) => setText(event.target.value.split('\n').slice(0, MAX_LINES).join('\n'))}
        data-testid="contact-text"
      />
      <div className="support-caption">{UPLOAD_PHOTO_CAPTION}</div>
      <PhotoRow path={path} onPicked={setPath} />
      {sending ? (
        <IonSpinner name="circular" data-testid="contact-progress" />
      ) : (
        <OVButton
          text={CONTACT_SEND_BUTTON}
          className="support-wide-button"
          onPressed={send}
          data-testid="contact-send"
        />
      )}
    </form>
  );
}
