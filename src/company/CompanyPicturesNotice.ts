import { atom } from 'jotai';
import { platformProvider } from '../platform/platform';
import type { PreferencesPort } from '../platform/preferences';

export const COMPANY_PICTURES_KEY = 'company_pictures_to_add';
export const PICTURES_TO_ADD = 'Logo et signature à ajouter de nouveau sur ce téléphone';

/**
 * Remembers that a restore brought the company profile to this device without its pictures
 * (they never leave the device that chose them), so that the company screen says so until the
 * user has seen to it. Kept per account: another account's profile is not concerned.
 */
export class CompanyPicturesNotice {
  constructor(private readonly preferences: PreferencesPort) {}

  mark(uid: string): Promise<void> {
    return this.preferences.setString(COMPANY_PICTURES_KEY, uid);
  }

  async isDue(uid: string | null): Promise<boolean> {
    return uid !== null && (await this.preferences.getString(COMPANY_PICTURES_KEY)) === uid;
  }

  clear(): Promise<void> {
    return this.preferences.remove(COMPANY_PICTURES_KEY);
  }
}

export const companyPicturesNoticeProvider = atom((get) => new CompanyPicturesNotice(get(platformProvider).preferences));
