import { atom } from 'jotai';
import { sql, type Insertable } from 'kysely';
import type { Stream } from '../../core/stream';
import type { AppDatabase } from '../db/appDatabase';
import { appDatabaseProvider } from '../db/appDatabaseProvider';
import type { StatementResult } from '../db/protocol';
import { checkIntegrity, type Database } from '../db/records';
import { creditMovementsTable } from '../db/schema';
import { CreditMovement, type CreditMovementsCompanion } from '../db/tables';
import { creditMovementTypeText } from '../models/creditMovementType';
import { importRows, type ImportOutcome } from './cloudImport';

const FREE_GRANT = creditMovementTypeText('freeGrant');

/** Data access for the credit movements of the wallet. */
export class CreditMovementDao {
  readonly table = creditMovementsTable;

  constructor(private readonly database: AppDatabase) {}

  private get db() {
    return this.database.db;
  }

  /** Newest first; between two movements of the same second, the one inserted last. */
  private newestFirst() {
    return this.db
      .selectFrom('credit_movements')
      .orderBy('created_at', 'desc')
      .orderBy(sql`rowid`, 'desc');
  }

  /** The whole history, newest first, again after every change of the table (a deleted quote included). */
  watchAll(): Stream<CreditMovement[]> {
    const compiled = this.newestFirst().selectAll().compile();
    return this.database.watch(['credit_movements'], async () =>
      movementRecords(await this.database.rows(compiled)),
    );
  }

  async lastMovement(): Promise<CreditMovement | null> {
    const row = await this.newestFirst().selectAll().limit(1).executeTakeFirst();
    return row ? CreditMovement.fromRow(row) : null;
  }

  /** The `balance_after` of the newest movement; 0 for an empty history. */
  async lastBalanceAfter(): Promise<number> {
    const row = await this.newestFirst().select('balance_after').limit(1).executeTakeFirst();
    return row ? Number(row.balance_after) : 0;
  }

  /**
   * Inserts the free grant unless the history already holds one; true when inserted. The check
   * and the insert are one statement, hence one transaction that nothing can split.
   */
  async insertFreeGrantIfAbsent(movement: CreditMovementsCompanion): Promise<boolean> {
    checkIntegrity(movement, 'insert');
    if (movement.type !== FREE_GRANT) throw new RangeError(`Pas une attribution gratuite : ${movement.type}`);
    const columns = movement.toColumns();
    const names = Object.keys(columns) as (keyof Database['credit_movements'])[];
    const result = await this.db
      .insertInto('credit_movements')
      .columns(names)
      .expression(
        this.db
          .selectNoFrom(names.map((name) => sql.val(columns[name]).as(name)))
          .where((eb) =>
            eb.not(
              eb.exists(
                eb.selectFrom('credit_movements').select(sql.lit(1).as('one')).where('type', '=', FREE_GRANT),
              ),
            ),
          ),
      )
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  async unsynced(): Promise<CreditMovement[]> {
    const rows = await this.db
      .selectFrom('credit_movements')
      .selectAll()
      .where('is_synced', '=', 0)
      .orderBy('created_at', 'asc')
      .orderBy(sql`rowid`, 'asc')
      .execute();
    return rows.map((row) => CreditMovement.fromRow(row));
  }

  /**
   * Writes movements read from the cloud, marked synced. A movement of a quote that is not here
   * (deleted since) comes without its quote, as the local delete of that quote would have left it.
   */
  importMovements(movements: readonly CreditMovementsCompanion[]): Promise<ImportOutcome> {
    return importRows(this.database, { table: 'credit_movements', key: 'id' }, movements, {
      id: (movement) => movement.id!,
      write: (db, some) =>
        some.map((movement) => {
          checkIntegrity(movement, 'insert');
          const values = movement.toColumns() as Insertable<Database['credit_movements']>;
          return db
            .insertInto('credit_movements')
            .values({
              ...values,
              quote_id: values.quote_id ? db.selectFrom('quotes').select('id').where('id', '=', values.quote_id) : null,
            })
            .onConflict((oc) =>
              oc.column('id').doUpdateSet((eb) => ({
                type: eb.ref('excluded.type'),
                amount: eb.ref('excluded.amount'),
                balance_after: eb.ref('excluded.balance_after'),
                quote_id: eb.ref('excluded.quote_id'),
                reason: eb.ref('excluded.reason'),
                is_synced: eb.ref('excluded.is_synced'),
                created_at: eb.ref('excluded.created_at'),
              })),
            );
        }),
    });
  }

  async markSynced(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await this.db
      .updateTable('credit_movements')
      .set({ is_synced: 1 })
      .where('id', 'in', [...ids])
      .execute();
  }
}

function movementRecords(result: StatementResult): CreditMovement[] {
  const read = CreditMovement.reader(result.columns);
  return result.rows.map((row) => read(row));
}

export const creditMovementDaoProvider = atom((get) => get(appDatabaseProvider).dao<CreditMovementDao>('creditMovements'));
