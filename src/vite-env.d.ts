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
  /** The payment gateway's RSA public key (PEM, label PUBLIC KEY) that card cryptograms are sealed with. */
  readonly VITE_CARD_PUBLIC_KEY?: string;
  /** The token the browser's stand-in of the phone's wallet answers a payment with; none: no wallet. */
  readonly VITE_NATIVE_PAY_TEST_TOKEN?: string;
  /** "true" puts the browser stand-ins of the native halves in a production build too (see stand_ins.ts). */
  readonly VITE_NATIVE_STAND_INS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
