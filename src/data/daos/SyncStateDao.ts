import { atom } from 'jotai';
import { sql } from 'kysely';
import type { AppDatabase } from '../db/appDatabase';
import { appDatabaseProvider } from '../db/appDatabaseProvider';
import type { Executor } from '../db/writes';
import type { ChangeCounts, DeletedCollection } from './cloudImport';

/** The kinds of rows whose deletion the push carries to the cloud. */
export type { DeletedCollection } from './cloudImport';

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

  /**
   * The change counters of every row of the kinds that count them, as they are now: a restore
   * reads them before it reads the cloud, and writes no row whose counter has moved since.
   */
  async changeCounts(): Promise<Record<'companies' | 'clients' | 'quotes' | 'user_profiles', ChangeCounts>> {
    const read = async (table: 'companies' | 'clients' | 'quotes', key: 'id') => {
      const rows = await this.db.selectFrom(table).select([key, 'change_count']).execute();
      return new Map(rows.map((row) => [row.id, row.change_count]));
    };
    const profiles = await this.db.selectFrom('user_profiles').select(['uid', 'change_count']).execute();
    return {
      companies: await read('companies', 'id'),
      clients: await read('clients', 'id'),
      quotes: await read('quotes', 'id'),
      user_profiles: new Map(profiles.map((row) => [row.uid, row.change_count])),
    };
  }

  /** Whether the row with this id is here. */
  async hasRow(table: 'clients' | 'quotes' | 'credit_movements', id: string): Promise<boolean> {
    return (await this.db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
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

export const syncStateDaoProvider = atom((get) => get(appDatabaseProvider).dao<SyncStateDao>('syncState'));
