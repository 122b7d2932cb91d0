import { atom } from 'jotai';
import { guarded, ok, OK_EMPTY, type Result } from '../../core/result';
import { mapStream, type Stream } from '../../core/stream';
import { creditMovementDaoProvider, type CreditMovementDao } from '../daos/CreditMovementDao';
import type { Clock } from '../daos/QuoteDao';
import { CreditMovementsCompanion, type CreditMovement } from '../db/tables';
import { CreditMovementModel } from '../models/creditMovementModel';
import { creditMovementTypeText, parseCreditMovementType } from '../models/creditMovementType';
import type { RestoreCounts } from './restoreCounts';
import type { Remote } from '../db/rpc';

/** Credits of the one-time welcome grant. */
export const FREE_GRANT_CREDITS = 3;

/** The credit history as domain models, every failure as a French message. */
export class CreditMovementRepository {
  constructor(
    private readonly dao: Remote<CreditMovementDao>,
    private readonly now: Clock = () => new Date(),
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  /** Raises "Type de mouvement inconnu : <text>" for a type that is none of the stored texts. */
  static toModel(row: CreditMovement): CreditMovementModel {
    return new CreditMovementModel({
      id: row.id,
      type: parseCreditMovementType(row.type),
      amount: row.amount,
      balanceAfter: row.balanceAfter,
      quoteId: row.quoteId,
      reason: row.reason,
      isSynced: row.isSynced,
      createdAt: row.createdAt,
    });
  }

  /** The newest movement, or none for an empty history. */
  lastMovement(): Promise<Result<CreditMovementModel | null>> {
    return guarded('Lecture dernier mouvement échouée : ', async () => {
      const row = await this.dao.lastMovement();
      return ok(row ? CreditMovementRepository.toModel(row) : null);
    });
  }

  /**
   * The welcome credits, at most once per local history (a restored grant counts). Answers the
   * history's balance after it. The cached wallet is not touched: the credits reach the shown
   * balance through the cloud's balance.
   */
  grantFreeCredits(): Promise<Result<number>> {
    return guarded('Attribution des crédits offerts échouée : ', async () => {
      const last = await this.dao.lastBalanceAfter();
      const granted = last + FREE_GRANT_CREDITS;
      const inserted = await this.dao.insertFreeGrantIfAbsent(
        new CreditMovementsCompanion({
          id: this.newId(),
          type: creditMovementTypeText('freeGrant'),
          amount: FREE_GRANT_CREDITS,
          balanceAfter: granted,
          quoteId: null,
          reason: '3 crédits offerts',
          isSynced: false,
          createdAt: this.now(),
        }),
      );
      return ok(inserted ? granted : await this.dao.lastBalanceAfter());
    });
  }

  /** The history newest first; a row of unknown type makes the stream deliver an error. */
  watchMovements(): Stream<CreditMovementModel[]> {
    return mapStream(this.dao.watchAll(), (rows) => rows.map((row) => CreditMovementRepository.toModel(row)));
  }

  unsynced(): Promise<Result<CreditMovementModel[]>> {
    return guarded('Lecture mouvements non synced échouée : ', async () =>
      ok((await this.dao.unsynced()).map((row) => CreditMovementRepository.toModel(row))),
    );
  }

  markSynced(ids: readonly string[]): Promise<Result<void>> {
    return guarded('Marquage sync échoué : ', async () => {
      await this.dao.markSynced(ids);
      return OK_EMPTY;
    });
  }

  /** Writes movements read from the cloud, marked synced; one that cannot be written is skipped alone. */
  async importFromCloud(movements: readonly CreditMovementModel[]): Promise<Result<RestoreCounts>> {
    try {
      const outcome = await this.dao.importMovements(
        movements.map(
          (m) =>
            new CreditMovementsCompanion({
              id: m.id,
              type: creditMovementTypeText(m.type),
              amount: m.amount,
              balanceAfter: m.balanceAfter,
              quoteId: m.quoteId,
              reason: m.reason,
              isSynced: true,
              createdAt: m.createdAt,
            }),
        ),
      );
      return ok({ imported: outcome.written, skipped: outcome.failed, kept: outcome.kept });
    } catch {
      return ok({ imported: 0, skipped: movements.length, kept: 0 });
    }
  }
}

export const creditMovementRepositoryProvider = atom(
  (get) => new CreditMovementRepository(get(creditMovementDaoProvider)),
);
