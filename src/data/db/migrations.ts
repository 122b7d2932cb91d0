/**
 * Creation of a new file and the step-by-step upgrade of older ones to the current table forms.
 * The whole opening change runs in one transaction, so a failure leaves the old file and its
 * user_version whole and the next opening starts again from the same version.
 */
import {
  allTables,
  changeCountedTables,
  changeCountTriggerSql,
  CLIENTS_SEARCH,
  clientsSearchSql,
  columnSql,
  createTableSql,
  derivedObjectsSql,
  QUOTE_STATUS_COUNTS,
  quoteIdent,
  SCHEMA_VERSION,
  tableByName,
  type TableDef,
} from './schema';
import type { SqlParam, StatementResult } from './protocol';

export interface MigrationContext {
  exec(sql: string, params?: readonly SqlParam[]): Promise<StatementResult>;
}

async function rows(ctx: MigrationContext, sql: string, params?: readonly SqlParam[]) {
  const result = await ctx.exec(sql, params);
  return result.rows.map((row) => Object.fromEntries(result.columns.map((c, i) => [c, row[i]])));
}

async function tableExists(ctx: MigrationContext, name: string): Promise<boolean> {
  const found = await rows(ctx, "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [name]);
  return found.length > 0;
}

async function columnsOf(ctx: MigrationContext, name: string): Promise<Set<string>> {
  const info = await rows(ctx, `PRAGMA table_info(${quoteIdent(name)})`);
  return new Set(info.map((c) => String(c.name)));
}

export async function createTable(ctx: MigrationContext, table: TableDef): Promise<void> {
  await ctx.exec(createTableSql(table));
}

/** Adds a column in its current definition; a column that the table already has is left as it is. */
export async function addColumn(ctx: MigrationContext, table: TableDef, columnName: string): Promise<void> {
  const column = table.columns.find((c) => c.name === columnName);
  if (!column) throw new Error(`unknown column ${table.name}.${columnName}`);
  if (!(await tableExists(ctx, table.name))) {
    await createTable(ctx, table);
    return;
  }
  if ((await columnsOf(ctx, table.name)).has(columnName)) return;
  await ctx.exec(`ALTER TABLE ${quoteIdent(table.name)} ADD COLUMN ${columnSql(column)}`);
}

/** Fallback for a NOT NULL column without a default that an old table lacks. */
function fillerFor(table: TableDef, columnName: string): string | null {
  const column = table.columns.find((c) => c.name === columnName)!;
  if (column.nullable || column.defaultSql !== undefined) return null;
  switch (column.kind) {
    case 'text':
      return "''";
    case 'datetime':
      return "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)";
    default:
      return '0';
  }
}

/**
 * Rebuilds a table in its current form: new table under a temporary name, rows copied column by
 * column by name (or from a given expression), old table dropped, new one renamed, and the old
 * table's own indexes, triggers and views made again. Foreign keys are off during the upgrade,
 * so dropping the old table cascades to nothing.
 */
export async function rebuildTable(
  ctx: MigrationContext,
  table: TableDef,
  expressions: Readonly<Record<string, string>> = {},
): Promise<void> {
  if (!(await tableExists(ctx, table.name))) {
    await createTable(ctx, table);
    return;
  }
  const fkOn = (await rows(ctx, 'PRAGMA foreign_keys'))[0]?.foreign_keys === 1;
  if (fkOn) throw new Error('table rebuild needs foreign keys off');
  const dependents = await rows(
    ctx,
    "SELECT sql FROM sqlite_master WHERE tbl_name = ? AND type IN ('index', 'trigger', 'view') AND sql IS NOT NULL",
    [table.name],
  );
  const oldColumns = await columnsOf(ctx, table.name);
  const temp = `tmp_for_copy_${table.name}`;
  await ctx.exec(`DROP TABLE IF EXISTS ${quoteIdent(temp)}`);
  await ctx.exec(createTableSql(table, temp));
  const targets: string[] = [];
  const sources: string[] = [];
  for (const column of table.columns) {
    const expression = expressions[column.name];
    if (expression !== undefined) {
      targets.push(quoteIdent(column.name));
      sources.push(expression);
    } else if (oldColumns.has(column.name)) {
      targets.push(quoteIdent(column.name));
      sources.push(quoteIdent(column.name));
    } else {
      const filler = fillerFor(table, column.name);
      if (filler !== null) {
        targets.push(quoteIdent(column.name));
        sources.push(filler);
      }
    }
  }
  await ctx.exec(
    `INSERT INTO ${quoteIdent(temp)} (${targets.join(', ')}) SELECT ${sources.join(', ')} FROM ${quoteIdent(table.name)}`,
  );
  await ctx.exec(`DROP TABLE ${quoteIdent(table.name)}`);
  await ctx.exec(`ALTER TABLE ${quoteIdent(temp)} RENAME TO ${quoteIdent(table.name)}`);
  for (const dependent of dependents) await ctx.exec(String(dependent.sql));
}

/** The indexes, the counts by status and their triggers; the counts start from the stored quotes. */
async function addDerivedObjects(ctx: MigrationContext): Promise<void> {
  // like the other steps, on a file that lacks the tables it names
  await createTable(ctx, tableByName('quotes'));
  await createTable(ctx, tableByName('quote_lines'));
  for (const statement of derivedObjectsSql) await ctx.exec(statement);
  await ctx.exec(`DELETE FROM ${quoteIdent(QUOTE_STATUS_COUNTS)}`);
  await ctx.exec(
    `INSERT INTO ${quoteIdent(QUOTE_STATUS_COUNTS)} ("status", "count") SELECT "status", count(*) FROM "quotes" GROUP BY "status"`,
  );
}

/** The clients' search index, filled with the clients already stored. */
async function addClientsSearch(ctx: MigrationContext): Promise<void> {
  await createTable(ctx, tableByName('clients'));
  for (const statement of clientsSearchSql) await ctx.exec(statement);
  await ctx.exec(`DELETE FROM ${quoteIdent(CLIENTS_SEARCH)}`);
  await ctx.exec(
    `INSERT INTO ${quoteIdent(CLIENTS_SEARCH)} ("rowid", "name") SELECT "rowid", fold_case("name") FROM "clients"`,
  );
}

/** The triggers that count the changes of the rows that the push sends. */
async function createChangeCountTriggers(ctx: MigrationContext): Promise<void> {
  for (const { table, key } of changeCountedTables) await ctx.exec(changeCountTriggerSql(table, key));
}

/** The upgrade steps, each run when the stored version is below its own. */
export const upgradeSteps: readonly { readonly below: number; run(ctx: MigrationContext): Promise<void> }[] = [
  { below: 2, run: (ctx) => rebuildTable(ctx, tableByName('companies')) },
  {
    below: 3,
    run: (ctx) => rebuildTable(ctx, tableByName('catalog_items'), { normalized_designation: '"designation"' }),
  },
  { below: 4, run: (ctx) => rebuildTable(ctx, tableByName('quotes')) },
  { below: 5, run: (ctx) => rebuildTable(ctx, tableByName('companies')) },
  { below: 6, run: (ctx) => rebuildTable(ctx, tableByName('companies')) },
  { below: 7, run: (ctx) => addColumn(ctx, tableByName('companies'), 'is_synced') },
  {
    below: 8,
    run: async (ctx) => {
      await createTable(ctx, tableByName('debit_tickets'));
      await createTable(ctx, tableByName('wallet_cache'));
    },
  },
  {
    below: 9,
    run: async (ctx) => {
      await addColumn(ctx, tableByName('clients'), 'address');
      await addColumn(ctx, tableByName('clients'), 'is_synced');
    },
  },
  { below: 10, run: (ctx) => createTable(ctx, tableByName('user_profiles')) },
  {
    below: 11,
    run: async (ctx) => {
      const profiles = tableByName('user_profiles');
      await addColumn(ctx, profiles, 'cgu_accepted_version');
      await addColumn(ctx, profiles, 'confidentialite_accepted_version');
      await addColumn(ctx, profiles, 'legal_accepted_at');
    },
  },
  {
    below: 12,
    run: async (ctx) => {
      for (const { table } of changeCountedTables) await addColumn(ctx, tableByName(table), 'change_count');
      await createTable(ctx, tableByName('pending_deletions'));
      await createChangeCountTriggers(ctx);
      await addDerivedObjects(ctx);
    },
  },
  { below: 13, run: addClientsSearch },
];

export async function readUserVersion(ctx: MigrationContext): Promise<number> {
  const [row] = await rows(ctx, 'PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}

/**
 * Brings an opened file to the current schema: create when new, upgrade when older, only the
 * version when newer; then foreign keys on, for every later statement of the connection.
 */
export async function openSchema(ctx: MigrationContext): Promise<{ from: number }> {
  const from = await readUserVersion(ctx);
  if (from !== SCHEMA_VERSION) {
    await ctx.exec('BEGIN IMMEDIATE');
    try {
      if (from === 0) {
        for (const table of allTables) await createTable(ctx, table);
        await createChangeCountTriggers(ctx);
        await addDerivedObjects(ctx);
        await addClientsSearch(ctx);
      } else if (from < SCHEMA_VERSION) {
        for (const step of upgradeSteps) if (from < step.below) await step.run(ctx);
      }
      await ctx.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      await ctx.exec('COMMIT');
    } catch (error) {
      await ctx.exec('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }
  await ctx.exec('PRAGMA foreign_keys = ON');
  // A commit appends to the write-ahead log and flushes it once (synchronous stays FULL), where a
  // rollback journal needs the journal and then the file flushed: in the origin-private pool each
  // flush is the main cost of a transaction. The engine opens every connection in exclusive
  // locking mode, which is what lets WAL work without shared memory.
  await ctx.exec('PRAGMA journal_mode = WAL');
  return { from };
}
