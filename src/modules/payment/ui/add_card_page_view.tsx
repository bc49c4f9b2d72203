import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useBuildContext } from '../../../core/build_context';
import { CardModel } from '../../../core/model/card_model';
import { Platform } from '../../../core/platform/platform';
import { BaseWidget } from '../../../core/ui/base_widget';
import { assetUrl } from '../../../uidata/assets';
import { OVAppBar } from '../../../ui/widgets/ov_app_bar';
import { OVBackground } from '../../../ui/widgets/ov_background';
import { OVButton } from '../../../ui/widgets/ov_button';
import { InAppBrowserPart } from '../model/in_app_browser';
import { PaymentModel, type PaymentOperation } from '../model/payment_model';
import { CardFormWidget } from './card_form_widget';
import { ThreeDSPhoneView } from './three_ds_phone_view';
import { ThreeDSWebView } from './three_ds_web_view';
import type { AddCardPageProps } from './add_card_page_props';
import './add_card_page.css';

export const ADD_CARD_TITLE = 'Добавить новую карту';
export function addCardButtonText(mode: PaymentOperation): string {
  return mode === 'Attach' ? 'Добавить' : 'Добавить и оплатить';
}

/** The wallet button's face: the Google Pay mark on Android, the Apple Pay mark elsewhere. */
export function walletButtonImage(): string {
  return Platform.isAndroid
    ? 'assets/images/google-pay-mark_800_gray_no_frame.png'
    : 'assets/images/apple_pay.png';
}

/**
 * The height the on-screen keyboard takes from the window now (0 without one). A change is taken
 * in the frame after it is seen, so the page is built once more with the new height.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    let frame = 0;
    const measure = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() =>
        setHeight(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop))),
      );
    };
    viewport.addEventListener('resize', measure);
    return () => {
      cancelAnimationFrame(frame);
      viewport.removeEventListener('resize', measure);
    };
  }, []);
  return height;
}

function submitCard(
  model: PaymentModel,
  { mode, amount }: AddCardPageProps,
  packet: string,
  name: string,
): void {
  if (mode === 'Attach') model.attach(packet, name);
  else model.pay(packet, name, amount, mode === 'PayAndAttach');
}

function AddCardBody({ model, props }: { model: PaymentModel; props: AddCardPageProps }) {
  const keyboardHeight = useKeyboardHeight();
  if (model.busy)
    return (
      <div className="add-card-progress" data-testid="add-card-progress">
        <IonSpinner name="circular" />
      </div>
    );
  const request = model.threeDSRequest;
  // Phones confirm in the in-app browser's web view; a browser build keeps its frame.
  if (request && InAppBrowserPart.value)
    return (
      <ThreeDSPhoneView
        request={request}
        onNavigation={(address) => model.checkWebview(address)}
        onClosed={() => model.threeDSClosed()}
        onFailed={() => model.threeDSViewFailed()}
      />
    );
  if (request)
    return <ThreeDSWebView request={request} onNavigation={(address) => model.checkWebview(address)} />;
  const showWallet = model.nativePayAvailable && !model.nativePayAttached;
  return (
    <div className="add-card-scroll" style={{ paddingBottom: keyboardHeight }}>
      <CardFormWidget
        buttonText={addCardButtonText(props.mode)}
        onSubmit={(packet, name) => submitCard(model, props, packet, name)}
        loadSettings={() => model.loadSettings()}
      />
      {showWallet && (
        <div className="add-card-wallet">
          <OVButton
            className="add-card-wallet-button"
            gradientColors={['#FFFFFF', '#FFFFFF']}
            aria-label={Platform.isAndroid ? 'Google Pay' : 'Apple Pay'}
            data-testid="add-card-wallet"
            icon={<img className="add-card-wallet-mark" src={assetUrl(walletButtonImage())} alt="" />}
            onPressed={() =>
              model.nativePay(props.amount, (token) =>
                submitCard(model, props, token, CardModel.nativePayHolder),
              )
            }
          />
        </div>
      )}
    </div>
  );
}

/**
 * The page on which the rider types a bank card, or uses the phone's wallet, to attach it or to
 * pay; a 3-D Secure confirmation runs in its web view. It closes itself with true after a success;
 * the back arrow leaves it with none.
 */
export function AddCardPageView(props: AddCardPageProps) {
  const context = useBuildContext();
  return (
    <IonPage data-page="AddCardPage">
      <IonContent scrollY={false}>
        <OVBackground />
        <BaseWidget
          model={() => new PaymentModel(context)}
          onModelReady={(model) => void model.init()}
          builder={(_, model) => (
            <div className="add-card-page">
              <OVAppBar titleText={ADD_CARD_TITLE} />
              <AddCardBody model={model} props={props} />
            </div>
          )}
        />
      </IonContent>
    </IonPage>
  );
}
