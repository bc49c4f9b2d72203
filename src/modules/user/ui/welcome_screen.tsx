/*
 * Offers the ways to log in: a button for each messenger link the model holds, and one for the SMS
 * page that is there regardless of the links. `WelcomeScreen` creates the model and starts its
 * `init`; `Controls` reads the links from the model and passes them, deferred, to the memoised
 * `MessengerButtons`. A press on Telegram or Viber opens its link at once, while WhatsApp goes
 * through a confirmation first. Failures of `init` or of opening a link go to `CrashReporter`.
 */
import { memo, useDeferredValue, type ReactNode } from 'react';
import { useBuildContext, type BuildContext } from '../../../core/build_context';
import { CrashReporter } from '../../../core/crash_reporter';
import { BaseWidget } from '../../../core/ui/base_widget';
import { assetUrl } from '../../../uidata/assets';
import { OVFont } from '../../../uidata/fonts';
import { OVButton } from '../../../ui/widgets/ov_button';
import { OVDialog } from '../../../ui/widgets/ov_dialog';
import { sizeConfig } from '../../../utils/size_config';
import { LoginPlaceholderStateModel } from '../statemodel/login_placeholder_model';
import './welcome_screen.css';
import { TelegramIcon, ViberIcon, WhatsAppIcon } from '../../../ui/widgets/contact_icons';

export const WHATSAPP_HINT =
  "Для получения ссылки для входа пожалуйста отправьте сообщение 'code' в открывшемся чате";

/**
 * Each messenger colour is passed as both ends of the button's gradient, which gives a flat fill.
 */
const TELEGRAM_COLOR = '#5EBEE1';
const VIBER_COLOR = '#665CAC';
const WHATSAPP_COLOR = '#25D366';
const ICON_SIZE = 21;

/**
 * Returns at once without waiting for the link to open; a rejection is caught here, so callers
 * need no handling of their own.
 */
function openOutside(model: LoginPlaceholderStateModel, link: string): void {
  // A link that fails or opens nothing shows no message.
  model
    .open(link)
    .catch((error: unknown) => void CrashReporter.recordError(error, 'welcome: messenger link'));
}

/** WhatsApp needs the word "code" sent in the chat: the rider is told first and may cancel. */
async function openWhatsApp(
  context: BuildContext,
  model: LoginPlaceholderStateModel,
  link: string,
): Promise<void> {
  // Only an explicit `true` opens the chat; any other answer, such as undefined, leaves the rider
  // on this screen.
  const answer = await OVDialog.confirmation(context, WHATSAPP_HINT, { title: 'Информация' });
  if (answer === true) openOutside(model, link);
}

/** A messenger's login button in its own colour, with the gap below it (20 V unless given). */
function MessengerButton({
  name,
  icon,
  color,
  gap,
  onPressed,
}: {
  /**
   * Also forms the test id in lower case: "WhatsApp" gives `welcome-whatsapp`, so a changed label
   * changes the id.
   */
  name: string;
  icon: ReactNode;
  color: string;
  /**
   * Taken as given, in pixels: the 20 passed for WhatsApp is not scaled, whereas the default goes
   * through `sizeConfig.v`.
   */
  gap?: number;
  /**
   * May return a promise, as `openWhatsApp` does; the button discards the result.
   */
  onPressed: () => unknown;
}) {
  return (
    <>
      <OVButton
        className="welcome-button"
        text={name}
        icon={icon}
        gradientColors={[color, color]}
        data-testid={`welcome-${name.toLowerCase()}`}
        onPressed={() => void onPressed()}
      />
      <div style={{ height: gap ?? sizeConfig.v(20) }} />
    </>
  );
}

/** The buttons of the messenger links the phone can open (null: a link it cannot open). */
const MessengerButtons = memo(function MessengerButtons({
  context,
  model,
  telegram,
  viber,
  whatsapp,
}: {
  /**
   * `memo` compares these props by identity. The buttons are skipped on a render only if the
   * context, the model and the three links are all the same as before.
   */
  context: BuildContext;
  model: LoginPlaceholderStateModel;
  telegram: string | null;
  viber: string | null;
  whatsapp: string | null;
}) {
  return (
    <>
      {telegram !== null && (
        <MessengerButton
          name="Telegram"
          icon={<TelegramIcon size={ICON_SIZE} />}
          color={TELEGRAM_COLOR}
          onPressed={() => openOutside(model, telegram)}
        />
      )}
      {viber !== null && (
        <MessengerButton
          name="Viber"
          icon={<ViberIcon size={ICON_SIZE} />}
          color={VIBER_COLOR}
          onPressed={() => openOutside(model, viber)}
        />
      )}
      {whatsapp !== null && (
        <MessengerButton
          name="WhatsApp"
          icon={<WhatsAppIcon size={ICON_SIZE} />}
          color={WHATSAPP_COLOR}
          gap={20}
          onPressed={() => openWhatsApp(context, model, whatsapp)}
        />
      )}
    </>
  );
});

/**
 * A component and not a part of the builder, because the deferred links below are hooks.
 */
function Controls({ context, model }: { context: BuildContext; model: LoginPlaceholderStateModel }) {
  const margin = sizeConfig.v(60);
  // The buttons come once the model has checked the links, just after the screen is shown: they
  // are built in a pass React may interrupt, so the idle screen meets no long task.
  const telegram = useDeferredValue(model.telegramLink);
  // When a link turns from null into a string, React first renders with the old null, so the
  // memoised buttons are skipped, and then renders again in the background with the new link.
  const viber = useDeferredValue(model.viberLink);
  const whatsapp = useDeferredValue(model.whatsappLink);
  // The SMS button stands outside the memoised group, so it is shown from the first render, before
  // any link is known.
  return (
    <div className="welcome-controls" style={{ paddingTop: margin, paddingBottom: margin }}>
      <div className="welcome-title" style={{ ...OVFont.buttonLabel, marginBottom: sizeConfig.v(16) }}>
        Подтвердите номер телефона
      </div>
      <MessengerButtons
        context={context}
        model={model}
        telegram={telegram}
        viber={viber}
        whatsapp={whatsapp}
      />
      <OVButton
        className="welcome-button"
        text="SMS-код"
        gradientColors={['transparent', 'transparent']}
        borderColor="#FFFFFF"
        data-testid="welcome-sms"
        onPressed={() => void model.goToSmsPage()}
      />
    </div>
  );
}

/** The welcome screen's content; `LoginPagePlaceholder` is its page. */
export default function WelcomeScreen() {
  // If `init` fails, the error is recorded and the screen stays up, with the SMS button still
  // there to press.
  const context = useBuildContext();
  return (
    <BaseWidget
      model={() => new LoginPlaceholderStateModel(context)}
      onModelReady={(model) =>
        void model.init().catch((error: unknown) => void CrashReporter.recordError(error, 'welcome: init'))
      }
      builder={(ctx, model) => (
        <div className="welcome-background">
          <img
            className="welcome-bottom"
            src={assetUrl('assets/images/welcome_bottom.png')}
            alt=""
            aria-hidden="true"
          />
          <div className="welcome-scroll">
            <div className="welcome-space" />
            <div className="welcome-logo-slot">
              <img className="welcome-logo" src={assetUrl('assets/images/logo.png')} alt="Orvela" />
            </div>
            <Controls context={ctx} model={model} />
            <div className="welcome-space" />
          </div>
        </div>
      )}
    />
  );
}
