import type { ReactNode } from 'react';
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

export const WHATSAPP_HINT =
  "Для получения ссылки для входа пожалуйста отправьте сообщение 'code' в открывшемся чате";

const TELEGRAM_COLOR = '#5EBEE1';
const VIBER_COLOR = '#665CAC';
const WHATSAPP_COLOR = '#25D366';
const ICON_SIZE = 21;

function TelegramGlyph() {
  return (
    <svg viewBox="0 0 24 24" width={ICON_SIZE} height={ICON_SIZE} aria-hidden="true">
      <path
        fill="currentColor"
        d="M21.4 3.6 2.9 10.7c-1.3.5-1.2 1.2-.2 1.5l4.7 1.5 1.8 5.6c.2.6.1.9.8.9.5 0 .7-.2 1-.5l2.3-2.2 4.8 3.5c.9.5 1.5.2 1.7-.8l3.1-14.7c.3-1.3-.5-1.9-1.5-1.4zM8.6 13.4l9.9-6.2c.5-.3.9-.1.5.2l-8.4 7.6-.3 3.5-1.7-5.1z"
      />
    </svg>
  );
}

function ViberGlyph() {
  return (
    <svg viewBox="0 0 24 24" width={ICON_SIZE} height={ICON_SIZE} aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 1.5C6.3 1.5 2.2 4.6 2.2 10c0 3 1.2 5.2 3.3 6.6v4.9l3.8-3.4c.9.2 1.8.3 2.7.3 5.7 0 9.8-3.1 9.8-8.4S17.7 1.5 12 1.5zm4.6 12.7c-.3.8-1.5 1.5-2.2 1.5-1.6 0-4.2-1.5-5.9-3.3-1.5-1.6-2.7-3.8-2.6-5.3 0-.7.7-1.8 1.5-2.1.4-.1.7 0 .9.3l1.2 1.8c.2.4.1.8-.2 1.1l-.6.5c.4 1.3 1.6 2.6 2.9 3.1l.5-.6c.3-.3.7-.4 1.1-.2l1.8 1.1c.4.3.5.6.4 1z"
      />
    </svg>
  );
}

function WhatsAppGlyph() {
  return (
    <svg viewBox="0 0 32 32" width={ICON_SIZE} height={ICON_SIZE} aria-hidden="true">
      <path
        fill="currentColor"
        d="M16 2.2C8.4 2.2 2.2 8.3 2.2 15.9c0 2.6.7 5 2 7.1L2.1 30l7.2-1.9c2 1.1 4.3 1.7 6.7 1.7 7.6 0 13.8-6.2 13.8-13.8S23.6 2.2 16 2.2zm6.3 16.6c-.3-.2-2-1-2.4-1.1-.3-.1-.5-.2-.8.2l-1.1 1.4c-.2.2-.4.3-.7.1a9.4 9.4 0 01-4.7-4.1c-.4-.6.4-.6 1-1.9.1-.2.1-.4 0-.6l-1.1-2.6c-.3-.7-.6-.6-.8-.6h-.7c-.2 0-.6.1-.9.4-.3.3-1.2 1.2-1.2 2.9s1.2 3.4 1.4 3.6c.2.2 2.4 3.7 5.9 5.2 2.2.9 3 1 4.1.9.7-.1 2-.8 2.3-1.6.3-.8.3-1.4.2-1.6-.1-.2-.3-.3-.5-.4z"
      />
    </svg>
  );
}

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
  name: string;
  icon: ReactNode;
  color: string;
  gap?: number;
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

function Controls({ context, model }: { context: BuildContext; model: LoginPlaceholderStateModel }) {
  const margin = sizeConfig.v(60);
  return (
    <div className="welcome-controls" style={{ paddingTop: margin, paddingBottom: margin }}>
      <div className="welcome-title" style={{ ...OVFont.buttonLabel, marginBottom: sizeConfig.v(16) }}>
        Подтвердите номер телефона
      </div>
      {model.telegramLink !== null && (
        <MessengerButton
          name="Telegram"
          icon={<TelegramGlyph />}
          color={TELEGRAM_COLOR}
          onPressed={() => openOutside(model, model.telegramLink!)}
        />
      )}
      {model.viberLink !== null && (
        <MessengerButton
          name="Viber"
          icon={<ViberGlyph />}
          color={VIBER_COLOR}
          onPressed={() => openOutside(model, model.viberLink!)}
        />
      )}
      {model.whatsappLink !== null && (
        <MessengerButton
          name="WhatsApp"
          icon={<WhatsAppGlyph />}
          color={WHATSAPP_COLOR}
          gap={20}
          onPressed={() => openWhatsApp(context, model, model.whatsappLink!)}
        />
      )}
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
