import { atom } from 'jotai';
import { authUserProvider, isAdminProvider } from '../../auth/AuthService';
import { referralPromptPendingProvider } from '../../referral/ReferralPromptStore';
import { needsLegalConsentProvider } from '../../legal/needsLegalConsent';
import { onboardingSeenProvider } from '../../onboarding/OnboardingStore';
import { routePaths } from '../../ui/navigation';
import type { RouterGates } from './routerRedirect';

/** Redirects in a row before the gate gives up on a loop. */
export const MAX_REDIRECTS = 5;

/** The five gate states, read afresh: reading them is what creates them. */
export const routerGatesProvider = atom(
  (get): RouterGates => ({
    user: get(authUserProvider),
    onboardingSeen: get(onboardingSeenProvider),
    referralPromptPending: get(referralPromptPendingProvider),
    isAdmin: get(isAdminProvider),
    needsConsent: get(needsLegalConsentProvider),
  }),
);

/**
 * The route table's settings. The refresh signal is the gates themselves: whoever watches
 * `routerGatesProvider` sees every change of any of them, loading and failed states included.
 */
export const routerProvider = atom(() => ({
  initialLocation: routePaths.auth,
  maxRedirects: MAX_REDIRECTS,
}));
