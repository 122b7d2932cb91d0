/**
 * Writes from partial-update records, each checked before anything reaches SQLite.
 * An executor is the database's Kysely instance or an open transaction.
 */
import type { Compilable, Kysely, Transaction } from 'kysely';
import { checkIntegrity, type Companion, type Database } from './records';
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
  const queries: Compilable[] = [];
  let group: C[] = [];
  let shape = '';
  const flush = () => {
    if (group.length === 1) queries.push(insertQuery(db, group[0]));
    else if (group.length > 1) {
      const table = group[0].companionTable.name;
      queries.push((db as Kysely<any>).insertInto(table).values(group.map((c) => c.toColumns())));
    }
    group = [];
  };
  for (const companion of companions) {
    checkIntegrity(companion, 'insert');
    const columns = Object.keys(companion.toColumns()).join(',');
    const rowShape = `${companion.companionTable.name}(${columns})`;
    if (rowShape !== shape || group.length >= ROWS_PER_INSERT) {
      flush();
      shape = rowShape;
    }
    group.push(companion);
  }
  flush();
  return queries;
}

/** Insert; on a conflict on the primary key, update the row with every column the record sets. */
export function upsertQuery<C extends Companion<AnyTable>>(db: Executor, companion: C) {
  checkIntegrity(companion, 'insert');
  const table = companion.companionTable;
  const columns = companion.toColumns();
  const updates = Object.keys(columns).filter((c) => c !== table.primaryKey);
  const insert = (db as Kysely<any>).insertInto(table.name).values(columns);
  return insert.onConflict((oc: any) =>
    updates.length === 0
      ? oc.column(table.primaryKey).doNothing()
      : oc
          .column(table.primaryKey)
          .doUpdateSet(Object.fromEntries(updates.map((c) => [c, (eb: any) => eb.ref(`excluded.${c}`)]))),
  );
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
