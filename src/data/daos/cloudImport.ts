import { sql, type Compilable } from 'kysely';
import type { AppDatabase } from '../db/appDatabase';
import type { Executor } from '../db/writes';

/** The collections whose deletions wait on the device for the push. */
export type DeletedCollection = 'quotes' | 'clients';

/** What an import of rows read from the cloud did with them. */
export interface ImportOutcome {
  /** Rows written, marked synced. */
  readonly written: number;
  /** Rows this device changed and has not pushed yet: the local value stays (the next push sends it). */
  readonly kept: number;
  /** Rows whose write failed: each rolled back alone. */
  readonly failed: number;
}

/**
 * The change counter of each row of a kind, read before a restore read the cloud; a row absent
 * then has no entry. A row whose counter moved since (saved, pushed, deleted or made here) is
 * newer than what the restore read, and is left as it is.
 */
export type ChangeCounts = ReadonlyMap<string, number>;

/** How the rows of one kind are written: each row's key, and the statements that write some of them. */
export interface ImportWriter<R> {
  id(row: R): string;
  /** The statements that write these rows together; building them may refuse a row (its checks). */
  write(db: Executor, rows: readonly R[]): Compilable[];
}

export interface ImportTarget {
  readonly table: 'companies' | 'clients' | 'quotes' | 'credit_movements' | 'user_profiles';
  readonly key: 'id' | 'uid';
  /** The kind whose deletions on this device a restore must not undo. */
  readonly deletions?: DeletedCollection;
  /** For the kinds that count their changes: the counters as they were before the cloud was read. */
  readonly seen?: ChangeCounts;
}

/**
 * Writes rows read from the cloud in one transaction. A row that is unsynced here keeps its
 * local value, and a row deleted here and not yet deleted in the cloud stays deleted: both are
 * read inside the transaction, so no save can slip between the check and the write. The rows go
 * together, in one message; when that fails, they are written again one by one, each under its
 * own savepoint, so that only the failing ones are left out.
 */
export function importRows<R>(
  database: AppDatabase,
  target: ImportTarget,
  rows: readonly R[],
  writer: ImportWriter<R>,
): Promise<ImportOutcome> {
  if (rows.length === 0) return Promise.resolve({ written: 0, kept: 0, failed: 0 });
  return database.transaction(async (trx, { batch }) => {
    const unsynced = await sql<{
      key: string;
    }>`SELECT ${sql.ref(target.key)} AS "key" FROM ${sql.table(target.table)} WHERE "is_synced" = 0`.execute(
      trx,
    );
    const local = new Set(unsynced.rows.map((row) => row.key));
    const changed = new Set<string>();
    if (target.seen) {
      // Read in the same transaction as the writes: no save can come between the check and the write.
      const now = await sql<{
        key: string;
        count: number;
      }>`SELECT ${sql.ref(target.key)} AS "key", "change_count" AS "count" FROM ${sql.table(target.table)}`.execute(
        trx,
      );
      const current = new Map(now.rows.map((row) => [row.key, row.count]));
      for (const row of rows) {
        const id = writer.id(row);
        if (target.seen.get(id) !== current.get(id)) changed.add(id);
      }
    }
    const deleted = new Set<string>();
    if (target.deletions) {
      const found = await trx
        .selectFrom('pending_deletions')
        .select('doc_id')
        .where('collection', '=', target.deletions)
        .execute();
      for (const row of found) deleted.add(row.doc_id);
    }
    let kept = 0;
    const toWrite: R[] = [];
    for (const row of rows) {
      const id = writer.id(row);
      if (local.has(id)) kept++;
      else if (!deleted.has(id) && !changed.has(id)) toWrite.push(row);
    }
    if (toWrite.length === 0) return { written: 0, kept, failed: 0 };
    try {
      await savepoint(trx, 'cloud_import', () => batch(writer.write(trx, toWrite)));
      return { written: toWrite.length, kept, failed: 0 };
    } catch {
      let failed = 0;
      for (const row of toWrite) {
        try {
          await savepoint(trx, 'cloud_import_row', () => batch(writer.write(trx, [row])));
        } catch {
          failed++;
        }
      }
      return { written: toWrite.length - failed, kept, failed };
    }
  });
}

/** `work` under a savepoint: all of it, or, when it fails (its building included), none of it. */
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
