/*
 * Tells the rider that the bike is parked wrongly and offers ways out: unlock again, pay a fine or
 * contact support. `open` pushes the page through a module-wide `PresentedOnce`, so a second
 * request is refused while one is pending. The view builds its model from the ride and passes each
 * tap to it. While the model is busy, a spinner takes the place of the buttons, so no second
 * action can be started from them.
 */
import { IonPage, IonSpinner } from '@ionic/react';
import { useBuildContext, type BuildContext } from '../../../core/build_context';
import type { CurrentBikeUseModel } from '../../../core/model/current_bike_use_model';
import { BaseWidget } from '../../../core/ui/base_widget';
import { OVButton } from '../../../ui/widgets/ov_button';
import { PresentedOnce } from '../../../ui/widgets/ov_dialog';
import { assetUrl } from '../../../uidata/assets';
import { UIData } from '../../../uidata/string';
import { IncorrectParkingModel } from '../statemodel/incorrect_parking_model';
import { BikeNumberWidget } from './bike_number_widget';
import './incorrect_parking_dialog.css';

export const INCORRECT_PARKING_TITLE = 'Неправильная парковка';

/** The page's text for the device kind (its name in lower case). */
export function incorrectParkingText(deviceType: string): string {
  // The name is passed on just as the map holds it, so any change of case is up to the template.
  // An unknown device type passes an empty name.
  return UIData.incorrectParkingDialogTextTemplate(UIData.deviceTypeToTextMap.get(deviceType) ?? '');
}

/**
 * The page has no close button of its own and calls no close function; its buttons only call the
 * model. The fine button appears only for a fine other than 0, and its label is made from that
 * same amount.
 */
function IncorrectParkingView({ ride }: { ride: CurrentBikeUseModel }) {
  const context = useBuildContext();
  // Undefined for a device type without an entry, in which case the picture is left out and the
  // rest of the page is unchanged.
  const image = UIData.bikeTypeToBigImageAssetMap.get(ride.deviceType);
  return (
    <IonPage data-page="IncorrectParkingDialog">
      <BaseWidget
        model={() => new IncorrectParkingModel(context, ride)}
        builder={(_, model) => (
          <div className="incorrect-parking">
            <div className="incorrect-parking-card">
              <div className="incorrect-parking-head">
                {image && (
                  <img className="incorrect-parking-device" src={assetUrl(image)} alt="" aria-hidden="true" />
                )}
                <div className="incorrect-parking-circle">
                  <img src={assetUrl('assets/images/bad_parking_lock.png')} alt="" aria-hidden="true" />
                  <div className="incorrect-parking-badge">
                    <BikeNumberWidget number={ride.bikeNumber} />
                  </div>
                </div>
              </div>
              <div className="incorrect-parking-title">{INCORRECT_PARKING_TITLE}</div>
              <div className="incorrect-parking-text" data-testid="incorrect-parking-text">
                {incorrectParkingText(ride.deviceType)}
              </div>
              <div className="incorrect-parking-buttons">
                {model.busy ? (
                  <IonSpinner name="circular" data-testid="incorrect-parking-busy" />
                ) : (
                  <>
                    <OVButton.alternate
                      className="incorrect-parking-button"
                      text="Открыть замок снова"
                      onPressed={() => model.onReunlock()}
                      data-testid="incorrect-parking-reunlock"
                    />
                    {model.fine !== 0 && (
                      <OVButton.alternate
                        className="incorrect-parking-button"
                        text={UIData.payFine(model.fine)}
                        onPressed={() => model.confirmPayFine()}
                        data-testid="incorrect-parking-fine"
                      />
                    )}
                    <OVButton.neutral
                      className="incorrect-parking-button"
                      text="Связаться с поддержкой"
                      onPressed={() => model.onContactSupport()}
                      data-testid="incorrect-parking-support"
                    />
                  </>
                )}
              </div>
            </div>
          </div>
        )}
      />
    </IonPage>
  );
}

/**
 * Shared by `open` and `isDialogShown`, so the guard against a second page and the reported state
 * cannot disagree.
 */
const shown = new PresentedOnce<unknown>();

/**
 * Pushes the wrong-parking page for the ride, without a transition, and completes when it closes;
 * while one is shown, a second call completes at once and opens nothing.
 */
async function open(context: Pick<BuildContext, 'navigator'>, ride: CurrentBikeUseModel): Promise<void> {
  // The push is wrapped in a function so that a refused call never starts it; `undefined` is the
  // result of a refusal. `open` drops the result either way, so its caller cannot tell a refusal
  // from a page that has closed.
  await shown.showOrRefuse(
    () => context.navigator.push(<IncorrectParkingView ride={ride} />, { animated: false }),
    undefined,
  );
}

/**
 * The component itself carries `open` and the getter, so one export serves both for rendering and
 * for opening. The getter is added with `defineProperty` because `Object.assign` would read it
 * once and copy the value, freezing it at module load.
 */
export const IncorrectParkingDialog = Object.defineProperty(
  Object.assign(IncorrectParkingView, { open }) as typeof IncorrectParkingView & {
    /**
     * The cast names both members up front, since `defineProperty` returns the type it was given
     * and would not add `isDialogShown` to it.
     */
    open: typeof open;
    /** The pending result of the page on screen, or none. */
    readonly isDialogShown: Promise<unknown> | null;
  },
  'isDialogShown',
  { get: () => shown.pending },
);
