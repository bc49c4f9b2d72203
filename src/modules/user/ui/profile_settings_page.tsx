/*
 * Shows a form whose values live in a `ProfileSettingsStateModel` and sends the rider's presses to
 * that model. The page creates the model, has it initialised and rebuilds the form from it; the
 * controls write a choice straight back to the model, and the save button calls its `submit`. A
 * newly chosen city adds a checkbox for that city's rules, whose answer can come from a tap on the
 * box or from the opened rules text. While the model is busy a spinner stands in place of the
 * buttons, so none of them can be pressed a second time.
 */
import { AppPages } from '../../../core/navigation/app_pages';
import { IonPage, IonSpinner } from '@ionic/react';
import type { MouseEvent } from 'react';
import { useBuildContext, type BuildContext } from '../../../core/build_context';
import type { LookupModel } from '../../../core/model/lookup_model';
import { BaseWidget } from '../../../core/ui/base_widget';
import { OVForm, type FormFieldState } from '../../../ui/widgets/form_field';
import { OVAppBar } from '../../../ui/widgets/ov_app_bar';
import { OVBackground } from '../../../ui/widgets/ov_background';
import { OVButton } from '../../../ui/widgets/ov_button';
import { OVCheckbox } from '../../../ui/widgets/ov_checkbox';
import { OVDropdown } from '../../../ui/widgets/ov_dropdown';
import { OVInsurance } from '../../../ui/widgets/ov_insurance';
import { UIData } from '../../../uidata/string';
import { AreaDropdown } from '../../area/ui/area_dropdown';
import { ENVIRONMENTS, ProfileSettingsStateModel } from '../statemodel/profile_settings_state_model';
import './profile_settings_page.css';

/** "Велосипед: 50 ₽; Самокат: 100 ₽"; a device type without a Russian name is shown by its word. */
export function insuranceText(amounts: ReadonlyMap<string, number>): string {
  // The parts follow the map's insertion order, and an empty map gives an empty text.
  return [...amounts]
    .map(
      ([word, price]) =>
        `${UIData.deviceTypeToTextMap.get(word) ?? word}: ${UIData.priceWithCurrencySign(price)}`,
    )
    .join('; ');
}

/** The rules of the chosen city: "Я согласен с правилами", where "правилами" opens them to accept. */
function rules(context: BuildContext, model: ProfileSettingsStateModel) {
  // Serves both the click and the Enter key on the link. The rules text opens as a page of its
  // own, and its answer arrives later through the promise.
  const openRules = (event: MouseEvent, field: FormFieldState<boolean | null>) => {
    // The word opens the rules; it does not flip the box.
    event.stopPropagation();
    // Read once at the press, so the request names the city chosen at that moment; with no city
    // there is nothing to open.
    const areaId = model.areaId;
    if (areaId === null) return;
    void context
      .read(AppPages)
      .openStaticContent(context, { type: 'UserAgreement', areaId, accept: true })
      .then((answer) => {
        // Undefined means that no answer was given, so the box and the model keep what they had.
        if (answer === undefined) return;
        // The field takes the answer before it is saved; in the other order the old value would be
        // the one saved.
        field.didChange(answer);
        field.save();
      });
  };
  // Only `true` passes the validator: both `false` and null give an empty string, which is an
  // error without a text, while null as the result means valid.
  return (
    <OVCheckbox
      initialValue={model.isRulesChecked}
      validator={(value) => (value === true ? null : '')}
      onSaved={(value) => {
        // A box with no value, or a form with no city chosen, leaves the model's consent
        // untouched.
        if (value !== null && model.areaId !== null) model.isRulesChecked = value;
      }}
      data-testid="profile-rules"
      titleBuilder={(field) => (
        <span className="profile-rules-text">
          Я согласен с{' '}
          <span
            className="profile-rules-link"
            role="link"
            tabIndex={0}
            data-testid="profile-rules-link"
            onClick={(event) => openRules(event, field)}
            onKeyDown={(event) => {
              // The cast holds because `openRules` uses nothing of the event but
              // `stopPropagation`, which a keyboard event has too.
              if (event.key === 'Enter') openRules(event as unknown as MouseEvent, field);
            }}
          >
            правилами
          </span>
        </span>
      )}
    />
  );
}

/**
 * A plain function called from the page's builder, not a component: it must not call hooks, and it
 * reads the model afresh on each build. The form's controller belongs to the model, so the model
 * can reach the form's state.
 */
function settingsForm(context: BuildContext, model: ProfileSettingsStateModel) {
  // Consent is asked only for a change of city. With 3 as the initial id, choosing 5 shows the
  // box, going back to 3 removes it, and null never shows it. A removed box is not rendered, so
  // its validator has no part in the form.
  const showsRules = model.areaId !== null && model.areaId !== model.initialAreaId;
  return (
    <OVForm controller={model.formKey}>
      <div className="profile-form">
        <div className="profile-caption">Изменить город</div>
        <AreaDropdown
          areaId={model.areaId}
          onChanged={(area: LookupModel) => {
            // Only the id is kept; the next build compares it with `initialAreaId` to decide on
            // the rules box.
            model.areaId = area.id;
          }}
        />
        {model.isTester && (
          <>
            <div className="profile-caption">Изменить окружение</div>
            <OVDropdown<(typeof ENVIRONMENTS)[number]>
              value={model.environment}
              hint="Сервер"
              items={ENVIRONMENTS}
              data-testid="profile-environment"
              onChanged={(environment) => model.chooseEnvironment(environment)}
            />
          </>
        )}
        <div className="profile-caption">Карты</div>
        <OVDropdown<LookupModel>
          value={model.currentProvider}
          hint="Карты"
          items={model.providerChoices}
          textOf={(entry) => entry.name}
          data-testid="profile-maps"
          onChanged={(entry) => {
            model.currentProvider = entry;
          }}
        />
        {showsRules && <div className="profile-rules">{rules(context, model)}</div>}
        {model.showsInsurance && (
          <>
            <div className="profile-caption">Страховка</div>
            <OVInsurance
              value={model.insuranceEnabled}
              text={insuranceText(model.insuranceAmount)}
              data-testid="profile-insurance"
              onChanged={(value) => {
                // An unset value counts as switched off, so the model receives a plain boolean.
                model.insuranceEnabled = value ?? false;
              }}
            />
          </>
        )}
      </div>
    </OVForm>
  );
}

/**
 * "Настройки профиля": the rider's city, server environment (testers), map provider and insurance,
 * saved together; the payment methods; the deletion of the account.
 */
export function ProfileSettingsPage() {
  // The context is taken here, in the component, because a hook cannot be called inside the model
  // factory that needs it.
  const context = useBuildContext();
  return (
    <IonPage data-page="ProfileSettingsPage">
      <OVBackground />
      <BaseWidget
        model={() => new ProfileSettingsStateModel(context)}
        onModelReady={(model) => model.init()}
        builder={(ctx, model) => (
          <div className="profile-page">
            <OVAppBar titleText="Настройки профиля" />
            <div className="profile-scroll">
              <div className="profile-card">
                {settingsForm(ctx, model)}
                {model.busy ? (
                  <div className="profile-progress" data-testid="profile-progress">
                    <IonSpinner name="circular" />
                  </div>
                ) : (
                  <div className="profile-buttons">
                    <OVButton text="Сохранить" onPressed={() => model.submit()} data-testid="profile-save" />
                    <OVButton
                      text="Удалить аккаунт"
                      onPressed={() => model.deleteAccount()}
                      data-testid="profile-delete"
                    />
                    <OVButton.noBorder
                      text="Способы оплаты"
                      onPressed={() =>
                        void ctx
                          .read(AppPages)
                          .paymentMethods()
                          .then((page) => page !== null && ctx.navigator.push(page))
                      }
                      data-testid="profile-payments"
                    />
                  </div>
                )}
              </div>
            </div>
          </div>
        )}
      />
    </IonPage>
  );
}
