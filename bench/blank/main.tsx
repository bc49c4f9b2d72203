// The blank Ionic React shell the cold-start benchmark compares the app with: one page with a title,
// the same Ionic set-up and stylesheets, built by the app's own Vite configuration.
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <IonApp>
      <IonPage data-page="BlankPage">
        <IonHeader>
          <IonToolbar>
            <IonTitle>Orvela</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">Пустая страница</IonContent>
      </IonPage>
    </IonApp>
  </StrictMode>,
);
