import { atom } from 'jotai';
import { sql } from 'kysely';
import type { AppDatabase } from '../db/appDatabase';
import { appDatabaseProvider } from '../db/appDatabaseProvider';
import type { Executor } from '../db/writes';

/** The kinds of rows whose deletion the push carries to the cloud. */
export type DeletedCollection = 'quotes' | 'clients';

export interface PendingDeletion {
  readonly docId: string;
  readonly collection: DeletedCollection;
}

/**
 * Records that a row is being deleted, in the same transaction as its delete: only a row that
 * exists leaves a pending deletion, so deleting an unknown id sends nothing to the cloud.
 */
export function recordDeletionQuery(db: Executor, collection: DeletedCollection, id: string) {
  return db
    .insertInto('pending_deletions')
    .columns(['doc_id', 'collection'])
    .expression(
      db
        .selectFrom(collection)
        .select(['id', sql.lit(collection).as('collection')])
        .where('id', '=', id),
    )
    .onConflict((oc) => oc.column('doc_id').doNothing());
}

/** What the device still owes the cloud: deletions to send, and a count of every change not pushed. */
export class SyncStateDao {
  constructor(private readonly database: AppDatabase) {}

  private get db() {
    return this.database.db;
  }

  /** Oldest first. */
  async pendingDeletions(): Promise<PendingDeletion[]> {
    const rows = await this.db
      .selectFrom('pending_deletions')
      .select(['doc_id', 'collection'])
      .orderBy('deleted_at', 'asc')
      .orderBy(sql`rowid`, 'asc')
      .execute();
    return rows.map((row) => ({ docId: row.doc_id, collection: row.collection as DeletedCollection }));
  }

  /** Once the cloud document is gone. */
  async forgetDeletion(docId: string): Promise<void> {
    await this.db.deleteFrom('pending_deletions').where('doc_id', '=', docId).execute();
  }

  /** Rows and deletions that the next push would send, in one statement. */
  async countUnsynced(): Promise<number> {
    const count = (table: 'quotes' | 'clients' | 'credit_movements' | 'companies' | 'user_profiles') =>
      sql<number>`(SELECT count(*) FROM ${sql.table(table)} WHERE "is_synced" = 0)`;
    const result = await sql<{
      total: number;
    }>`SELECT ${count('quotes')} + ${count('clients')} + ${count('credit_movements')}
      + ${count('companies')} + ${count('user_profiles')}
      + (SELECT count(*) FROM "debit_tickets" WHERE "is_synced" = 0 AND "status" = 'pending')
      + (SELECT count(*) FROM "pending_deletions") AS "total"`.execute(this.db);
    return Number(result.rows[0]?.total ?? 0);
  }
}

export const syncStateDaoProvider = atom((get) => new SyncStateDao(get(appDatabaseProvider)));
