/*
 * Draws the phone login as one card whose rows open and close with the state of a single
 * `LoginStateModel`. The fields write what the rider enters straight into that model; `onGo`
 * checks it and calls `submit`, and the state the model then has decides which rows are visible.
 * An external login takes the same path without the phone and code rows. The promo and code inputs
 * hold a second copy of their text in React state, which is read from the model only when they
 * mount.
 */
import { AppPages } from '../../../core/navigation/app_pages';
import { IonPage, IonSpinner } from '@ionic/react';
import { useState, type MouseEvent } from 'react';
import { useBuildContext, type BuildContext } from '../../../core/build_context';
import { BaseWidget } from '../../../core/ui/base_widget';
import { assetUrl } from '../../../uidata/assets';
import { useCloseRoute } from '../../../ui/widgets/dialog_route';
import { OVAnimation } from '../../../ui/widgets/ov_animation';
import { OVBackground } from '../../../ui/widgets/ov_background';
import { OVButton } from '../../../ui/widgets/ov_button';
import { OVCheckbox } from '../../../ui/widgets/ov_checkbox';
import { OVCountdown } from '../../../ui/widgets/ov_countdown';
import { OVDialog } from '../../../ui/widgets/ov_dialog';
import { OVPhone } from '../../../ui/widgets/ov_phone';
import { sizeConfig } from '../../../utils/size_config';
import { AreaDropdown } from '../../area/ui/area_dropdown';
import { LoginState, LoginStateModel } from '../statemodel/login_state_model';
import './login_page.css';

export const INVALID_PHONE_TEXT = 'Пожалуйста введите корректный номер телефона';

export interface LoginPageProps {
  /** The login key of a messenger login; none when the rider came through "SMS-код". */
  loginKey?: string | null;
  /** The promo or invitation code to send with the login. */
  promo?: string | null;
}

/**
 * A component of its own because `useCloseRoute` is a hook: it has to run while the button renders
 * inside the dialog, not in the plain function `showInvalidPhone`. It closes the dialog with
 * `true`.
 */
function OkButton() {
  const close = useCloseRoute();
  return <OVButton onPressed={() => close(true)} text="Ок" />;
}

function showInvalidPhone(context: BuildContext): Promise<boolean | undefined> {
  return OVDialog.open(context, {
    title: 'Ошибка',
    text: INVALID_PHONE_TEXT,
    buttons: [<OkButton key="ok" />],
  });
}

/** The go button's check: only a complete step reaches the model. */
function onGo(context: BuildContext, model: LoginStateModel): void {
  // An external login has no phone row, and that row is what sets `phoneValid` here, so asking for
  // a valid number would block such a login for good.
  if (!model.useExternalLogin && !model.phoneValid) {
    void showInvalidPhone(context);
    return;
  }
  // Stops without a message, and anything but `true` counts as not agreed. The city is compared
  // with null, so an id of 0 would still be a chosen city.
  if (model.state === LoginState.Area && (model.areaId === null || model.isRulesChecked !== true)) return;
  // In `Init` neither this check nor the one above applies: a valid number alone is enough to
  // submit.
  if (model.state === LoginState.Code && model.code === '') return;
  void model.submit();
}

function PromoField({ model }: { model: LoginStateModel }) {
  // The model's promo is read once, at mount. A later change of `model.promo` from elsewhere would
  // not show in a field that is already open.
  const [text, setText] = useState(model.promo ?? '');
  return (
    <input
      className="login-text-field"
      type="text"
      placeholder="Введите промокод"
      aria-label="Промокод"
      data-testid="login-promo"
      value={text}
      onChange={(event) => {
        // Both copies are written on every keystroke: the state redraws the input, and the model's
        // value survives when the row is taken off the page.
        setText(event.target.value);
        model.promo = event.target.value;
      }}
    />
  );
}

/** Starts from the model's code, which a change of the number empties, so both always agree. */
function CodeField({ model }: { model: LoginStateModel }) {
  // This works because the row leaves the page when a changed number takes the model back to
  // `Init`; the next mount reads the emptied code. A row that stayed mounted would go on showing
  // the old digits.
  const [text, setText] = useState(model.code);
  return (
    <input
      className={`login-text-field${text === '' ? ' login-text-field-error' : ''}`}
      type="text"
      inputMode="numeric"
      autoComplete="one-time-code"
      placeholder="Введите код из смс"
      aria-label="Код из смс"
      aria-invalid={text === '' || undefined}
      data-testid="login-code"
      value={text}
      onChange={(event) => {
        setText(event.target.value);
        model.code = event.target.value;
      }}
    />
  );
}

/**
 * The checkbox keeps its own value, starting from the model's. `onSaved` is the way back into the
 * model and turns everything but `true` into `false`, the same strict test that `onGo` makes.
 */
function RulesRow({ context, model }: { context: BuildContext; model: LoginStateModel }) {
  return (
    <OVCheckbox
      data-testid="login-rules"
      initialValue={model.isRulesChecked}
      validator={(value) => (value === true ? null : '')}
      onSaved={(value) => (model.isRulesChecked = value === true)}
      titleBuilder={(field) => (
        <span className="login-body-text">
          Я согласен с{' '}
          <a
            href="#rules"
            className="login-rules-link"
            data-testid="login-rules-link"
            onClick={(event: MouseEvent) => {
              // The link opens the rules; it does not flip the box.
              event.preventDefault();
              // Keeps the click from handlers around the link, such as the checkbox's;
              // `preventDefault` alone only keeps the browser from going to `#rules`.
              event.stopPropagation();
              // The agreement is asked for by area, for example `areaId=2&type=UserAgreement`, so
              // without a chosen city there is nothing to open.
              const areaId = model.areaId;
              if (areaId === null) return;
              void context
                .read(AppPages)
                .openStaticContent(context, { type: 'UserAgreement', areaId, accept: true })
                .then((answer) => {
                  // Leaving the agreement by the back action answers neither `true` nor `false`,
                  // and the box stays as it was. Accepting ticks it and cancelling clears it.
                  if (answer !== true && answer !== false) return;
                  // The box changes before it is saved, so that `onSaved` receives the answer just
                  // given and not the earlier value.
                  field.didChange(answer);
                  field.save();
                });
            }}
          >
            правилами
          </a>
        </span>
      )}
    />
  );
}

function LinkButton({ text, testId, onTap }: { text: string; testId: string; onTap: () => void }) {
  return (
    <button type="button" className="login-link" data-testid={testId} onClick={onTap}>
      {text}
    </button>
  );
}

/**
 * Shows one of three things: the link once a resend is allowed, nothing while no resend time is
 * known, or else the countdown. `canResend` is asked first, so the link wins even if `resendAt` is
 * still set.
 */
function ResendRow({ model }: { model: LoginStateModel }) {
  if (model.canResend) {
    return (
      <div className="login-resend">
        <LinkButton text="Отправить код" testId="login-resend" onTap={() => void model.checkPhone()} />
      </div>
    );
  }
  if (model.resendAt === null) return null;
  // With the end time as its key, a new `resendAt` mounts a new countdown instead of reusing the
  // one that has run down.
  return (
    <div className="login-resend">
      <OVCountdown
        key={model.resendAt}
        endTime={model.resendAt}
        text="Отправить код через"
        onEnd={() => model.onResendExpired()}
      />
    </div>
  );
}

/**
 * In `Area` with a login key, for example, the city and promo rows show, and the rules row follows
 * once a city is chosen. In `Init` without a key the phone row shows, with the "У меня есть код"
 * link if the model offers it.
 */
function Fields({ context, model }: { context: BuildContext; model: LoginStateModel }) {
  const external = model.useExternalLogin;
  const inArea = model.state === LoginState.Area;
  const inCode = model.state === LoginState.Code;
  // `data-state` carries the state's name ("Init", "Area", "Code"), which the tests read. While
  // the model is busy the spinner replaces the go button, so a second tap cannot start another
  // `submit`.
  return (
    <div className="login-card" data-testid="login-card" data-state={LoginState[model.state]}>
      <OVAnimation visible={inArea} height={80}>
        <div className="login-row">
          <AreaDropdown onChanged={(area) => (model.areaId = area.id)} />
        </div>
      </OVAnimation>
      <OVAnimation visible={!external} height={82}>
        <div className="login-row">
          <OVPhone
            data-testid="login-phone"
            onChanged={(phone) => (model.phoneNumber = phone)}
            onValidate={(valid) => (model.phoneValid = valid)}
          />
        </div>
      </OVAnimation>
      <OVAnimation visible={inArea} height={80}>
        <div className="login-row">
          <PromoField model={model} />
        </div>
      </OVAnimation>
      <OVAnimation visible={inArea && model.areaId !== null} height={45}>
        <RulesRow context={context} model={model} />
      </OVAnimation>
      <OVAnimation visible={inCode && !external} height={80}>
        <div className="login-row">
          <CodeField model={model} />
        </div>
      </OVAnimation>
      <div className="login-go">
        {model.busy ? (
          <IonSpinner name="circular" data-testid="login-progress" />
        ) : (
          <OVButton
            className="login-go-button"
            text="Поехали"
            data-testid="login-go"
            onPressed={() => onGo(context, model)}
          />
        )}
      </div>
      <OVAnimation
        visible={!model.busy && model.showHaveCode && model.state === LoginState.Init}
        height={sizeConfig.v(45)}
      >
        <div className="login-have-code" style={{ paddingTop: sizeConfig.v(20) }}>
          <LinkButton
            text="У меня есть код"
            testId="login-have-code"
            onTap={() => void model.alreadyHaveCode()}
          />
        </div>
      </OVAnimation>
      {inCode && !model.busy && <ResendRow model={model} />}
    </div>
  );
}

/**
 * The phone login screen: one white card whose rows follow the steps of `LoginStateModel`. Left
 * by the back action (to the welcome screen) or by a login, which replaces the whole stack.
 */
export function LoginPage({ loginKey = null, promo = null }: LoginPageProps) {
  // `loginKey` and `promo` default to null, so `init` gets null and not undefined for a prop left
  // out.
  const context = useBuildContext();
  return (
    <IonPage data-page="LoginPage">
      <OVBackground />
      <BaseWidget
        model={() => new LoginStateModel(context)}
        onModelReady={(model) => model.init(loginKey, promo)}
        builder={(ctx, model) => (
          <div className="login-scroll">
            <div className="login-logo-slot">
              <img className="login-logo" src={assetUrl('assets/images/logo.png')} alt="Orvela" />
            </div>
            <Fields context={ctx} model={model} />
            <div className="login-bottom-space" />
          </div>
        )}
      />
    </IonPage>
  );
}
