import {
  getCompanyProfileProvider,
  type GetCompanyProfileUseCase,
} from '../company/GetCompanyProfileUseCase';
import {
  saveCompanyProfileProvider,
  type SaveCompanyProfileUseCase,
} from '../company/SaveCompanyProfileUseCase';
import { log } from '../core/log';
import { Notifier, notifierProvider } from '../core/notifier';
import { errorText } from '../core/result';
import { storeProvider } from '../core/storeProvider';
import { syncNotifierProvider } from '../sync/SyncNotifier';
import { normalizeReferralCode } from '../company/referralCode';
import {
  referralPromptStoreProvider,
  refreshReferralPromptProvider,
  type ReferralPromptStore,
} from './ReferralPromptStore';

export type ReferralCodeEntryState =
  | { readonly kind: 'ReferralEntryIdle' }
  | { readonly kind: 'ReferralEntrySubmitting' }
  | { readonly kind: 'ReferralEntryDone' }
  | { readonly kind: 'ReferralEntryError'; readonly message: string };

export const ReferralEntryIdle: ReferralCodeEntryState = Object.freeze({ kind: 'ReferralEntryIdle' });
export const ReferralEntrySubmitting: ReferralCodeEntryState = Object.freeze({
  kind: 'ReferralEntrySubmitting',
});
export const ReferralEntryDone: ReferralCodeEntryState = Object.freeze({ kind: 'ReferralEntryDone' });
export const referralEntryError = (message: string): ReferralCodeEntryState =>
  Object.freeze({ kind: 'ReferralEntryError', message });

export const INVALID_CODE_MESSAGE = 'Code invalide (6 caractères).';

export interface ReferralCodeEntryDependencies {
  readonly getCompanyProfile: GetCompanyProfileUseCase;
  readonly saveCompanyProfile: SaveCompanyProfileUseCase;
  readonly promptStore: ReferralPromptStore;
  readonly refreshPrompt: () => void;
  /**
   * The synchronisation: the stored code must reach the cloud before the user's first top-up is
   * approved, or his referrer's bonus is lost. The sign-in's own push has usually run already.
   */
  readonly sync: () => { syncAfterRunning(): Promise<void> };
  readonly now?: () => Date;
}

/** The one-time question for a friend's referral code. */
export class ReferralCodeEntryNotifier extends Notifier<ReferralCodeEntryState> {
  constructor(private readonly deps: ReferralCodeEntryDependencies) {
    super(ReferralEntryIdle);
  }

  /**
   * Stores a valid code on the company profile, unless it already carries one. A code that
   * could not be stored (no profile, a failed read or save) is reported, and the prompt stays:
   * a lost code would cost the friend his bonus. "Passer" is still there.
   */
  async submit(text: string): Promise<void> {
    const code = normalizeReferralCode(text);
    if (code === null) {
      this.setState(referralEntryError(INVALID_CODE_MESSAGE));
      return;
    }
    this.setState(ReferralEntrySubmitting);
    const read = await this.deps.getCompanyProfile.call();
    if (read.isFailure()) {
      this.setState(referralEntryError(`Code non enregistré : ${read.failure.message}`));
      return;
    }
    const profile = read.value;
    if (profile.referredByCode === null) {
      const now = this.deps.now?.() ?? new Date();
      const saved = await this.deps.saveCompanyProfile.call(
        profile.copyWith({ referredByCode: code, updatedAt: now }),
      );
      if (saved.isFailure()) {
        this.setState(referralEntryError(`Code non enregistré : ${saved.failure.message}`));
        return;
      }
      this.#pushCode();
    }
    await this.#clearPrompt();
  }

  /** Leaves the question without touching the profile. */
  skip(): Promise<void> {
    this.setState(ReferralEntrySubmitting);
    return this.#clearPrompt();
  }

  /** Not waited for: a push under way ends first. */
  #pushCode(): void {
    Promise.resolve()
      .then(() => this.deps.sync().syncAfterRunning())
      .catch((error: unknown) => log(`referral code: push failed: ${errorText(error)}`));
  }

  async #clearPrompt(): Promise<void> {
    try {
      await this.deps.promptStore.setPending(false);
    } catch (error) {
      // The flag still reads true, so the router would only bring the user back: he may try again.
      log(`referral prompt: the flag was not cleared: ${errorText(error)}`);
      this.setState(ReferralEntryIdle);
      return;
    }
    this.deps.refreshPrompt();
    this.setState(ReferralEntryDone);
  }
}

/** Lives as long as the application. */
export const referralCodeEntryProvider = notifierProvider(
  (get) => {
    const store = get(storeProvider);
    return new ReferralCodeEntryNotifier({
      getCompanyProfile: get(getCompanyProfileProvider),
      saveCompanyProfile: get(saveCompanyProfileProvider),
      promptStore: get(referralPromptStoreProvider),
      refreshPrompt: get(refreshReferralPromptProvider),
      // read once a code is stored: the synchronisation needs the signed-in cloud
      sync: () => store.get(syncNotifierProvider.notifier),
    });
  },
  { debugLabel: 'referralCodeEntryProvider' },
);
