/*
 * Shows the rider a camera picture or a number field and closes with the one text that came out of
 * either. ScanQRPage.open asks for the camera first and pushes the page; the page builds its state
 * model, whose init sets the starting mode. ScanContent then draws whatever the model holds:
 * decoded codes go to onCode, typed text to scan, and both end in the model removing the route
 * with the number, which is what open's promise yields. Mode switches run through switchMode,
 * which also explains a refused camera. The cross leaves without a number.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useBuildContext, type BuildContext } from '../../../core/build_context';
import { Platform } from '../../../core/platform/platform';
import { BaseWidget } from '../../../core/ui/base_widget';
import { OVBackground } from '../../../ui/widgets/ov_background';
import { OVButton } from '../../../ui/widgets/ov_button';
import { showOpenAppPermissionDialog } from '../../../ui/widgets/ov_helpers';
import { assetUrl } from '../../../uidata/assets';
import { UIData } from '../../../uidata/string';
import { ScanQRPageStateModel } from '../statemodel/scan_qr_page_state_model';
import { cameraAllowed } from '../statemodel/camera_permission';
import { FlashLightWidget } from './flash_light_widget';
import { ScanWidget } from './scan_widget';
import './scan_qr_page.css';

/** The most characters a typed number may have. */
export const NUMBER_MAX_LENGTH = 11;
export const TYPE_NUMBER_BUTTON = 'Ввести номер вручную';
export const SCAN_BUTTON = 'Сканировать QR код';
export const GO_BUTTON = 'Поехали';

/** The hint pictures of the tariff's device types, one at a time, each coming in from the left. */
function HintCarousel({ model }: { model: ScanQRPageStateModel }) {
  const devices = model.availableDevices;
  if (devices.length === 0) return <div className="scan-carousel" />;
  // The page number only grows, so the remainder picks the device: with 3 devices, page 4 shows
  // index 1. The list can change length between renders and the index still fits. The empty list
  // has returned above, so the entry exists.
  const type = devices[model.carouselPage % devices.length]!;
  return (
    <div className="scan-carousel" data-testid="scan-carousel" data-device={type}>
      <img
        key={model.carouselPage}
        className={model.carouselPage > 0 ? 'scan-carousel-image scan-carousel-enter' : 'scan-carousel-image'}
        src={assetUrl(UIData.bikeTypeToHintImage.get(type) ?? '')}
        alt=""
        aria-hidden="true"
      />
    </div>
  );
}

/**
 * Flips the mode through the model, then tells the rider why if the camera was refused.
 */
async function switchMode(context: BuildContext, model: ScanQRPageStateModel): Promise<void> {
  // Read before the toggle, because toggleMode may change cameraMode while it is awaited.
  const toCamera = !model.cameraMode;
  await model.toggleMode();
  // Past this line the page is in typing mode and permission was refused. That happens when a
  // switch to the camera was turned down, but also when the rider left the camera for typing,
  // since toggleMode asks in both directions.
  if (model.cameraPermission || model.cameraMode) return;
  // On iOS the dialog appears in both of those cases. Elsewhere only a rider who wanted the camera
  // gets the message; the mode is already typing then, so cameraUnavailable just shows its text.
  if (Platform.isIOS) await showOpenAppPermissionDialog(context);
  else if (toCamera) await model.cameraUnavailable();
}

function ScanContent({ context, model }: { context: BuildContext; model: ScanQRPageStateModel }) {
  // Returning the spinner alone also unmounts ScanWidget, whose cleanup stops the camera as soon
  // as a result has closed the page.
  if (model.busy || model.closed)
    return (
      <div className="scan-progress">
        <IonSpinner name="circular" data-testid="scan-progress" />
      </div>
    );
  const camera = model.cameraMode;
  return (
    <>
      <div className={`scan-backdrop${camera ? '' : ' scan-backdrop-shown'}`}>
        <OVBackground />
      </div>
      {camera && (
        <>
          <ScanWidget
            onCode={(text) => model.onCode(text)}
            onCamera={(view) => model.attachCamera(view)}
            onFailed={() => void model.cameraUnavailable()}
          />
          <div className="scan-frame" data-testid="scan-frame">
            <img src={assetUrl('assets/images/qr_scan.png')} alt="" aria-hidden="true" />
            <div className="scan-frame-text">
              НАВЕДИТЕ НА
              <br />
              QR КОД
            </div>
          </div>
        </>
      )}
      <div className="scan-upper">
        <HintCarousel model={model} />
        <FlashLightWidget flash={model.flash} />
      </div>
      {camera ? (
        <div className="scan-mode-button">
          <OVButton
            text={TYPE_NUMBER_BUTTON}
            onPressed={() => switchMode(context, model)}
            data-testid="scan-type-number"
          />
        </div>
      ) : (
        <>
          <div className="scan-mode-button">
            <OVButton
              text={SCAN_BUTTON}
              borderColor="#FFFFFF"
              onPressed={() => switchMode(context, model)}
              data-testid="scan-camera"
            />
          </div>
          <form
            className="scan-number"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the app. Should
              // the button and the submit both fire, the second scan call does nothing, as the
              // model is closed by then.
              event.preventDefault();
              model.scan(model.numberText);
            }}
          >
            <input
              className="ov-text-field scan-number-field"
              type="text"
              inputMode="numeric"
              maxLength={NUMBER_MAX_LENGTH}
              placeholder={UIData.scanInputNumberHintText(model.availableDevices)}
              value={model.numberText}
              onChange={(event) => {
                // The maxLength attribute limits only what the user edits, not values set by
                // script, so the cut is repeated here: 13 characters keep their first 11.
                model.numberText = event.target.value.slice(0, NUMBER_MAX_LENGTH);
              }}
              data-testid="scan-number"
            />
            <OVButton text={GO_BUTTON} onPressed={() => model.scan(model.numberText)} data-testid="scan-go" />
          </form>
        </>
      )}
      <button
        type="button"
        className="scan-close"
        aria-label="Закрыть"
        data-testid="scan-close"
        onClick={() => {
          // No result is passed, so open yields undefined, which callers can tell from a number.
          if (context.route) context.navigator.removeRoute(context.route);
          else context.navigator.pop();
        }}
      >
        <img src={assetUrl('assets/images/cross.png')} alt="" aria-hidden="true" />
      </button>
    </>
  );
}

/**
 * The scan page: reads a bike's QR code with the camera, or takes its typed number, and closes with
 * that number. It starts nothing itself.
 */
export function ScanQRPage({ cameraMode }: { cameraMode: boolean }) {
  const context = useBuildContext();
  return (
    <BaseWidget
      model={() => new ScanQRPageStateModel(context)}
      onModelReady={(model) => void model.init(cameraMode)}
      builder={(ctx, model) => (
        <IonPage data-page="ScanQRPage">
          <IonContent scrollY={false} className="scan-page-content">
            <div
              className={`scan-page${model.cameraMode ? ' scan-page-camera' : ''}`}
              data-testid="scan-page"
            >
              <ScanContent context={ctx} model={model} />
            </div>
          </IonContent>
        </IonPage>
      )}
    />
  );
}

/**
 * Opens the scan page, with the camera when `cameraMode` is on and the camera may be used (asked
 * once here), else for typing; yields the number it closed with, none when the rider left it.
 */
ScanQRPage.open = async function open(
  context: Pick<BuildContext, 'navigator'>,
  { cameraMode = true }: { cameraMode?: boolean } = {},
): Promise<string | undefined> {
  // Awaited before the push, so a refusal opens the page directly in typing mode and no camera
  // start is attempted. The question is asked even when the caller wanted typing.
  const allowed = await cameraAllowed();
  return context.navigator.push<string>(<ScanQRPage cameraMode={cameraMode && allowed} />);
};
