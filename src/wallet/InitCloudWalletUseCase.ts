import { atom } from 'jotai';
import { log } from '../core/log';
import { errorText } from '../core/result';
import { walletDaoProvider, type WalletDao } from '../data/daos/WalletDao';
import { cloudWalletGatewayProvider, type CloudWalletGateway } from './CloudWalletGateway';
import { walletBalanceProvider, type WalletBalanceNotifier } from './WalletBalanceNotifier';
import type { Remote } from '../data/db/rpc';

/**
 * After a sign-in: asks the cloud for the wallet (created with its welcome credits when new),
 * caches its balance and shows it. A failure is logged and swallowed, and the cache keeps its
 * previous balance; answers whether the balance was cached.
 */
export class InitCloudWalletUseCase {
  constructor(
    private readonly gateway: CloudWalletGateway,
    private readonly walletDao: Remote<WalletDao>,
    private readonly balance: Pick<WalletBalanceNotifier, 'reload'>,
  ) {}

  async call(): Promise<boolean> {
    try {
      const balance = await this.gateway.initWalletIfNeeded();
      await this.walletDao.writeBalance(balance);
      await this.balance.reload();
      return true;
    } catch (error) {
      log(`wallet: cloud wallet not initialised: ${errorText(error)}`);
      return false;
    }
  }
}

export const initCloudWalletUseCaseProvider = atom(
  (get) =>
    new InitCloudWalletUseCase(
      get(cloudWalletGatewayProvider),
      get(walletDaoProvider),
      get(walletBalanceProvider.notifier),
    ),
);
