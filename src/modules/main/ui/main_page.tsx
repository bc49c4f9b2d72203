import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { menu } from 'ionicons/icons';
import { createElement, useState } from 'react';
import { useBuildContext, type BuildContext } from '../../../core/build_context';
import { BaseWidget } from '../../../core/ui/base_widget';
import { BikeDetailsWidget } from '../../bike/ui/bike_details_widget';
import { BikesListController } from '../../map/statemodel/bikes_list_model';
import { BikesListWidget } from '../../map/ui/bikes_list_widget';
import { CurrentBikeUseListWidget } from '../../bikeuse/ui/current_bike_use_list_widget';
import { useValue } from '../../../core/change_notifier';
import { MapProvider } from '../../map/model/map_provider';
import { TileMainMap } from '../../map/ui/tile_main_map';
import { YandexMainMap } from '../../map/ui/yandex_main_map';
import { SettingsService } from '../../settings/service/settings_service';
import { MainPageModel } from '../statemodel/main_page_model';
import { MenuDrawer } from './menu_widget';
import './main_page_rides.css';

/** The main screen: the map of bikes and parkings, with the side menu. */
function MainPageView() {
  const context = useBuildContext();
  return (
    <BaseWidget
      model={() => new MainPageModel(context)}
      onModelReady={(model) => model.init()}
      builder={() => <MainPageFrame />}
    />
  );
}

function MainPageFrame() {
  const [bikesList] = useState(() => new BikesListController());
  // The drawer stays open under the pages its entries push (this page stays mounted beneath them).
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <IonPage data-page="MainPage">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              aria-label="Меню"
              data-testid="main-page-menu-button"
              onClick={() => setMenuOpen(true)}
            >
              <IonIcon slot="icon-only" icon={menu} />
            </IonButton>
          </IonButtons>
          <IonTitle>Orvela</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <MainMap />
        <div slot="fixed" className="main-page-rides">
          <BikesListWidget
            controller={bikesList}
            bottomBar={
              <button type="button" className="main-page-list-button" onClick={() => bikesList.toggle()}>
                Список
              </button>
            }
          />
          <CurrentBikeUseListWidget />
        </div>
        <div slot="fixed" className="main-page-bike">
          <BikeDetailsWidget />
        </div>
      </IonContent>
      {menuOpen && <MenuDrawer onClose={() => setMenuOpen(false)} />}
    </IonPage>
  );
}

/** The map engine follows the rider's provider: the native map view for yandex, tiles otherwise. */
function MainMap() {
  const context = useBuildContext();
  const provider = useValue(context.read(SettingsService).mapProvider);
  return provider === MapProvider.yandex ? <YandexMainMap /> : <TileMainMap />;
}

/**
 * Replaces the whole navigation stack of `context` with a new main screen (after a login, or when
 * the app comes back with a valid stored token). Open dialogs go too; nobody waits for the route.
 */
export function reopenMainPage(context: Pick<BuildContext, 'navigator'>): void {
  void context.navigator.replaceAll(createElement(MainPage));
}

export const MainPage = Object.assign(MainPageView, { reopen: reopenMainPage });
