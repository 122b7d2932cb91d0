/**
 * The declarative form of the tables at schema version 13 (as at 12, with the clients' search index): the ten of the app's data and the
 * deletions still to be sent to the cloud. The SQL of the tables, the integrity checks, the row
 * records and the partial-update records all follow from it.
 */
export type ColumnKind = 'text' | 'integer' | 'real' | 'boolean' | 'datetime';

export interface ColumnDef {
  readonly name: string;
  readonly field: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /** SQL text of the default, as written after DEFAULT. */
  readonly defaultSql?: string;
  /** Reference clause, as written after the type. */
  readonly references?: string;
  /** Inclusive length range in UTF-16 code units, checked before a write. */
  readonly length?: readonly [number, number];
  /** Whether an insert must set the column. */
  readonly required: boolean;
}

export interface TableDef {
  readonly name: string;
  readonly columns: readonly ColumnDef[];
  readonly primaryKey: string;
  readonly unique: readonly string[];
}

const NOW = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";

type Opt = Partial<Omit<ColumnDef, 'name' | 'field' | 'kind'>>;
function col<const N extends string, const F extends string, const K extends ColumnKind, const O extends Opt>(
  name: N,
  field: F,
  kind: K,
  opts: O = {} as O,
) {
  return {
    name,
    field,
    kind,
    nullable: (opts.nullable ?? false) as O extends { nullable: true } ? true : false,
    required: opts.required ?? false,
    ...(opts.defaultSql !== undefined ? { defaultSql: opts.defaultSql } : {}),
    ...(opts.references !== undefined ? { references: opts.references } : {}),
    ...(opts.length !== undefined ? { length: opts.length } : {}),
  } as const;
}

const id = <N extends string, F extends string>(name: N, field: F) => col(name, field, 'text', { required: true });
const isSynced = col('is_synced', 'isSynced', 'boolean', { defaultSql: '0' });
const createdAt = col('created_at', 'createdAt', 'datetime', { defaultSql: NOW });
/**
 * Counts the changes of a row that the push sends: a trigger adds one at every write that leaves
 * the row unsynced, so the push marks synced only a row still as it was when it was read.
 */
const changeCount = col('change_count', 'changeCount', 'integer', { defaultSql: '0' });

export const companiesTable = {
  name: 'companies',
  primaryKey: 'id',
  unique: [],
  columns: [
    id('id', 'id'),
    col('name', 'name', 'text', { defaultSql: "''" }),
    col('phone', 'phone', 'text', { defaultSql: "''" }),
    col('address', 'address', 'text', { nullable: true }),
    col('logo_path', 'logoPath', 'text', { nullable: true }),
    col('signature_path', 'signaturePath', 'text', { nullable: true }),
    col('conditions', 'conditions', 'text', { nullable: true }),
    col('referral_code', 'referralCode', 'text', { required: true, length: [6, 10] }),
    col('referred_by_code', 'referredByCode', 'text', { nullable: true }),
    isSynced,
    col('updated_at', 'updatedAt', 'datetime', { defaultSql: NOW }),
    changeCount,
  ],
} as const satisfies TableDef;

export const clientsTable = {
  name: 'clients',
  primaryKey: 'id',
  unique: [],
  columns: [
    id('id', 'id'),
    col('name', 'name', 'text', { required: true, length: [1, 120] }),
    col('phone', 'phone', 'text', { nullable: true }),
    col('address', 'address', 'text', { nullable: true }),
    isSynced,
    createdAt,
    changeCount,
  ],
} as const satisfies TableDef;

export const quotesTable = {
  name: 'quotes',
  primaryKey: 'id',
  unique: [],
  columns: [
    id('id', 'id'),
    col('client_id', 'clientId', 'text', { required: true, references: 'REFERENCES clients (id) ON DELETE RESTRICT' }),
    col('status', 'status', 'text', { defaultSql: "'draft'" }),
    col('number', 'number', 'text', { nullable: true }),
    col('total_fcfa', 'totalFcfa', 'integer', { defaultSql: '0' }),
    col('paid_total_fcfa', 'paidTotalFcfa', 'integer', { nullable: true }),
    col('paid_client_id', 'paidClientId', 'text', { nullable: true }),
    isSynced,
    createdAt,
    col('updated_at', 'updatedAt', 'datetime', { nullable: true }),
    changeCount,
  ],
} as const satisfies TableDef;

export const quoteLinesTable = {
  name: 'quote_lines',
  primaryKey: 'id',
  unique: [],
  columns: [
    id('id', 'id'),
    col('quote_id', 'quoteId', 'text', { required: true, references: 'REFERENCES quotes (id) ON DELETE CASCADE' }),
    col('designation', 'designation', 'text', { required: true, length: [1, 200] }),
    col('quantity', 'quantity', 'real', { required: true }),
    col('unit_price_fcfa', 'unitPriceFcfa', 'integer', { required: true }),
    col('total_fcfa', 'totalFcfa', 'integer', { required: true }),
    col('position', 'position', 'integer', { defaultSql: '0' }),
  ],
} as const satisfies TableDef;

export const catalogItemsTable = {
  name: 'catalog_items',
  primaryKey: 'id',
  unique: ['normalized_designation'],
  columns: [
    id('id', 'id'),
    col('designation', 'designation', 'text', { required: true, length: [1, 200] }),
    col('normalized_designation', 'normalizedDesignation', 'text', { required: true, length: [1, 200] }),
    col('last_price_fcfa', 'lastPriceFcfa', 'integer', { required: true }),
    col('usage_count', 'usageCount', 'integer', { defaultSql: '1' }),
    col('updated_at', 'updatedAt', 'datetime', { defaultSql: NOW }),
  ],
} as const satisfies TableDef;

export const creditMovementsTable = {
  name: 'credit_movements',
  primaryKey: 'id',
  unique: [],
  columns: [
    id('id', 'id'),
    col('type', 'type', 'text', { required: true }),
    col('amount', 'amount', 'integer', { required: true }),
    col('balance_after', 'balanceAfter', 'integer', { required: true }),
    col('quote_id', 'quoteId', 'text', { nullable: true, references: 'REFERENCES quotes (id) ON DELETE SET NULL' }),
    col('reason', 'reason', 'text', { nullable: true }),
    isSynced,
    createdAt,
  ],
} as const satisfies TableDef;

export const referralsTable = {
  name: 'referrals',
  primaryKey: 'id',
  unique: [],
  columns: [
    id('id', 'id'),
    col('referree_phone', 'referreePhone', 'text', { required: true }),
    col('status', 'status', 'text', { defaultSql: "'pending'" }),
    col('credited_at', 'creditedAt', 'datetime', { nullable: true }),
    createdAt,
  ],
} as const satisfies TableDef;

export const debitTicketsTable = {
  name: 'debit_tickets',
  primaryKey: 'ticket_id',
  unique: [],
  columns: [
    id('ticket_id', 'ticketId'),
    col('quote_id', 'quoteId', 'text', { required: true }),
    col('amount', 'amount', 'integer', { required: true }),
    col('reason', 'reason', 'text', { required: true }),
    col('status', 'status', 'text', { required: true }),
    isSynced,
    createdAt,
  ],
} as const satisfies TableDef;

export const walletCacheTable = {
  name: 'wallet_cache',
  primaryKey: 'id',
  unique: [],
  columns: [
    col('id', 'id', 'text', { defaultSql: "'state'" }),
    col('balance', 'balance', 'integer', { defaultSql: '0' }),
    col('optimistic_delta', 'optimisticDelta', 'integer', { defaultSql: '0' }),
    col('updated_at', 'updatedAt', 'datetime', { nullable: true }),
  ],
} as const satisfies TableDef;

export const userProfilesTable = {
  name: 'user_profiles',
  primaryKey: 'uid',
  unique: [],
  columns: [
    id('uid', 'uid'),
    col('display_name', 'displayName', 'text', { defaultSql: "''" }),
    col('email', 'email', 'text', { defaultSql: "''" }),
    col('phone_number', 'phoneNumber', 'text', { nullable: true }),
    col('phone_verified', 'phoneVerified', 'boolean', { defaultSql: '0' }),
    col('auth_provider', 'authProvider', 'text', { defaultSql: "'google'" }),
    isSynced,
    createdAt,
    col('updated_at', 'updatedAt', 'datetime', { defaultSql: NOW }),
    col('cgu_accepted_version', 'cguAcceptedVersion', 'integer', { nullable: true }),
    col('confidentialite_accepted_version', 'confidentialiteAcceptedVersion', 'integer', { nullable: true }),
    col('legal_accepted_at', 'legalAcceptedAt', 'datetime', { nullable: true }),
    changeCount,
  ],
} as const satisfies TableDef;

/**
 * Quotes and clients deleted on this device whose cloud documents the push has not deleted yet.
 * A restore never brings them back.
 */
export const pendingDeletionsTable = {
  name: 'pending_deletions',
  primaryKey: 'doc_id',
  unique: [],
  columns: [
    id('doc_id', 'docId'),
    col('collection', 'collection', 'text', { required: true }),
    col('deleted_at', 'deletedAt', 'datetime', { defaultSql: NOW }),
  ],
} as const satisfies TableDef;

/** Declaration order: also the order in which a new file's tables are created. */
export const allTables = [
  companiesTable,
  clientsTable,
  quotesTable,
  quoteLinesTable,
  catalogItemsTable,
  creditMovementsTable,
  referralsTable,
  debitTicketsTable,
  walletCacheTable,
  userProfilesTable,
  pendingDeletionsTable,
] as const;

export type AnyTable = (typeof allTables)[number];
export type TableName = AnyTable['name'];

export const SCHEMA_VERSION = 13;

/**
 * What serves the reads whose cost would otherwise grow with the number of quotes, added at
 * version 12: indexes for the newest-first lists (of all quotes and of one status), for the
 * year's numbering (by length, then text: the highest sequence is the last entry of the year's
 * range) and for a quote's lines; and the count of quotes of each status, kept by triggers, so
 * that the dashboard's counters read four rows instead of the whole table (the triggers follow
 * inserts, upserts, updates and deletes; a REPLACE, which deletes without its trigger, must not be
 * used on quotes). Only SQLite's own functions appear here: any SQLite can open and write the file.
 */
export const QUOTE_STATUS_COUNTS = 'quote_status_counts' as const;
export const derivedObjectsSql: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS "quotes_created_at" ON "quotes" ("created_at")',
  'CREATE INDEX IF NOT EXISTS "quotes_status_created_at" ON "quotes" ("status", "created_at")',
  'CREATE INDEX IF NOT EXISTS "quotes_number_length" ON "quotes" (length("number"), "number")',
  'CREATE INDEX IF NOT EXISTS "quote_lines_quote_id_position" ON "quote_lines" ("quote_id", "position")',
  `CREATE TABLE IF NOT EXISTS "${QUOTE_STATUS_COUNTS}" ("status" TEXT NOT NULL, "count" INTEGER NOT NULL, PRIMARY KEY ("status"))`,
  `CREATE TRIGGER IF NOT EXISTS "quotes_count_insert" AFTER INSERT ON "quotes" BEGIN
    INSERT INTO "${QUOTE_STATUS_COUNTS}" ("status", "count") VALUES (NEW."status", 1)
      ON CONFLICT ("status") DO UPDATE SET "count" = "count" + 1;
  END`,
  `CREATE TRIGGER IF NOT EXISTS "quotes_count_delete" AFTER DELETE ON "quotes" BEGIN
    UPDATE "${QUOTE_STATUS_COUNTS}" SET "count" = "count" - 1 WHERE "status" = OLD."status";
  END`,
  `CREATE TRIGGER IF NOT EXISTS "quotes_count_update" AFTER UPDATE OF "status" ON "quotes"
    WHEN OLD."status" IS NOT NEW."status" BEGIN
    UPDATE "${QUOTE_STATUS_COUNTS}" SET "count" = "count" - 1 WHERE "status" = OLD."status";
    INSERT INTO "${QUOTE_STATUS_COUNTS}" ("status", "count") VALUES (NEW."status", 1)
      ON CONFLICT ("status") DO UPDATE SET "count" = "count" + 1;
  END`,
];

/**
 * The index of the clients' search, added at version 13: every client's name folded as the app
 * folds it (`fold_case`, textSearch.ts), in a full-text table of trigrams, so that "contains" is
 * answered from the index instead of folding every name at every keystroke; and the clients in
 * French order of their names. The triggers keep both with every write of a client, whoever
 * writes it. Unlike the objects above, these call the app's fold and collation, which every
 * connection of the app registers when it opens: the clients table is written through the app.
 */
export const CLIENTS_SEARCH = 'clients_search' as const;
export const clientsSearchSql: readonly string[] = [
  `CREATE VIRTUAL TABLE IF NOT EXISTS "${CLIENTS_SEARCH}" USING fts5("name", tokenize = 'trigram case_sensitive 1')`,
  `CREATE TRIGGER IF NOT EXISTS "clients_search_insert" AFTER INSERT ON "clients" BEGIN
    INSERT INTO "${CLIENTS_SEARCH}" ("rowid", "name") VALUES (NEW."rowid", fold_case(NEW."name"));
  END`,
  `CREATE TRIGGER IF NOT EXISTS "clients_search_update" AFTER UPDATE OF "name" ON "clients" BEGIN
    DELETE FROM "${CLIENTS_SEARCH}" WHERE "rowid" = OLD."rowid";
    INSERT INTO "${CLIENTS_SEARCH}" ("rowid", "name") VALUES (NEW."rowid", fold_case(NEW."name"));
  END`,
  `CREATE TRIGGER IF NOT EXISTS "clients_search_delete" AFTER DELETE ON "clients" BEGIN
    DELETE FROM "${CLIENTS_SEARCH}" WHERE "rowid" = OLD."rowid";
  END`,
  'CREATE INDEX IF NOT EXISTS "clients_name_fr" ON "clients" ("name" COLLATE fr)',
];

export function tableByName(name: string): TableDef {
  const table = allTables.find((t) => t.name === name);
  if (!table) throw new Error(`unknown table ${name}`);
  return table;
}

const SQL_TYPE: Record<ColumnKind, string> = {
  text: 'TEXT',
  integer: 'INTEGER',
  real: 'REAL',
  boolean: 'INTEGER',
  datetime: 'INTEGER',
};

const quoteIdent = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** The full definition of one column, as CREATE TABLE and ADD COLUMN write it. */
export function columnSql(column: ColumnDef): string {
  const parts = [quoteIdent(column.name), SQL_TYPE[column.kind], column.nullable ? 'NULL' : 'NOT NULL'];
  if (column.defaultSql !== undefined) parts.push('DEFAULT', column.defaultSql);
  if (column.kind === 'boolean') parts.push(`CHECK (${quoteIdent(column.name)} IN (0, 1))`);
  if (column.references) parts.push(column.references);
  return parts.join(' ');
}

/** CREATE TABLE IF NOT EXISTS for the table's current form, optionally under another name. */
export function createTableSql(table: TableDef, asName: string = table.name): string {
  const lines = table.columns.map(columnSql);
  lines.push(`PRIMARY KEY (${quoteIdent(table.primaryKey)})`);
  for (const key of table.unique) lines.push(`UNIQUE (${quoteIdent(key)})`);
  return `CREATE TABLE IF NOT EXISTS ${quoteIdent(asName)} (${lines.join(', ')})`;
}

export { quoteIdent };

/** The tables whose rows carry `change_count`, with the column that keys them. */
export const changeCountedTables = [
  { table: 'companies', key: 'id' },
  { table: 'clients', key: 'id' },
  { table: 'quotes', key: 'id' },
  { table: 'user_profiles', key: 'uid' },
] as const;

/**
 * The trigger that counts a change of one of those rows: any update that leaves the row unsynced
 * (every save through a repository does). The push's marking sets the row synced, the restore
 * writes it synced: neither counts.
 */
export function changeCountTriggerSql(table: string, key: string): string {
  const t = quoteIdent(table);
  const k = quoteIdent(key);
  return (
    `CREATE TRIGGER IF NOT EXISTS ${quoteIdent(`${table}_change_count`)} AFTER UPDATE ON ${t} ` +
    `WHEN NEW."is_synced" = 0 AND NEW."change_count" = OLD."change_count" ` +
    `BEGIN UPDATE ${t} SET "change_count" = OLD."change_count" + 1 WHERE ${k} = NEW.${k}; END`
  );
}
