import type { ReactNode } from 'react';
import { Links, UrlLauncher } from '../../utils/url_launcher';
import { EmailIcon, PhoneIcon, TelegramIcon, WhatsAppIcon } from './contact_icons';
import './ov_support_button.css';

/** The support contacts of the server settings; the settings record serves as it is. */
export interface SupportContacts {
  /** Telephone number. */
  readonly support?: string | null;
  /** Telegram user name. */
  readonly supportTelegram?: string | null;
  /** WhatsApp phone number. */
  readonly supportWhatsApp?: string | null;
  readonly supportEmail?: string | null;
}

interface Contact {
  key: keyof SupportContacts;
  label: string;
  color: string;
  icon: ReactNode;
  link: (value: string) => string;
}

const ICON_SIZE = 30;

const CONTACTS: readonly Contact[] = [
  {
    key: 'support',
    label: 'Позвонить в поддержку',
    color: '#E49870',
    icon: <PhoneIcon size={ICON_SIZE} />,
    link: Links.tel,
  },
  {
    key: 'supportTelegram',
    label: 'Написать в Telegram',
    color: '#5EBEE1',
    icon: <TelegramIcon size={ICON_SIZE} circled />,
    link: Links.telegram,
  },
  {
    key: 'supportWhatsApp',
    label: 'Написать в WhatsApp',
    color: '#25D366',
    icon: <WhatsAppIcon size={ICON_SIZE} />,
    link: (phone) => Links.whatsapp(phone),
  },
  {
    key: 'supportEmail',
    label: 'Написать на почту',
    color: '#66B7CE',
    icon: <EmailIcon size={ICON_SIZE} />,
    link: Links.mailto,
  },
];

/**
 * One icon button per support contact the settings carry (phone, Telegram, WhatsApp, e-mail, in
 * this order); each opens the phone's dialler, messenger or mail app. Without settings it shows
 * nothing. The settings are read as they are at each render; the row does not listen to them.
 */
export function OVSupportButton({ settings }: { settings: SupportContacts | null | undefined }) {
  if (!settings) return null;
  const present = CONTACTS.filter((contact) => {
    const value = settings[contact.key];
    return typeof value === 'string' && value.trim() !== '';
  });
  return (
    <div className="ov-support-button" data-testid="ov-support-button">
      {present.map((contact) => (
        <button
          key={contact.key}
          type="button"
          className="ov-support-contact"
          style={{ color: contact.color }}
          aria-label={contact.label}
          data-testid={`ov-support-${contact.key}`}
          // A value that makes no link, or a link nothing opens, is left to the uncaught-error handling.
          onClick={() =>
            void Promise.resolve(settings[contact.key] ?? '').then((value) =>
              UrlLauncher.launch(contact.link(value)),
            )
          }
        >
          {contact.icon}
        </button>
      ))}
    </div>
  );
}
