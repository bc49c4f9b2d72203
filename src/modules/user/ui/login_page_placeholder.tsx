import { IonPage } from '@ionic/react';
import { lazy, Suspense, type ComponentType, type CSSProperties } from 'react';

// The screen itself is a module of its own: the shared error handling of every state model opens
// this page, so a static import of the screen's own model (a state model too) would make a loop of
// modules through the base model. Start-up loads it before the first page (`preloadWelcomeScreen`);
// elsewhere it is loaded on first show.
let loaded: ComponentType | null = null;
const load = () =>
  import('./welcome_screen').then((module) => {
    loaded = module.default;
    return module;
  });
const LazyWelcomeScreen = lazy(load);

/** Loads the welcome screen, so that its page then shows at once, with no loading frame. */
export async function preloadWelcomeScreen(): Promise<void> {
  await load();
}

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
  const WelcomeScreen = loaded;
  return (
    <IonPage data-page="LoginPagePlaceholder">
      {WelcomeScreen ? (
        <WelcomeScreen />
      ) : (
        <Suspense fallback={<div style={LOADING_BACKGROUND} />}>
          <LazyWelcomeScreen />
        </Suspense>
      )}
    </IonPage>
  );
}
