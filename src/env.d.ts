/// <reference types="vite/client" />

// Build settings read by the app (see .env for the development values).
interface ImportMetaEnv {
  readonly VITE_SUPPORT_WHATSAPP_URL?: string;
  readonly VITE_SUPPORT_PHONE_URL?: string;
  /** The Wave payment link of each pack, as a JSON object by pack id. */
  readonly VITE_WAVE_PAYMENT_LINKS?: string;
  /** The origin that publishes the legal documents under "/legal/". */
  readonly VITE_LEGAL_BASE_URL?: string;
}
