import { atom } from 'jotai';
import type { AppUser } from '../../account/AppUser';
import { accountSwitchesProvider } from '../../account/accountSwitch';
import { authServiceProvider } from '../../account/AuthService';
import { NotFoundFailure, type Result } from '../../core/result';
import {
  userProfileRepositoryProvider,
  type UserProfileRepository,
} from '../../data/repositories/UserProfileRepository';

/** Stores the signed-in user's acceptance of the current legal documents. */
export class LegalConsentService {
  constructor(
    private readonly profiles: UserProfileRepository,
    private readonly signedInUser: () => AppUser | null,
    /** Settles once the device's data is settled for the account that signed in (its first restore). */
    private readonly accountSettled: () => Promise<void> = () => Promise.resolve(),
  ) {}

  /**
   * When no profile row exists yet (the profile save after the sign-in failed or has not run),
   * the row is made from the signed-in user first: the consent screen must never be a dead end.
   */
  async accept(): Promise<Result<void>> {
    let accepted = await this.profiles.acceptLegalTerms();
    if (!(accepted.failureOrNull() instanceof NotFoundFailure)) return accepted;
    // The account's own profile may still be on its way from the cloud: a row made now would
    // stand in for it, and its telephone number would be lost.
    await this.accountSettled();
    accepted = await this.profiles.acceptLegalTerms();
    if (!(accepted.failureOrNull() instanceof NotFoundFailure)) return accepted;
    const user = this.signedInUser();
    if (!user) return accepted;
    const saved = await this.profiles.saveSignedInUser(user);
    if (saved.isFailure()) return saved;
    return this.profiles.acceptLegalTerms();
  }
}

export const legalConsentServiceProvider = atom((get) => {
  const auth = get(authServiceProvider);
  const switches = get(accountSwitchesProvider);
  return new LegalConsentService(
    get(userProfileRepositoryProvider),
    () => auth.currentUser(),
    () => switches.current,
  );
});
