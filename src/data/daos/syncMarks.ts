import { sql, type Compilable } from 'kysely';
import type { Executor } from '../db/writes';

/** A row as the push read it: its key and its change counter at that moment. */
export interface SyncMark {
  readonly id: string;
  readonly changeCount: number;
}

/** A row waiting for the push, with the mark that its marking must still find. */
export interface Unsynced<T> {
  readonly model: T;
  readonly mark: SyncMark;
}

type CountedTable = 'quotes' | 'clients';

/** Pairs a statement at most: two bound values each, well under SQLite's limit. */
const MARKS_PER_STATEMENT = 400;

/**
 * The updates that mark synced the rows still as the push read them: a row saved again in the
 * meantime has another change counter and stays unsynced for the next push.
 */
export function markSyncedQueries(
  db: Executor,
  table: CountedTable,
  marks: readonly SyncMark[],
): Compilable[] {
  const queries: Compilable[] = [];
  for (let start = 0; start < marks.length; start += MARKS_PER_STATEMENT) {
    const rows = marks.slice(start, start + MARKS_PER_STATEMENT).map((m) => sql`(${m.id}, ${m.changeCount})`);
    queries.push(
      db
        .updateTable(table)
        .set({ is_synced: 1 })
        .where(sql<boolean>`("id", "change_count") IN (VALUES ${sql.join(rows)})`),
    );
  }
  return queries;
}
