import { sql, type Compilable } from 'kysely';
import type { AppDatabase } from '../db/appDatabase';
import type { Executor } from '../db/writes';
import type { DeletedCollection } from './SyncStateDao';

/** What an import of rows read from the cloud did with them. */
export interface ImportOutcome {
  /** Rows written, marked synced. */
  readonly written: number;
  /** Rows this device changed and has not pushed yet: the local value stays (the next push sends it). */
  readonly kept: number;
  /** Rows whose write failed: each rolled back alone. */
  readonly failed: number;
}

export interface ImportRow {
  readonly id: string;
  /** The statements that write the row; building them may refuse the row (its checks). */
  readonly statements: (db: Executor) => Compilable[];
}

export interface ImportTarget {
  readonly table: 'companies' | 'clients' | 'quotes' | 'credit_movements' | 'user_profiles';
  readonly key: 'id' | 'uid';
  /** The kind whose deletions on this device a restore must not undo. */
  readonly deletions?: DeletedCollection;
}

/**
 * Writes rows read from the cloud in one transaction. A row that is unsynced here keeps its
 * local value, and a row deleted here and not yet deleted in the cloud stays deleted: both are
 * read inside the transaction, so no save can slip between the check and the write. The rows go
 * in one message; when one of them fails, they are written again one by one, each under its own
 * savepoint, so that only the failing ones are left out.
 */
export function importRows(database: AppDatabase, target: ImportTarget, rows: readonly ImportRow[]): Promise<ImportOutcome> {
  if (rows.length === 0) return Promise.resolve({ written: 0, kept: 0, failed: 0 });
  return database.transaction(async (trx, { batch }) => {
    const unsynced = await sql<{ key: string }>`SELECT ${sql.ref(target.key)} AS "key" FROM ${sql.table(target.table)} WHERE "is_synced" = 0`.execute(trx);
    const local = new Set(unsynced.rows.map((row) => row.key));
    const deleted = new Set<string>();
    if (target.deletions) {
      const found = await trx.selectFrom('pending_deletions').select('doc_id').where('collection', '=', target.deletions).execute();
      for (const row of found) deleted.add(row.doc_id);
    }
    let kept = 0;
    let refused = 0;
    const writes: Compilable[][] = [];
    for (const row of rows) {
      if (local.has(row.id)) kept++;
      else if (!deleted.has(row.id)) {
        try {
          writes.push(row.statements(trx));
        } catch {
          refused++;
        }
      }
    }
    let failedWrites = 0;
    if (writes.length > 0) {
      try {
        await savepoint(trx, 'cloud_import', () => batch(writes.flat()));
      } catch {
        for (const statements of writes) {
          try {
            await savepoint(trx, 'cloud_import_row', () => batch(statements));
          } catch {
            failedWrites++;
          }
        }
      }
    }
    return { written: writes.length - failedWrites, kept, failed: refused + failedWrites };
  });
}

async function savepoint(trx: Executor, name: string, work: () => Promise<unknown>): Promise<void> {
  await sql`SAVEPOINT ${sql.id(name)}`.execute(trx);
  try {
    await work();
  } catch (error) {
    await sql`ROLLBACK TO ${sql.id(name)}`.execute(trx);
    await sql`RELEASE ${sql.id(name)}`.execute(trx);
    throw error;
  }
  await sql`RELEASE ${sql.id(name)}`.execute(trx);
}
