/*
 * Renders the parking popup and opens it as a modal dialog. Opening supplies a close callback
 * through context; the content passes it to the model, which calls it once a route result, even a
 * null one, has been stored. The model's `busy` and `routeError` flags decide whether the action
 * slot holds a spinner, the failure text or the button. After a failure the popup stays open
 * without the button, so another try needs a newly opened popup.
 */
import { IonSpinner } from '@ionic/react';
import { useBuildContext, type BuildContext } from '../../../core/build_context';
import { CrashReporter } from '../../../core/crash_reporter';
import type { ParkingModel } from '../../../core/model/parking_model';
import { BaseWidget } from '../../../core/ui/base_widget';
import { DialogCloseContext, useCloseRoute } from '../../../ui/widgets/dialog_route';
import { OVButton } from '../../../ui/widgets/ov_button';
import { OVPopup } from '../../../ui/widgets/ov_popup';
import { OVFont } from '../../../uidata/fonts';
import { UIData } from '../../../uidata/string';
import { sizeConfig } from '../../../utils/size_config';
import { ParkingDetailsModel } from '../statemodel/parking_details_model';
import './parking_details.css';

export const ROUTE_FAILED_TEXT = 'Не удалось построить маршрут';
export const BUILD_ROUTE_TEXT = 'Построить маршрут';
/** Frame of a parking that is not an ordinary one (0xFFFF9F87). */
export const SPECIAL_PARKING_FRAME = '#FF9F87';

/**
 * Letter case is ignored, so "DEFAULT" counts as ordinary; every other type gets the special frame
 * and may show a bonus.
 */
function isDefault(parking: ParkingModel): boolean {
  return parking.type.toLowerCase() === 'default';
}

/** Opens the full photo, zoomable, in a modal dialog over the popup; its code loads on the first tap. */
async function openPhoto(context: BuildContext, src: string): Promise<void> {
  // A failed load of this chunk rejects the promise, which the photo button's handler catches and
  // records.
  const { ParkingPhoto } = await import('./parking_photo');
  // The photo gets its own close callback in context, so closing from inside it does not reach for
  // the popup's callback underneath.
  await context.overlays.present(
    (closePhoto) => (
      <DialogCloseContext.Provider value={closePhoto}>
        <ParkingPhoto src={src} />
      </DialogCloseContext.Provider>
    ),
    { kind: 'full', barrierDismissible: true, backDismissible: true },
  );
}

function ParkingDetailsContent({ model, context }: { model: ParkingDetailsModel; context: BuildContext }) {
  const close = useCloseRoute();
  // Reassigned on each render so the model holds the current callback. Until then its `close` does
  // nothing, and a built route would be stored with the popup left open.
  model.close = () => close(undefined);
  const { parking } = model;
  const storage = model.storage;
  const special = !isDefault(parking);
  // One fixed box for the spinner, the failure text and the button keeps the layout still when
  // they swap. With a horizontal ratio of 1.2 the width is 270.
  const actionStyle = {
    width: 225 * sizeConfig.horizontalRatio,
    height: 35 * sizeConfig.verticalRatio,
  };
  // The photo button needs the storage address and both pictures: the small one is shown, the
  // large one opened. Each address is storage and picture name joined as they are, with no
  // separator added. In the action slot `busy` is tested first, so the spinner wins over an
  // earlier failure.
  return (
    <div className="parking-details" data-testid="parking-details">
      {storage !== null && parking.img && parking.imgSmall ? (
        <button
          type="button"
          className="parking-details-photo"
          aria-label="Открыть фото"
          onClick={() =>
            openPhoto(context, storage + parking.img).catch(
              (error: unknown) => void CrashReporter.recordError(error, 'parking photo'),
            )
          }
        >
          <img src={storage + parking.imgSmall} alt="" />
        </button>
      ) : null}
      <div className="parking-details-text" style={OVFont.customSizeLabel({ fontSize: 16, weight: 700 })}>
        {parking.name}
      </div>
      {parking.description !== null ? (
        <div
          className="parking-details-text parking-details-centred"
          style={OVFont.customSizeLabel({ fontSize: 16, weight: 400 })}
        >
          {parking.description}
        </div>
      ) : null}
      {special && parking.bonus > 0 ? (
        <div
          className="parking-details-text parking-details-centred parking-details-bonus"
          style={OVFont.customSizeLabel({ fontSize: 13 })}
        >
          {UIData.receiveParkingBonus(parking.bonus)}
        </div>
      ) : null}
      <div className="parking-details-action" style={actionStyle}>
        {model.busy ? (
          <IonSpinner name="crescent" data-testid="parking-route-progress" />
        ) : model.routeError ? (
          <span style={OVFont.customSizeLabel({ fontSize: 13 })}>{ROUTE_FAILED_TEXT}</span>
        ) : (
          <OVButton
            text={BUILD_ROUTE_TEXT}
            onPressed={() => void model.requestRoute()}
            style={{ width: '100%', height: '100%' }}
          />
        )}
      </div>
    </div>
  );
}

/** The parking popup: photo, name, description, bonus and the walking route to the parking. */
export function ParkingDetails({ parking }: { parking: ParkingModel }) {
  const context = useBuildContext();
  // The frame depends on the parking alone, so it sits outside the model's widget; the model is
  // built from a factory that captures this context and parking.
  return (
    <OVPopup
      backgroundColor="transparent"
      borderWidth={5}
      borderColor={isDefault(parking) ? '#FFFFFF' : SPECIAL_PARKING_FRAME}
    >
      <BaseWidget<ParkingDetailsModel>
        model={() => new ParkingDetailsModel(context, parking)}
        builder={(context, model) => <ParkingDetailsContent model={model} context={context} />}
      />
    </OVPopup>
  );
}

/** Opens the popup of a parking in a centred modal dialog; yields when it closes. */
ParkingDetails.open = (context: { readonly overlays: BuildContext['overlays'] }, parking: ParkingModel) =>
  context.overlays.present(
    (close) => (
      <DialogCloseContext.Provider value={close}>
        <ParkingDetails parking={parking} />
      </DialogCloseContext.Provider>
    ),
    { kind: 'full', barrierDismissible: true, backDismissible: true },
  );
