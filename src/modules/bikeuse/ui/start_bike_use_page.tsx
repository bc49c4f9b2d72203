/*
 * Builds the page that starts a ride and offers a helper that pushes it and reports the outcome.
 * The page creates one model, initialises it with the bike number and the unlock flag, and redraws
 * its content from that model's flags and amounts. Confirming or switching insurance goes straight
 * to the model, which holds the ride state; the components here keep none of their own.
 */
import { IonPage, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { useBuildContext, type BuildContext } from '../../../core/build_context';
import { BaseWidget } from '../../../core/ui/base_widget';
import { OVAppBar } from '../../../ui/widgets/ov_app_bar';
import { OVBackground } from '../../../ui/widgets/ov_background';
import { OVButton } from '../../../ui/widgets/ov_button';
import { OVInsurance } from '../../../ui/widgets/ov_insurance';
import { UIData } from '../../../uidata/string';
import { StartBikeUseModel } from '../statemodel/start_bike_use_model';
import './start_bike_use_page.css';

export const START_WAIT_TEXT = 'Обычно это занимает не более 30 секунд';
export const INSURANCE_HINT = 'Вы всегда сможете поменять свой выбор в настройках профиля';

/** "Замок открывается" for a bicycle, "Самокат включается" for a scooter. */
export function startPageTitle(deviceType: string): string {
  // The comparison is exact and every other value falls through to the scooter title: 'Bicycle'
  // gives the lock wording, while 'Scooter' or an empty type gives the scooter wording.
  return deviceType === 'Bicycle' ? 'Замок открывается' : 'Самокат включается';
}

/**
 * The value is a node and not just text, because the insurance block puts a switchable control
 * where the tariff and deposit show a string.
 */
function Block({
  title,
  value,
  description,
  testId,
}: {
  title: string;
  value: ReactNode;
  description: string;
  testId: string;
}) {
  return (
    <div className="start-ride-block" data-testid={testId}>
      <div className="start-ride-block-row">
        <span className="start-ride-block-title">{title}</span>
        <span className="start-ride-block-value">{value}</span>
      </div>
      <div className="start-ride-block-description">{description}</div>
      <div className="start-ride-divider" />
    </div>
  );
}

/**
 * Each block depends on its own value, so the confirm button can stand alone. With no tariff, a
 * deposit of 0 and insurance of 300, just the insurance block appears above the button.
 */
function Confirmation({ model }: { model: StartBikeUseModel }) {
  const tariff = model.currentTariff;
  const deposit = model.deposit;
  const insurance = model.insuranceAmount;
  return (
    <div className="start-ride-confirmation" data-testid="start-ride-confirmation">
      {tariff && (
        <Block
          title="Ваш тариф"
          value={tariff.name}
          description={tariff.description}
          testId="start-ride-tariff"
        />
      )}
      {deposit > 0 && (
        <Block
          title="Залог"
          value={UIData.priceWithCurrencySign(deposit)}
          description={UIData.depositWarningText(deposit)}
          testId="start-ride-deposit"
        />
      )}
      {insurance > 0 && (
        <Block
          title="Страховка"
          value={
            <OVInsurance
              value={model.insuranceEnabled}
              text={UIData.priceWithCurrencySign(insurance)}
              data-testid="start-ride-insurance"
              onChanged={(value) => {
                // Anything but true counts as off, so the model receives a strict boolean. The
                // choice is written to the model at once, before the rider confirms.
                model.insuranceEnabled = value === true;
              }}
            />
          }
          description={INSURANCE_HINT}
          testId="start-ride-insurance-block"
        />
      )}
      <OVButton
        className="start-ride-confirm"
        text="Подтвердить"
        onPressed={() => model.start()}
        data-testid="start-ride-confirm"
      />
    </div>
  );
}

/**
 * The order of the checks decides what is shown: the waiting text wins even if the model is also
 * busy, and the confirm button appears once waiting, busy and deciding are all false. That keeps
 * the rider from pressing confirm while the model is still working.
 */
function Content({ model }: { model: StartBikeUseModel }) {
  if (model.waiting) {
    return (
      <div className="start-ride-waiting" data-testid="start-ride-waiting">
        <div className="start-ride-waiting-text">{START_WAIT_TEXT}</div>
        <IonSpinner name="circular" />
      </div>
    );
  }
  // Both states share a bare spinner, without the text about the usual waiting time.
  if (model.busy || model.deciding) {
    return (
      <div className="start-ride-progress" data-testid="start-ride-progress">
        <IonSpinner name="circular" />
      </div>
    );
  }
  return <Confirmation model={model} />;
}

export interface StartBikeUsePageProps {
  bikeNumber: string;
  /** False when a ride on hold is released: nothing is confirmed or sent, the page only waits. */
  unlockRequest: boolean;
}

/**
 * The ride start: the tariff, the deposit and the insurance of a ride on the bike, "Подтвердить",
 * then the wait while the bike unlocks. Closes itself with whether the ride is in use.
 */
function StartBikeUsePageView({ bikeNumber, unlockRequest }: StartBikeUsePageProps) {
  // The model receives this context when BaseWidget creates it, and init gets the page's props
  // through onModelReady. The promise from init is deliberately not awaited, so the page draws
  // from the model's flags in the meantime.
  const context = useBuildContext();
  return (
    <IonPage data-page="StartBikeUsePage">
      <OVBackground />
      <BaseWidget
        model={() => new StartBikeUseModel(context)}
        onModelReady={(model) => void model.init(bikeNumber, unlockRequest)}
        builder={(_, model) => (
          <div className="start-ride-page">
            <OVAppBar titleText={startPageTitle(model.deviceType)} />
            <div className="start-ride-scroll">
              <div className="start-ride-card">
                <Content model={model} />
              </div>
            </div>
          </div>
        )}
      />
    </IonPage>
  );
}

/**
 * Pushes the start page for the bike; yields whether the ride is in use when the page closed,
 * false when the rider left it. `unlockRequest` false waits for a ride released from hold.
 */
async function open(
  context: Pick<BuildContext, 'navigator'>,
  bikeNumber: string,
  { unlockRequest = true }: { unlockRequest?: boolean } = {},
): Promise<boolean> {
  // Waits for the pushed route to close, so the returned promise stays pending for as long as the
  // page is on the stack.
  const result = await context.navigator.push<boolean>(
    <StartBikeUsePageView bikeNumber={bikeNumber} unlockRequest={unlockRequest} />,
  );
  // A route can close without a value, for example when the rider goes back; the strict comparison
  // turns that into false, so callers get a real boolean.
  return result === true;
}

/**
 * Object.assign adds open to the component function itself and returns that same function, so one
 * name works both as a JSX component and as StartBikeUsePage.open(context, bikeNumber).
 */
export const StartBikeUsePage = Object.assign(StartBikeUsePageView, { open });
