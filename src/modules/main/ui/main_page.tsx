import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { AccountMenuButton } from '../../user/ui/account_menu';

/** The main screen. */
export function MainPage() {
  return (
    <IonPage data-page="MainPage">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AccountMenuButton />
          </IonButtons>
          <IonTitle>Orvela</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
