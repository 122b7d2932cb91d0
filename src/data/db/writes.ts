/**
 * Writes from partial-update records, each checked before anything reaches SQLite.
 * An executor is the database's Kysely instance or an open transaction.
 */
import type { Compilable, Expression, Kysely, Transaction } from 'kysely';
import { checkIntegrity, type Companion, type Database, type SqlValue } from './records';
import type { AnyTable } from './schema';

export type Executor = Kysely<Database> | Transaction<Database>;

type TableOf<C> = C extends Companion<infer T> ? T : never;

// The query builder's row types come from the same table definitions as the companions, but
// TypeScript cannot follow the mapping through a generic table: the casts stay in this file.
/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-return */

/** A plain insert. */
export function insertQuery<C extends Companion<AnyTable>>(db: Executor, companion: C) {
  checkIntegrity(companion, 'insert');
  const table = companion.companionTable as TableOf<C>;
  return (db as Kysely<any>).insertInto(table.name).values(companion.toColumns());
}

/** Rows a statement at most, well under SQLite's limit on bound values. */
const ROWS_PER_INSERT = 200;

/**
 * Plain inserts of several records, in their order: records of one table that set the same
 * columns share a statement. Each is checked as its own insert would be.
 */
export function insertRowsQueries<C extends Companion<AnyTable>>(db: Executor, companions: readonly C[]): Compilable[] {
  return rowsQueries(db, companions, false);
}

/** The same as upserts: on a conflict on the primary key, the row takes every column the record sets. */
export function upsertRowsQueries<C extends Companion<AnyTable>>(db: Executor, companions: readonly C[]): Compilable[] {
  return rowsQueries(db, companions, true);
}

function rowsQueries<C extends Companion<AnyTable>>(db: Executor, companions: readonly C[], upsert: boolean): Compilable[] {
  const queries: Compilable[] = [];
  let group: Record<string, SqlValue>[] = [];
  let table: AnyTable | null = null;
  let shape = '';
  const flush = () => {
    if (group.length === 0 || !table) return;
    const insert = (db as Kysely<any>).insertInto(table.name).values(group.length === 1 ? group[0] : group);
    queries.push(upsert ? onConflictUpdate(insert, table.primaryKey, Object.keys(group[0])) : insert);
    group = [];
  };
  for (const companion of companions) {
    checkIntegrity(companion, 'insert');
    const columns = companion.toColumns();
    const rowShape = `${companion.companionTable.name}(${Object.keys(columns).join(',')})`;
    if (rowShape !== shape || group.length >= ROWS_PER_INSERT) {
      flush();
      shape = rowShape;
      table = companion.companionTable;
    }
    group.push(columns);
  }
  flush();
  return queries;
}

function onConflictUpdate(insert: any, primaryKey: string, columns: readonly string[]): Compilable {
  const updates = columns.filter((c) => c !== primaryKey);
  return insert.onConflict((oc: any) =>
    updates.length === 0
      ? oc.column(primaryKey).doNothing()
      : oc.column(primaryKey).doUpdateSet(Object.fromEntries(updates.map((c) => [c, (eb: any) => eb.ref(`excluded.${c}`)]))),
  );
}

/**
 * Insert; on a conflict on the primary key, update the row with every column the record sets.
 * `computed` gives some of those columns an SQL expression in place of the record's value.
 */
export function upsertQuery<C extends Companion<AnyTable>>(
  db: Executor,
  companion: C,
  computed: Readonly<Record<string, Expression<unknown>>> = {},
) {
  checkIntegrity(companion, 'insert');
  const table = companion.companionTable;
  const columns = companion.toColumns();
  const insert = (db as Kysely<any>).insertInto(table.name).values({ ...columns, ...computed });
  return onConflictUpdate(insert, table.primaryKey, Object.keys(columns)) as ReturnType<typeof insert.onConflict>;
}

/**
 * An update of the columns the record sets, for the caller to narrow with `where`;
 * null when the record sets nothing (such an update changes nothing).
 */
export function updateQuery<C extends Companion<AnyTable>>(db: Executor, companion: C) {
  checkIntegrity(companion, 'update');
  const columns = companion.toColumns();
  if (Object.keys(columns).length === 0) return null;
  return (db as Kysely<any>).updateTable(companion.companionTable.name).set(columns);
}
