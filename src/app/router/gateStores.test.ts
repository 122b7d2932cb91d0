/*
 * Covers the two stored gates over fake preferences. Each is read once when subscribed and keeps
 * that answer until invalidated, so a write through its store shows only after both the
 * invalidation and the new read.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { platformProvider } from '../../platform/platform';
import { FakePreferences, fakePlatform } from '../../platform/testing/fakePlatform';
import { referralPromptPendingProvider, referralPromptStoreProvider } from '../../referral/ReferralPromptStore';
import { onboardingSeenProvider, onboardingStoreProvider } from '../../onboarding/OnboardingStore';

/**
 * A zero-delay timer fires after the promise callbacks already queued, which gives the gates'
 * asynchronous reads time to settle.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the stored gates', () => {
  it('read false when unset, and the new value once invalidated', async () => {
    const preferences = new FakePreferences({});
    const store = createStore();
    store.set(platformProvider, fakePlatform({ preferences }));
    // Subscribing mounts both gates, so their reads start here; the callbacks have nothing to do.
    store.sub(onboardingSeenProvider, () => undefined);
    store.sub(referralPromptPendingProvider, () => undefined);
    await tick();
    expect(store.get(onboardingSeenProvider)).toEqual({ status: 'data', value: false });
    expect(store.get(referralPromptPendingProvider)).toEqual({ status: 'data', value: false });

    await store.get(onboardingStoreProvider).markSeen();
    await store.get(referralPromptStoreProvider).setPending(true);
    // written but not invalidated: the gates keep what they read
    expect(store.get(onboardingSeenProvider)).toEqual({ status: 'data', value: false });
    // Invalidating only starts a new read, hence the tick before the values are checked again.
    store.set(onboardingSeenProvider.invalidate);
    store.set(referralPromptPendingProvider.invalidate);
    await tick();
    expect(store.get(onboardingSeenProvider)).toEqual({ status: 'data', value: true });
    expect(store.get(referralPromptPendingProvider)).toEqual({ status: 'data', value: true });
  });
});
