import { IonPage } from '@ionic/react';
import { lazy, Suspense, type CSSProperties } from 'react';

// The screen itself is loaded on first show: the shared error handling of every state model opens
// this page, so a static import of the screen's own model (a state model too) would make a loop of
// modules through the base model.
const WelcomeScreen = lazy(() => import('./welcome_screen'));

/** The screen's gradient while its content loads. */
const LOADING_BACKGROUND: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: 'linear-gradient(to bottom, #ff9d87, #ffc087)',
};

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
      <Suspense fallback={<div style={LOADING_BACKGROUND} />}>
        <WelcomeScreen />
      </Suspense>
    </IonPage>
  );
}
