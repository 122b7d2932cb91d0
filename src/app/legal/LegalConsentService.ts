import { atom } from 'jotai';
import type { AppUser } from '../../account/AppUser';
import { accountSwitchesProvider } from '../../account/accountSwitch';
import { authServiceProvider } from '../../account/AuthService';
import { NotFoundFailure, type Result } from '../../core/result';
import {
  userProfileRepositoryProvider,
  type UserProfileRepository,
} from '../../data/repositories/UserProfileRepository';
import { BUILT_IN_LEGAL_VERSIONS, legalVersionsProvider, type LegalVersions } from './needsLegalConsent';

/** Stores the signed-in user's acceptance of the current legal documents. */
export class LegalConsentService {
  constructor(
    private readonly profiles: UserProfileRepository,
    private readonly signedInUser: () => AppUser | null,
    /** Settles once the device's data is settled for the account that signed in (its first restore). */
    private readonly accountSettled: () => Promise<void> = () => Promise.resolve(),
    /** The versions the consent screen presents: those the gate asks for. */
    private readonly shownVersions: () => LegalVersions = () => BUILT_IN_LEGAL_VERSIONS,
  ) {}

  private acceptShown(): Promise<Result<void>> {
    const { cgu, confidentialite } = this.shownVersions();
    return this.profiles.acceptLegalTerms(cgu, confidentialite);
  }

  /**
   * When no profile row exists yet (the profile save after the sign-in failed or has not run),
   * the row is made from the signed-in user first: the consent screen must never be a dead end.
   */
  async accept(): Promise<Result<void>> {
    let accepted = await this.acceptShown();
    if (!(accepted.failureOrNull() instanceof NotFoundFailure)) return accepted;
    // The account's own profile may still be on its way from the cloud: a row made now would
    // stand in for it, and its telephone number would be lost.
    await this.accountSettled();
    accepted = await this.acceptShown();
    if (!(accepted.failureOrNull() instanceof NotFoundFailure)) return accepted;
    const user = this.signedInUser();
    if (!user) return accepted;
    const saved = await this.profiles.saveSignedInUser(user);
    if (saved.isFailure()) return saved;
    return this.acceptShown();
  }
}

export const legalConsentServiceProvider = atom((get) => {
  const auth = get(authServiceProvider);
  const switches = get(accountSwitchesProvider);
  // made again when newer versions arrive, so that the screen accepts the ones it presents
  const known = get(legalVersionsProvider);
  const shown = known.status === 'data' ? known.value : BUILT_IN_LEGAL_VERSIONS;
  return new LegalConsentService(
    get(userProfileRepositoryProvider),
    () => auth.currentUser(),
    () => switches.current,
    () => shown,
  );
});
