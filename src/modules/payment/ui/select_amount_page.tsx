/*
 * Draws the top-up screen from a `SelectAmountModel` that is created with the page's context and
 * initialised once it is ready. While the model is busy or has no user, a spinner takes the place
 * of the panel. Otherwise a tapped tile passes its price, and the debt button the whole debt, to
 * the same `submit` of the model. The page keeps no state of its own.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useBuildContext } from '../../../core/build_context';
import { BaseWidget } from '../../../core/ui/base_widget';
import { OVAppBar } from '../../../ui/widgets/ov_app_bar';
import { OVBackground } from '../../../ui/widgets/ov_background';
import { OVButton } from '../../../ui/widgets/ov_button';
import { OVLabel } from '../../../ui/widgets/ov_label';
import { debtOf, SelectAmountModel } from '../statemodel/select_amount_model';
import { BonusListWidget } from './bonus_list_widget';
import './select_amount_page.css';

export const PAY_DEBT_TEXT = 'Погасить задолженность';

/** "Баланс" and a badge with the balance and bonus together. */
function BalanceTitle({ model }: { model: SelectAmountModel }) {
  // Null until the rider is loaded, and then only the word is shown. The title sits outside the
  // busy check, so the badge stays visible while the model is working.
  const user = model.user;
  return (
    <span className="select-amount-title">
      <span className="ov-app-bar-title-text">Баланс</span>
      {user && (
        <OVLabel
          className="select-amount-balance"
          text={` ${user.balanceString} ₽ `}
          radius={12}
          fontSize={13}
          colors={['#7BCDFA', '#69B9D1']}
          data-testid="select-amount-balance"
        />
      )}
    </span>
  );
}

/**
 * The top-up screen: the server's tiers as tiles and, for a rider in debt, the button that pays it
 * off. Closes with true after a successful top-up.
 */
export function SelectAmountPage() {
  // Read during render because a hook cannot be called inside the model factory below, which only
  // captures the result.
  const context = useBuildContext();
  return (
    <BaseWidget
      model={() => new SelectAmountModel(context)}
      onModelReady={(model) => void model.init()}
      builder={(_ctx, model) => {
        const user = model.user;
        // The amount owed as a positive number: a balance of -200 with a bonus of 50 gives 150.
        // Zero hides the button, and without a user the spinner is shown anyway.
        const debt = user ? debtOf(user) : 0;
        return (
          <IonPage data-page="SelectAmountPage">
            <IonContent scrollY={false}>
              <OVBackground />
              <div className="select-amount-page">
                <OVAppBar customTitle={<BalanceTitle model={model} />} />
                {model.busy || !user ? (
                  <div className="select-amount-progress" data-testid="select-amount-progress">
                    <IonSpinner name="circular" />
                  </div>
                ) : (
                  <div className="select-amount-panel" data-testid="select-amount-panel">
                    <BonusListWidget bonuses={model.bonuses} onTap={(price) => void model.submit(price)} />
                    {debt > 0 && (
                      <OVButton
                        className="select-amount-debt"
                        text={PAY_DEBT_TEXT}
                        onPressed={() => model.submit(debt)}
                        data-testid="select-amount-debt"
                      />
                    )}
                  </div>
                )}
              </div>
            </IonContent>
          </IonPage>
        );
      }}
    />
  );
}
