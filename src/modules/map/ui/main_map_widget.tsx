/*
 * Mounts the map area around one MainMapWrapperStateModel, which is initialised when ready and
 * then handed down as a prop. MainMapArea reads it to choose between the spinner and a map, and
 * the chosen map widget gets the model's initController as its callback. BottomBar keeps no state
 * of its own: its buttons call the model, and a running ride changes which buttons it shows and
 * how high it stands. The list widget and the bar's toggle share the same bikesListController, so
 * the button works the very panel that carries the bar.
 */
import { IonSpinner } from '@ionic/react';
import { useBuildContext } from '../../../core/build_context';
import { CrashReporter } from '../../../core/crash_reporter';
import { BaseWidget } from '../../../core/ui/base_widget';
import { assetUrl } from '../../../uidata/assets';
import { OVItemSize, OVLayout } from '../../../uidata/layout';
import { OVQRCodeButton } from '../../../ui/widgets/ov_qr_code_button';
import { GuideHelper } from '../../guide/guide_helper';
import { GuidePage } from '../../guide/guide_page';
import { MapProvider } from '../model/map_provider';
import { MainMapWrapperStateModel } from '../statemodel/main_map_wrapper_state_model';
import { BikesListWidget } from './bikes_list_widget';
import { TileMainMap } from './tile_main_map';
import { YandexMainMap } from './yandex_main_map';
import '../../../ui/widgets/ov_icon_button.css';
import './main_map_widget.css';

/** How much higher the bottom bar stands while a ride runs: the current-rides panel lies below it. */
export const RIDE_PANEL_LIFT = 75;

export interface MainMapWidgetProps {
  /** The position button's width. */
  locationButtonWidth: number;
  /** The position button's height. */
  locationButtonHeight: number;
}

/**
 * The main page's map area: a progress indicator until the rider's position may be used, then the
 * map drawn by the rider's provider, the nearby-bikes panel over it, and on the panel's edge the
 * bottom bar (the panel's toggle, the QR button and the position button).
 */
export function MainMapWidget(props: MainMapWidgetProps) {
  const context = useBuildContext();
  return (
    <BaseWidget
      model={() => new MainMapWrapperStateModel(context)}
      onModelReady={(model) => model.init()}
      builder={(_, model) => <MainMapArea model={model} {...props} />}
    />
  );
}

/**
 * The spinner and the map replace each other in the tree, so a map that comes back after the
 * spinner is mounted afresh and does not keep its earlier widget state.
 */
function MainMapArea({ model, ...sizes }: MainMapWidgetProps & { model: MainMapWrapperStateModel }) {
  const provider = model.mapProvider;
  // Both conditions matter. Without the null test a missing provider would fall through to
  // TileMainMap, because the choice below sends everything but yandex there.
  if (!model.showMap || provider === null) {
    return (
      <div className="main-map-progress" data-testid="main-map-progress">
        <IonSpinner name="circular" />
      </div>
    );
  }
  // initController is passed as a bare reference, so it has to work when called without the model
  // in front of it.
  return (
    <div className="main-map" data-testid="main-map">
      {provider === MapProvider.yandex ? (
        <YandexMainMap onMapCreated={model.initController} />
      ) : (
        <TileMainMap onControllerReady={model.initController} />
      )}
      <BikesListWidget
        controller={model.bikesListController}
        bottomBar={<BottomBar model={model} {...sizes} />}
      />
    </div>
  );
}

function BottomBar({
  model,
  locationButtonWidth,
  locationButtonHeight,
}: MainMapWidgetProps & { model: MainMapWrapperStateModel }) {
  const riding = model.bikeUseInProgress;
  const qrSide = OVItemSize.qrCodeButtonDimmension;
  // The lift is added to the usual padding: a base of 20 would give 20 at rest and 95 during a
  // ride.
  const gap = OVLayout.mainMapBottomPagging + (riding ? RIDE_PANEL_LIFT : 0);
  // The slots have fixed sizes and stay in place when their buttons are hidden, so the row keeps
  // its shape as a ride starts or ends. The guide's target is attached to the QR button's wrapper
  // and thus exists only while no ride runs. A rejected scan is recorded here, since the click
  // handler has nobody to pass the promise on to.
  return (
    <div
      className="main-map-bottom-bar"
      data-testid="main-map-bottom-bar"
      data-riding={riding}
      style={{ paddingBottom: gap }}
    >
      <div className="main-map-bottom-slot" style={{ width: 45, height: 35 }}>
        {!riding && model.showBikesList && (
          <button
            type="button"
            className="ov-icon-button main-map-flat-button"
            aria-label="Список рядом"
            data-testid="main-map-list-toggle"
            onClick={() => model.bikesListController.toggle()}
          >
            <img src={assetUrl('assets/images/list_menu_icon.png')} alt="" aria-hidden="true" />
          </button>
        )}
      </div>
      <div className="main-map-bottom-slot main-map-qr-slot" style={{ width: qrSide, height: qrSide }}>
        {!riding && (
          <div className="main-map-qr" ref={GuideHelper.setTargetKey(GuidePage.startRide).ref}>
            <OVQRCodeButton
              onPressed={() =>
                model
                  .scan()
                  .catch((error: unknown) => CrashReporter.recordError(error, 'main map: QR button'))
              }
            />
          </div>
        )}
      </div>
      <div
        className="main-map-bottom-slot main-map-location-slot"
        style={{ width: locationButtonWidth, height: locationButtonHeight }}
      >
        <button
          type="button"
          className="ov-icon-button main-map-flat-button"
          aria-label="Моё местоположение"
          data-testid="main-map-location"
          onClick={() => model.goToUser()}
        >
          <img src={assetUrl('assets/images/location_icon.png')} alt="" aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
