import type { Platform } from '../platform/platform';

/** The support contact of this build. */
export interface SupportContact {
  /** A WhatsApp chat link to the support number. */
  readonly chatUrl: string;
  /** "tel:" followed by the support telephone number. */
  readonly phoneUrl: string;
}

export function supportContactFromEnv(env: ImportMetaEnv = import.meta.env): SupportContact {
  return {
    chatUrl: (env.VITE_SUPPORT_WHATSAPP_URL ?? '').trim(),
    phoneUrl: (env.VITE_SUPPORT_PHONE_URL ?? '').trim(),
  };
}

/** The number as shown to the user: the telephone link without its "tel:". */
export function supportNumber(contact: SupportContact): string {
  return contact.phoneUrl.replace(/^tel:/i, '');
}

/** What reaching the support needs of the screen that asks. */
export interface SupportContext {
  readonly platform: Pick<Platform, 'urlLauncher' | 'clipboard'>;
  /** Whether the calling screen is still shown. */
  readonly isShown: () => boolean;
}
