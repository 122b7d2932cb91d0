import { atom } from 'jotai';
import { platformProvider } from '../platform/platform';
import type { PreferencesPort } from '../platform/preferences';

export const LAST_ACCOUNT_UID_KEY = 'last_account_uid';
/** The account whose data a restore has yet to bring from the cloud. */
export const RESTORE_PENDING_UID_KEY = 'restore_pending_uid';

/** The uid of the last account whose data the device holds; absent on a fresh installation. */
export class LastAccountStore {
  constructor(private readonly preferences: PreferencesPort) {}

  read(): Promise<string | null> {
    return this.preferences.getString(LAST_ACCOUNT_UID_KEY);
  }

  write(uid: string): Promise<void> {
    return this.preferences.setString(LAST_ACCOUNT_UID_KEY, uid);
  }

  /** The uid of an account whose restore did not reach the cloud yet, or null. */
  readPendingRestore(): Promise<string | null> {
    return this.preferences.getString(RESTORE_PENDING_UID_KEY);
  }

  writePendingRestore(uid: string): Promise<void> {
    return this.preferences.setString(RESTORE_PENDING_UID_KEY, uid);
  }

  clearPendingRestore(): Promise<void> {
    return this.preferences.remove(RESTORE_PENDING_UID_KEY);
  }
}

export const lastAccountStoreProvider = atom(
  (get) => new LastAccountStore(get(platformProvider).preferences),
);
