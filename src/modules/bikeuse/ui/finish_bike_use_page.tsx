/*
 * Shows the lock check for a ride and reports whether the ride ended. Opening pushes the page, the
 * model is started with the ride as soon as it is ready, and from then on the content follows the
 * model's state: a question, a wait or an empty box. The markup here never closes the page, so the
 * result that the opener awaits has to arrive through the navigator.
 */
import { IonPage, IonSpinner } from '@ionic/react';
import { useBuildContext, type BuildContext } from '../../../core/build_context';
import type { CurrentBikeUseModel } from '../../../core/model/current_bike_use_model';
import { BaseWidget } from '../../../core/ui/base_widget';
import { OVAppBar } from '../../../ui/widgets/ov_app_bar';
import { OVBackground } from '../../../ui/widgets/ov_background';
import { OVButton } from '../../../ui/widgets/ov_button';
import { UIData } from '../../../uidata/string';
import { FinishBikeUseModel, FinishBikeUseState } from '../statemodel/finish_bike_use_model';
import './finish_bike_use_page.css';

/**
 * The line breaks inside the text show only if the question's style preserves white space, since
 * HTML otherwise folds them into spaces.
 */
export const SCOOTER_END_QUESTION =
  'Вы точно хотите завершить поездку? \nДвигатель самоката будет отключен и вам нужно будет сделать фото. \nПожалуйста, убедитесь, что самокат уже пристегнут на указанной в приложении парковке и никому не мешает.\n';

function Content({ model, ride }: { model: FinishBikeUseModel; ride: CurrentBikeUseModel }) {
  // The wait replaces the whole content, so the confirm button is gone while the check runs and
  // can't start it twice.
  if (model.state === FinishBikeUseState.InProgress) {
    return (
      <div className="finish-ride-progress" data-testid="finish-ride-progress">
        <div className="finish-ride-text">
          {UIData.checkLockTextTemplate(ride.deviceType, ride.bikeNumber)}
        </div>
        <IonSpinner name="circular" />
      </div>
    );
  }
  // In any state other than the scooter's question this box stays empty; only the question offers
  // the button that calls start.
  return (
    <div className="finish-ride-idle">
      {model.state === FinishBikeUseState.ScooterConfirm && (
        <div className="finish-ride-confirm" data-testid="finish-ride-question">
          <div className="finish-ride-question">{SCOOTER_END_QUESTION}</div>
          <OVButton text="Подтвердить" onPressed={() => model.start()} data-testid="finish-ride-confirm" />
        </div>
      )}
    </div>
  );
}

/** "Проверка замка": the scooter's question, then the wait while the lock is checked. */
function FinishBikeUsePageView({ ride }: { ride: CurrentBikeUseModel }) {
  const context = useBuildContext();
  return (
    <IonPage data-page="FinishBikeUsePage">
      <OVBackground />
      <BaseWidget
        model={() => new FinishBikeUseModel(context)}
        onModelReady={(model) => void model.init(ride)}
        builder={(_, model) => (
          <div className="finish-ride-page">
            <OVAppBar titleText="Проверка замка" />
            <div className="finish-ride-box">
              <Content model={model} ride={ride} />
            </div>
          </div>
        )}
      />
    </IonPage>
  );
}

/**
 * Pushes the lock-check page for the ride; yields true when the ride ended (it left the rides or
 * reached the location check), false otherwise or when the rider left the page.
 */
async function open(context: Pick<BuildContext, 'navigator'>, ride: CurrentBikeUseModel): Promise<boolean> {
  // The strict comparison turns a page closed without a value into false, so callers get a real
  // boolean.
  return (await context.navigator.push<boolean>(<FinishBikeUsePageView ride={ride} />)) === true;
}

/**
 * The opener is attached to the component function itself, so one import serves both for rendering
 * the page and for pushing it.
 */
export const FinishBikeUsePage = Object.assign(FinishBikeUsePageView, { open });
