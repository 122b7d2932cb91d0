import { atom } from 'jotai';
import { futureProvider } from '../core/providers';
import { storeProvider } from '../core/storeProvider';
import { platformProvider } from '../platform/platform';
import type { PreferencesPort } from '../platform/preferences';

export const REFERRAL_PROMPT_PENDING_KEY = 'referral_prompt_pending';

/** The flag that makes the router ask a new user once for a friend's referral code. */
export class ReferralPromptStore {
  constructor(private readonly preferences: PreferencesPort) {}

  /** False when nothing is stored. */
  async isPending(): Promise<boolean> {
    return (await this.preferences.getString(REFERRAL_PROMPT_PENDING_KEY)) === 'true';
  }

  async setPending(pending: boolean): Promise<void> {
    await this.preferences.setString(REFERRAL_PROMPT_PENDING_KEY, pending ? 'true' : 'false');
  }
}

export const referralPromptStoreProvider = atom(
  (get) => new ReferralPromptStore(get(platformProvider).preferences),
);

export const referralPromptPendingProvider = futureProvider(
  (get) => get(referralPromptStoreProvider).isPending(),
  'referralPromptPendingProvider',
);

/** Makes the router read the flag again at once, after a write that must move it on. */
export const refreshReferralPromptProvider = atom((get) => {
  const store = get(storeProvider);
  return () => store.set(referralPromptPendingProvider.invalidate);
});
