import { AsyncNotifier } from '../core/asyncNotifier';
import { AsyncValue } from '../core/asyncValue';
import { notifierProvider } from '../core/notifier';
import { walletDaoProvider, type WalletDao } from '../data/daos/WalletDao';
import { grantFreeCreditsUseCaseProvider, type GrantFreeCreditsUseCase } from './GrantFreeCreditsUseCase';
import type { Remote } from '../data/db/rpc';

/**
 * The balance that screens show: the cached cloud balance less the unsettled debits. Read when
 * first watched and again only on `reload`, which the sign-in and a successful export run.
 */
export class WalletBalanceNotifier extends AsyncNotifier<number> {
  constructor(
    private readonly walletDao: Remote<WalletDao>,
    private readonly grantFreeCredits: GrantFreeCreditsUseCase,
  ) {
    super(AsyncValue.loading());
    void this.reload();
  }

  /** Loading, then the balance read or the error of the read. */
  reload(): Promise<void> {
    return this.load(() => this.walletDao.currentBalance(), { keepData: false });
  }

  /** The welcome credits (their outcome is not looked at), then a reload. */
  async grantWelcomeCredits(): Promise<void> {
    await this.grantFreeCredits.call();
    await this.reload();
  }
}

/** Kept for the life of the app, whether or not a screen watches it. */
export const walletBalanceProvider = notifierProvider(
  (get) => new WalletBalanceNotifier(get(walletDaoProvider), get(grantFreeCreditsUseCaseProvider)),
  { debugLabel: 'walletBalanceProvider' },
);
