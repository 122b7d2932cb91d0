/**
 * Writes from partial-update records, each checked before anything reaches SQLite.
 * An executor is the database's Kysely instance or an open transaction.
 */
import {
  createQueryId,
  InsertQueryNode,
  TableNode,
  type Compilable,
  type CompiledQuery,
  type Kysely,
  type Transaction,
} from 'kysely';
import type { SqlParam } from './protocol';
import { checkIntegrity, type Companion, type Database } from './records';
import { quoteIdent, type AnyTable } from './schema';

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
 * columns share a statement. Each is checked as its own insert would be. `onConflict` (SQL text
 * of ours, never user input, or made from the statement's table and columns) follows each
 * statement's values. The SQL is written here rather than by the query builder, whose node per
 * value costs more than the statement's run for a few dozen rows; the statement still names its
 * table for the change reports.
 */
export function insertRowsQueries<C extends Companion<AnyTable>>(
  companions: readonly C[],
  onConflict: string | ((table: AnyTable, columns: readonly string[]) => string) = '',
): Compilable[] {
  const queries: Compilable[] = [];
  let columns: string[] = [];
  let table: AnyTable | null = null;
  let params: SqlParam[] = [];
  let rows = 0;
  const flush = () => {
    if (!table || rows === 0) return;
    const row = `(${columns.map(() => '?').join(', ')})`;
    const conflict = typeof onConflict === 'string' ? onConflict : onConflict(table, columns);
    const sql =
      `insert into ${quoteIdent(table.name)} (${columns.map(quoteIdent).join(', ')}) values ` +
      `${Array.from({ length: rows }, () => row).join(', ')}${conflict ? ` ${conflict}` : ''}`;
    const compiled: CompiledQuery = Object.freeze({
      sql,
      parameters: params,
      query: InsertQueryNode.create(TableNode.create(table.name)),
      queryId: createQueryId(),
    });
    queries.push({ compile: () => compiled });
    params = [];
    rows = 0;
  };
  for (const companion of companions) {
    checkIntegrity(companion, 'insert');
    const values = companion.toColumns();
    const names = Object.keys(values);
    const own = companion.companionTable;
    if (own !== table || names.length !== columns.length || names.some((c, i) => c !== columns[i]) || rows >= ROWS_PER_INSERT) {
      flush();
      table = own;
      columns = names;
    }
    for (const column of names) params.push(values[column]);
    rows++;
  }
  flush();
  return queries;
}

/** `insertRowsQueries` where a row whose key is stored takes every column its record sets instead. */
export function upsertRowsQueries<C extends Companion<AnyTable>>(companions: readonly C[]): Compilable[] {
  return insertRowsQueries(companions, (table, columns) => {
    const updates = columns
      .filter((c) => c !== table.primaryKey)
      .map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`);
    const key = quoteIdent(table.primaryKey);
    return `on conflict (${key}) do ${updates.length === 0 ? 'nothing' : `update set ${updates.join(', ')}`}`;
  });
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
