import { atom } from 'jotai';
import type { AppUser } from '../data/models/AppUser';
import { accountSwitchesProvider } from '../account/accountSwitch';
import { authServiceProvider } from '../auth/AuthService';
import { log } from '../core/log';
import { errorText, NotFoundFailure, type Result } from '../core/result';
import { syncNotifierProvider } from '../sync/SyncNotifier';
import {
  userProfileRepositoryProvider,
  type UserProfileRepository,
} from '../data/repositories/UserProfileRepository';
import { BUILT_IN_LEGAL_VERSIONS, legalVersionsProvider, type LegalVersions } from './needsLegalConsent';

/** Stores the signed-in user's acceptance of the current legal documents. */
export class LegalConsentService {
  constructor(
    private readonly profiles: UserProfileRepository,
    private readonly signedInUser: () => AppUser | null,
    /** Settles once the device's data is settled for the account that signed in (its first restore). */
    private readonly accountSettled: () => Promise<void> = () => Promise.resolve(),
    /** A push that sees the acceptance (one already running may have read past it). */
    private readonly push: () => Promise<void> = () => Promise.resolve(),
    /** The versions the consent screen presents: those the gate asks for. */
    private readonly shownVersions: () => LegalVersions = () => BUILT_IN_LEGAL_VERSIONS,
  ) {}

  /**
   * Stores the acceptance, then pushes it without waiting: a first session that ends on the
   * next screen must still leave it in the cloud, or a new phone would ask for it again.
   */
  async accept(): Promise<Result<void>> {
    const accepted = await this.store();
    if (!accepted.isFailure()) void this.push();
    return accepted;
  }

  private acceptShown(): Promise<Result<void>> {
    const { cgu, confidentialite } = this.shownVersions();
    return this.profiles.acceptLegalTerms(cgu, confidentialite);
  }

  /**
   * When no profile row exists yet (the profile save after the sign-in failed or has not run),
   * the row is made from the signed-in user first: the consent screen must never be a dead end.
   */
  private async store(): Promise<Result<void>> {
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
    async () => {
      try {
        await get(syncNotifierProvider.notifier).syncAfterRunning();
      } catch (error) {
        log(`consent: push failed: ${errorText(error)}`);
      }
    },
    () => shown,
  );
});
