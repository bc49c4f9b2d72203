/*
 * Lets the rider type a promo code and hands it to a `PromocodeStateModel`, which applies it. The
 * typed text is held by the model's controller, so `submit` is called without arguments; a form
 * field beside it only judges whether the text is empty. The invitation button depends on the
 * model's offer and opens a dialog built from the model's settings and user.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useBuildContext, type BuildContext } from '../../../core/build_context';
import { useValue } from '../../../core/change_notifier';
import { BaseWidget } from '../../../core/ui/base_widget';
import { useFormField } from '../../../ui/widgets/form_field';
import { OVAppBar } from '../../../ui/widgets/ov_app_bar';
import { OVBackground } from '../../../ui/widgets/ov_background';
import { OVButton } from '../../../ui/widgets/ov_button';
import { OVDialog } from '../../../ui/widgets/ov_dialog';
import { PromocodeStateModel } from '../statemodel/promocode_state_model';
import { InviteFriendDialog } from './invite_friend_dialog';
import './promocode_page.css';

/** The code field, bound to the model's controller; it shows its error look while it is empty. */
function PromocodeField({ model }: { model: PromocodeStateModel }) {
  // Subscribes to the controller, so the input is drawn again whenever its text changes.
  const text = useValue(model.codeController);
  // Used for its validation state alone: what the input displays comes from the controller.
  const field = useFormField<string>({
    initialValue: text,
    // Only a wholly empty text is an error, and one without a message; a single space already
    // passes. As validation always runs, the error look is there before the first key press.
    validator: (value) => (value === '' ? '' : null),
    autovalidateMode: 'always',
  });
  return (
    <input
      className={`ov-text-field promocode-field${field.hasError ? ' promocode-field-error' : ''}`}
      type="text"
      value={text}
      placeholder="Введите промокод"
      aria-label="Промокод"
      aria-invalid={field.hasError || undefined}
      autoComplete="off"
      autoCapitalize="characters"
      spellCheck={false}
      data-testid="promocode-field"
      onChange={(event) => {
        // Both must be told: the controller feeds the input and the model, the field decides the
        // error look. Without the second call the look would stay that of the earlier text.
        model.codeController.value = event.target.value;
        field.didChange(event.target.value);
      }}
    />
  );
}

/**
 * Settings and user are read at the press. If either is absent the press does nothing, since the
 * dialog needs both.
 */
function openInvitation(context: BuildContext, model: PromocodeStateModel): void {
  const settings = model.settings;
  const user = model.user;
  if (!settings || !user) return;
  void OVDialog.show(context, <InviteFriendDialog settings={settings} inviteCode={user.inviteCode} />);
}

/** "Промокоды": applies a promo code and, when the settings give invitation bonuses, invites a friend. */
export function PromocodePage() {
  // While the model is busy the spinner replaces only the apply button; the invitation button
  // stays usable.
  const context = useBuildContext();
  return (
    <BaseWidget
      model={() => new PromocodeStateModel(context)}
      onModelReady={(model) => model.init()}
      builder={(ctx, model) => (
        <IonPage data-page="PromocodePage">
          <IonContent scrollY={false}>
            <OVBackground />
            <div className="promocode-page">
              <OVAppBar titleText="Промокоды" />
              <div className="promocode-card">
                <div className="promocode-question">У вас есть промокод?</div>
                <PromocodeField model={model} />
                <div className="promocode-actions">
                  {model.busy ? (
                    <IonSpinner name="circular" data-testid="promocode-progress" />
                  ) : (
                    <OVButton
                      text="Применить"
                      onPressed={() => model.submit()}
                      data-testid="promocode-apply"
                    />
                  )}
                  {model.offersInvitation && (
                    <OVButton.noBorder
                      text="Пригласите друга"
                      onPressed={() => openInvitation(ctx, model)}
                      data-testid="promocode-invite"
                    />
                  )}
                </div>
              </div>
            </div>
          </IonContent>
        </IonPage>
      )}
    />
  );
}
