import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** The main screen. */
export function MainPage() {
  return (
    <IonPage data-page="MainPage">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Orvela</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
