import { atom } from 'jotai';
import { platformProvider } from '../platform/platform';
import type { PreferencesPort } from '../platform/preferences';

export const LAST_ACCOUNT_UID_KEY = 'last_account_uid';

/** The uid of the last account whose data the device holds; absent on a fresh installation. */
export class LastAccountStore {
  constructor(private readonly preferences: PreferencesPort) {}

  read(): Promise<string | null> {
    return this.preferences.getString(LAST_ACCOUNT_UID_KEY);
  }

  write(uid: string): Promise<void> {
    return this.preferences.setString(LAST_ACCOUNT_UID_KEY, uid);
  }
}

export const lastAccountStoreProvider = atom(
  (get) => new LastAccountStore(get(platformProvider).preferences),
);
