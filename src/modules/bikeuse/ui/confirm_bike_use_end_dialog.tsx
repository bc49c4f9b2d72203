/*
 * Asks the rider to finish or hold a ride whose lock is closed, with a photo of the vehicle.
 * `open` passes a presenting function to a module-wide `PresentedOnce`, so all callers share one
 * dialog. The view supplies the close function by context, and the content builds a state model
 * and hands it the bike's number and id once it is ready. Confirm and hold both go through the
 * model together with the caller's `runner`, and a truthy outcome closes the dialog. Cancel and a
 * tap outside the card close it without running anything.
 */
import { Capacitor } from '@capacitor/core';
import { IonSpinner } from '@ionic/react';
import type { MouseEvent } from 'react';
import { useBuildContext, type BuildContext } from '../../../core/build_context';
import { BaseWidget } from '../../../core/ui/base_widget';
import { DialogCloseContext, useCloseRoute, type CloseDialog } from '../../../ui/widgets/dialog_route';
import { OV_BUTTON_GRADIENT, OVButton } from '../../../ui/widgets/ov_button';
import { OV_DIALOG_GREEN_GRADIENT, OVDialog, PresentedOnce } from '../../../ui/widgets/ov_dialog';
import { OVImagePicker } from '../../../ui/widgets/ov_image_picker';
import { OVLabel } from '../../../ui/widgets/ov_label';
import { assetUrl } from '../../../uidata/assets';
import { UIData } from '../../../uidata/string';
import {
  ConfirmBikeUseEndStateModel,
  type BikeUseEndAction,
  type BikeUseEndRunner,
} from '../statemodel/confirm_bike_use_end_state_model';
import './confirm_bike_use_end_dialog.css';

/**
 * "Сделайте фото общего вида самоката", with " (опционально)" for a bicycle and the hold sentence
 * when the hold button shows.
 */
export function confirmEndText(deviceType: string, onHoldButton: boolean): string {
  // Lower case because the word stands in mid-sentence, where the next line adds the ending:
  // "Самокат" becomes "самокат", then "самоката".
  const name = (UIData.deviceTypeToTextMap.get(deviceType) ?? '').toLowerCase();
  let text = `Сделайте фото общего вида ${name}а`;
  // The two additions are independent and their order matters: a bicycle with the hold button
  // reads "... (опционально) или поставьте поездку в режим ожидания ...".
  if (deviceType === 'Bicycle') text += ' (опционально)';
  if (onHoldButton) text += ' или поставьте поездку в режим ожидания если планируете ее возобновить';
  return text;
}

/**
 * `runner` comes from the caller and is given the chosen action through the model, so the dialog
 * decides which action to take but not how it is carried out.
 */
export interface ConfirmBikeUseEndProps {
  bikeId: number;
  bikeNumber: string;
  deviceType: string;
  runner: BikeUseEndRunner;
  onHoldButton: boolean;
}

/**
 * Draws the vehicle picture and the number badge. A device type without an entry in the image map
 * simply gets no picture, while the lock circle and the badge are shown regardless.
 */
function Head({ deviceType, bikeNumber }: { deviceType: string; bikeNumber: string }) {
  const image = UIData.bikeTypeToBigImageAssetMap.get(deviceType);
  const name = (UIData.deviceTypeToTextMap.get(deviceType) ?? '').toUpperCase();
  return (
    <div className="confirm-end-head">
      {image && <img className="confirm-end-device" src={assetUrl(image)} alt="" aria-hidden="true" />}
      <div className="confirm-end-circle">
        <img src={assetUrl('assets/images/lock_check.png')} alt="" aria-hidden="true" />
        <OVLabel
          className="confirm-end-badge"
          text={` ${name} ${bikeNumber} `}
          radius={8}
          fontSize={14}
          fontWeight={700}
          colors={OV_BUTTON_GRADIENT}
          data-testid="confirm-end-badge"
        />
      </div>
    </div>
  );
}

/**
 * Creates the model in a factory and fills it in `onModelReady`. The builder then reads the photo
 * and the `locating` and `sending` flags from the model, so this component keeps no state of its
 * own.
 */
function ConfirmBikeUseEndContent(props: ConfirmBikeUseEndProps) {
  const context = useBuildContext();
  const close = useCloseRoute();
  return (
    <BaseWidget
      model={() => new ConfirmBikeUseEndStateModel(context)}
      onModelReady={(model) => model.initBikeData(props.bikeNumber, props.bikeId)}
      builder={(_, model) => {
        // Both null and an empty path count as no photo, and the picker then gets no image. A real
        // path passes through `convertFileSrc`, since a web view cannot load a native file path
        // directly.
        const img = model.img;
        // The dialog and its photo stay until the server has accepted (a failure has been shown
        // over it meanwhile), or until the rider cancels.
        const handOn = async (action: BikeUseEndAction) => {
          // Closes only on a truthy outcome. Otherwise the dialog stays open with the photo still
          // in the model, so the rider can try again.
          if (await model.handOn(props.runner, action)) close(undefined);
        };
        // Confirming needs a position first, whereas the hold button calls `handOn` directly
        // without this step.
        const confirm = async () => {
          // A falsy answer ends the attempt before the runner is involved, leaving the dialog
          // open.
          if (!(await model.ensurePosition())) return;
          // The action is wrapped in a function so that it does not start here; whoever receives
          // it decides when it runs.
          await handOn(() => model.confirmBikeUse());
        };
        return (
          <div className="confirm-end" data-testid="confirm-end-dialog">
            <Head deviceType={props.deviceType} bikeNumber={props.bikeNumber} />
            <div className="confirm-end-title">Замок закрыт</div>
            <div className="confirm-end-text" data-testid="confirm-end-text">
              {confirmEndText(props.deviceType, props.onHoldButton)}
            </div>
            <OVImagePicker
              data-testid="confirm-end-photo"
              image={
                img !== null && img !== '' ? (
                  <img className="confirm-end-photo" src={Capacitor.convertFileSrc(img)} alt="Фото" />
                ) : undefined
              }
              onPicked={(path) => {
                // The path is kept in the model, not in the component, so the model has it when
                // the ride is confirmed.
                model.img = path;
              }}
            />
            {model.locating || model.sending ? (
              <div className="confirm-end-progress" data-testid="confirm-end-progress">
                <IonSpinner name="circular" />
              </div>
            ) : (
              <div className="confirm-end-buttons">
                <OVButton
                  className="confirm-end-button"
                  text="Подтвердить"
                  onPressed={confirm}
                  data-testid="confirm-end-confirm"
                />
                {props.onHoldButton && (
                  <OVButton
                    className="confirm-end-button"
                    text="Поставить на ожидание"
                    onPressed={() => handOn(() => model.setOnHold())}
                    data-testid="confirm-end-hold"
                  />
                )}
                <OVButton.alternate
                  className="confirm-end-button"
                  text="Отменить"
                  onPressed={() => close(undefined)}
                  data-testid="confirm-end-cancel"
                />
              </div>
            )}
          </div>
        );
      }}
    />
  );
}

/**
 * `close` is split from the other props so that these can be spread unchanged into the content,
 * which obtains its close function from the context.
 */
function ConfirmBikeUseEndView({ close, ...props }: ConfirmBikeUseEndProps & { close: CloseDialog }) {
  // A tap outside the card closes the dialog without a result.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    // Clicks on the card bubble up to this handler too, so it looks for a card among the target's
    // ancestors and closes only when there is none.
    if (!(event.target instanceof Element) || !event.target.closest('.ov-dialog-card')) close(undefined);
  };
  return (
    <DialogCloseContext.Provider value={close}>
      <div className="confirm-end-backdrop" onClick={onClick}>
        <OVDialog gradientColors={OV_DIALOG_GREEN_GRADIENT} child={<ConfirmBikeUseEndContent {...props} />} />
      </div>
    </DialogCloseContext.Provider>
  );
}

/**
 * Lives at module level so that separate `open` calls see the same pending dialog; one instance
 * per call could not hold a second dialog back.
 */
const presented = new PresentedOnce<void>();

/**
 * Shows the end-of-ride dialog, one at a time: a call while one is on screen shows nothing and
 * completes when that one closes. Its buttons hand their action to `runner` and close it.
 */
async function open(
  context: Pick<BuildContext, 'overlays'>,
  bikeId: number,
  bikeNumber: string,
  deviceType: string,
  runner: BikeUseEndRunner,
  { onHoldButton = false }: { onHoldButton?: boolean } = {},
): Promise<void> {
  await presented.showOrWait(async () => {
    // Awaiting the overlay keeps the dialog registered as pending for as long as it is on screen,
    // which is what later calls wait for.
    await context.overlays.present<void>(
      (close) => (
        <ConfirmBikeUseEndView
          close={close as CloseDialog}
          bikeId={bikeId}
          bikeNumber={bikeNumber}
          deviceType={deviceType}
          runner={runner}
          onHoldButton={onHoldButton}
        />
      ),
      { kind: 'full', barrierDismissible: true, backDismissible: true },
    );
  });
}

export const ConfirmBikeUseEndDialog = {
  open,
  /** The pending result of the dialog on screen, or none. */
  get isPresented(): Promise<void> | null {
    // A getter, so each access reads the current state; a plain property would keep the value from
    // module load.
    return presented.pending;
  },
};
