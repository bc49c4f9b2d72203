import { IonContent, IonPage } from '@ionic/react';

/** The welcome screen. */
export function LoginPagePlaceholder(_props: { logoWidth?: number; logoHeight?: number }) {
  return (
    <IonPage data-page="LoginPagePlaceholder">
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
