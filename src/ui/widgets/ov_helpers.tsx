import { Camera } from '@capacitor/camera';
import { PlatformBackends } from '../../core/platform/platform_backends';
import { UIData } from '../../uidata/string';
import { overlaysOf, useCloseRoute, type DialogHost } from './dialog_route';
import { OVButton } from './ov_button';
import { DIALOG_TITLE_WARNING, OVDialog } from './ov_dialog';
import './ov_helpers.css';

function CloseWithoutValue() {
  const close = useCloseRoute();
  return <OVButton onPressed={() => close(undefined)} text="OK" />;
}

/** The warning after a payment method was added: the server takes a minimum top-up automatically. */
export async function showMinimumTransactionWarningDialog(host: DialogHost, amount: number): Promise<void> {
  await OVDialog.open(host, {
    title: DIALOG_TITLE_WARNING,
    text: UIData.paymentAttachMinAmountWarning(amount),
    closable: true,
    buttons: [<CloseWithoutValue key="ok" />],
  });
}

/** The plain system alert shown when the camera stays refused, with a way to the app's settings. */
export async function showOpenAppPermissionDialog(host: DialogHost): Promise<void> {
  await overlaysOf(host).present<void>(
    (close) => (
      <div className="ov-alert" role="alertdialog" aria-labelledby="ov-alert-title">
        <h2 id="ov-alert-title" className="ov-alert-title">
          {DIALOG_TITLE_WARNING}
        </h2>
        <div className="ov-alert-message">Камера недоступна</div>
        <div className="ov-alert-buttons">
          <button type="button" className="ov-alert-button" onClick={() => close()}>
            OK
          </button>
          <button
            type="button"
            className="ov-alert-button"
            onClick={() => {
              void PlatformBackends.get('system')
                .openAppSettings()
                .catch(() => undefined)
                .finally(() => close());
            }}
          >
            Настройки
          </button>
        </div>
      </div>
    ),
    { kind: 'dialog', barrierDismissible: true, backDismissible: true },
  );
}

/** Whether the camera may be used; asks the system once when it has not been granted. */
export async function checkCameraPermission(): Promise<boolean> {
  const current = await Camera.checkPermissions();
  if (current.camera === 'granted') return true;
  return PlatformBackends.get('system').requestCameraPermission(current.camera);
}
