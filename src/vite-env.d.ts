/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_HOST: string;
  readonly VITE_API_HOST_STAGING: string;
  readonly VITE_PLATFORM?: string;
  readonly VITE_WHATSAPP_PHONE?: string;
  readonly VITE_WHATSAPP_PHONE_STAGING?: string;
  readonly VITE_VIBER_CHAT?: string;
  readonly VITE_VIBER_CHAT_STAGING?: string;
  readonly VITE_TELEGRAM_BOT?: string;
  readonly VITE_TELEGRAM_BOT_STAGING?: string;
  /** The attribution service's invitation link, which a shared promo code is appended to. */
  readonly VITE_INVITE_LINK?: string;
  /** The insurer's page with the insurance rules (https). */
  readonly VITE_INSURANCE_RULES_URL?: string;
  /** The number that takes the server's SMS code on iOS too ("+7" and ten digits). */
  readonly VITE_SMS_ONLY_PHONE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
