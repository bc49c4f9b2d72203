import { IonPage } from '@ionic/react';
import WelcomeScreen from './welcome_screen';

export interface LoginPagePlaceholderProps {
  /** The logo's size; the welcome screen always draws it 107 × 112. */
  logoWidth?: number;
  logoHeight?: number;
}

/**
 * The welcome screen of a rider who is not logged in: the messenger login bots the phone can open
 * and "SMS-код". Start-up, the shared error handling and the logout open it.
 */
export function LoginPagePlaceholder(_props: LoginPagePlaceholderProps) {
  return (
    <IonPage data-page="LoginPagePlaceholder">
      <WelcomeScreen />
    </IonPage>
  );
}
