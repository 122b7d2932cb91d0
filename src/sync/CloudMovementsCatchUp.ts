import { atom } from 'jotai';
import type { AppUser } from '../data/models/AppUser';
import { authServiceProvider } from '../auth/AuthService';
import { CloudError, type DocumentStore } from '../cloud';
import { documentStoreProvider } from '../cloud/cloudProviders';
import { withDeadline } from '../core/deadline';
import { log } from '../core/log';
import { errorText } from '../core/result';
import { walletDaoProvider, type WalletDao } from '../data/daos/WalletDao';
import type { CreditMovementModel } from '../data/models/creditMovementModel';
import { creditMovementTypeText } from '../data/models/creditMovementType';
import {
  creditMovementRepositoryProvider,
  type CreditMovementRepository,
} from '../data/repositories/CreditMovementRepository';
import { userArea } from './cloudDocuments';
import { creditMovementFromCloud } from './cloudReaders';
import { CLOUD_DEADLINE_MS } from './SyncService';

/** The movements only the cloud writes: a push never brings them down. */
const CLOUD_WRITTEN = (['recharge', 'referralBonus', 'adjustment'] as const).map(creditMovementTypeText);

export interface CloudMovementsCatchUpDependencies {
  readonly documents: DocumentStore;
  readonly auth: { currentUser(): AppUser | null };
  readonly wallet: Pick<WalletDao, 'readState'>;
  readonly movements: Pick<CreditMovementRepository, 'importFromCloud'>;
  readonly deadlineMs?: number;
}

/**
 * Keeps the history in step with the balance. A top-up, a referral bonus or an adjustment is
 * written by the cloud beside the balance it raises; when a push finds the balance moved, the
 * movements of those kinds that the device lacks come down with it, so that the history adds up
 * to the balance without a restore. The first push of each account in a run looks too: the
 * balance may have moved while the app was closed, and the sign-in cached it before any push.
 */
export class CloudMovementsCatchUp {
  #caughtUp: string | null = null;

  constructor(private readonly deps: CloudMovementsCatchUpDependencies) {}

  /** The cached cloud balance, read before a push; none when unknown. */
  async balanceBefore(): Promise<number | null> {
    try {
      return (await this.deps.wallet.readState())?.balance ?? null;
    } catch (error) {
      log(`movements catch-up: balance unread: ${errorText(error)}`);
      return null;
    }
  }

  /** After a push that succeeded; never fails (the next push looks again). */
  async afterPush(before: number | null): Promise<void> {
    const user = this.deps.auth.currentUser();
    if (!user) return;
    const after = await this.balanceBefore();
    if (this.#caughtUp === user.uid && after === before) return;
    try {
      const imported = await this.bringDown(user.uid);
      this.#caughtUp = user.uid;
      if (imported > 0) log(`movements catch-up: ${imported} cloud movement(s) written`);
    } catch (error) {
      log(`movements catch-up failed: ${errorText(error)}`);
    }
  }

  private async bringDown(uid: string): Promise<number> {
    const ms = this.deps.deadlineMs ?? CLOUD_DEADLINE_MS;
    const docs = await withDeadline(
      this.deps.documents.query(userArea(uid).movements, {
        where: [{ field: 'type', op: 'in', values: CLOUD_WRITTEN }],
      }),
      ms,
      () => new CloudError('deadline-exceeded', `no answer from the cloud in ${ms} ms`),
    );
    const models: CreditMovementModel[] = [];
    for (const doc of docs) {
      try {
        models.push(creditMovementFromCloud(doc.data, `credit_movements/${doc.id}`));
      } catch (error) {
        // one unreadable document keeps none of the others from coming down
        log(`movements catch-up: skipped ${doc.id}: ${errorText(error)}`);
      }
    }
    if (models.length === 0) return 0;
    const imported = await this.deps.movements.importFromCloud(models);
    const failure = imported.failureOrNull();
    if (failure) throw new Error(failure.message);
    return imported.valueOrNull()?.imported ?? 0;
  }
}

export const cloudMovementsCatchUpProvider = atom(
  (get) =>
    new CloudMovementsCatchUp({
      documents: get(documentStoreProvider),
      auth: get(authServiceProvider),
      wallet: get(walletDaoProvider),
      movements: get(creditMovementRepositoryProvider),
    }),
);
