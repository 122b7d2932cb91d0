import type { AppUser } from '../../data/models/AppUser';
import type { AsyncValue } from '../../core/asyncValue';
import { routePaths } from '../../ui/navigation';

/** The five states the redirect reads, as their providers currently hold them. */
export interface RouterGates {
  readonly user: AsyncValue<AppUser | null>;
  readonly onboardingSeen: AsyncValue<boolean>;
  readonly referralPromptPending: AsyncValue<boolean>;
  readonly isAdmin: AsyncValue<boolean>;
  readonly needsConsent: AsyncValue<boolean>;
}

const LEGAL_PAGES: readonly string[] = [routePaths.legalCgu, routePaths.legalConfidentialite];
const ENTRY_PAGES: readonly string[] = [
  routePaths.auth,
  routePaths.referralInput,
  routePaths.onboarding,
  routePaths.legalConsent,
];

const available = <T>(gate: AsyncValue<T>): gate is AsyncValue<T> & { status: 'data'; value: T } =>
  gate.status === 'data';

/**
 * Where a user standing at `loc` (a path, without query) must go instead, or null to stay.
 * Signed out: the sign-in page only. Signed in: consent, then the referral prompt, then the
 * onboarding, then the home shell; the administrators' pages only for administrators.
 */
export function routerRedirect(loc: string, gates: RouterGates): string | null {
  const signedIn = available(gates.user) && gates.user.value !== null;
  if (!signedIn) return loc === routePaths.auth ? null : routePaths.auth;

  const { needsConsent, referralPromptPending, onboardingSeen, isAdmin } = gates;
  if (!available(needsConsent) || !available(referralPromptPending) || !available(onboardingSeen)) return null;
  if (LEGAL_PAGES.includes(loc)) return null;

  const goTo = (path: string) => (loc === path ? null : path);
  if (needsConsent.value) return goTo(routePaths.legalConsent);
  if (referralPromptPending.value) return goTo(routePaths.referralInput);
  if (!onboardingSeen.value) return goTo(routePaths.onboarding);
  if (ENTRY_PAGES.includes(loc)) return routePaths.home;
  if (loc.startsWith('/admin')) {
    if (isAdmin.status === 'loading') return null;
    if (available(isAdmin) && isAdmin.value) return null;
    return routePaths.home;
  }
  return null;
}
