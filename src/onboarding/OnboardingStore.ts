import { atom } from 'jotai';
import { futureProvider } from '../core/providers';
import { platformProvider } from '../platform/platform';
import type { PreferencesPort } from '../platform/preferences';

export const ONBOARDING_SEEN_KEY = 'onboarding_seen';

/** Whether this installation has been through the onboarding pages. */
export class OnboardingStore {
  constructor(private readonly preferences: PreferencesPort) {}

  async markSeen(): Promise<void> {
    await this.preferences.setString(ONBOARDING_SEEN_KEY, 'true');
  }

  /** False when nothing is stored. */
  async isSeen(): Promise<boolean> {
    return (await this.preferences.getString(ONBOARDING_SEEN_KEY)) === 'true';
  }
}

export const onboardingStoreProvider = atom((get) => new OnboardingStore(get(platformProvider).preferences));

/** Read once, and again after `onboardingSeenProvider.invalidate`. */
export const onboardingSeenProvider = futureProvider(
  (get) => get(onboardingStoreProvider).isSeen(),
  'onboardingSeenProvider',
);
