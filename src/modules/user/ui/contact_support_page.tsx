import { IonContent, IonPage } from '@ionic/react';
import { ContactSupportWidget } from '../../biketicket/ui/contact_support_widget';
import { OVBackground } from '../../../ui/widgets/ov_background';
import './help_page.css';

export interface ContactSupportPageProps {
  /** Takes the text and the photo's path; the page is closed by whoever opened it. */
  onSend: (text: string, path: string) => Promise<unknown>;
  /** What the rider had written before, when the form is shown again. */
  initialText?: string | null;
  initialPath?: string | null;
}

/** The full-screen contact form: a text and a photo, in one card that scrolls. */
export function ContactSupportPage({
  onSend,
  initialText = null,
  initialPath = null,
}: ContactSupportPageProps) {
  return (
    <IonPage data-page="ContactSupportPage">
      <IonContent scrollY={false}>
        <OVBackground />
        <div className="contact-support-page">
          <div className="help-page-card contact-support-page-card" data-testid="contact-support-page">
            <ContactSupportWidget onSend={onSend} initialText={initialText} initialPath={initialPath} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
