import { atom } from 'jotai';
import type { StatementResult } from '../db/protocol';
import type { Stream } from '../../core/stream';
import type { AppDatabase } from '../db/appDatabase';
import { appDatabaseProvider } from '../db/appDatabaseProvider';
import { clientsTable } from '../db/schema';
import { sql, type RawBuilder } from 'kysely';
import { FOLD_CASE_FUNCTION, foldCase, inFrenchOrder } from '../db/textSearch';
import { CLIENTS_SEARCH } from '../db/schema';
import { Client, type ClientsCompanion } from '../db/tables';
import { upsertQuery, upsertRowsQueries } from '../db/writes';
import { importRows, type ChangeCounts, type ImportOutcome } from './cloudImport';
import { markSyncedQueries, type SyncMark } from './syncMarks';
import { recordDeletionQuery } from './SyncStateDao';

/**
 * A client's place in the list in French order of names: its name, then its order of storage
 * (the rowid), as the index on the names gives them.
 */
export interface ClientPageKey {
  readonly name: string;
  readonly order: number;
}

/**
 * Where a page starts: just after a row of the list (the last row of the page before it), or at
 * a position, found by stepping over the list in name order from the top or, for a position
 * nearer the end, from the end.
 */
export type ClientPageStart =
  | { readonly after: ClientPageKey }
  | { readonly position: number; readonly fromEnd?: boolean };

/** One page of the clients list, how many clients the whole list holds, and its last row's key. */
export interface ClientPage {
  readonly total: number;
  readonly rows: readonly Client[];
  readonly last: ClientPageKey | null;
}

/**
 * Matches up to this many are read and put in order; more are found by walking the names' index
 * in order, which reaches a page's rows sooner the more clients match.
 */
const SORTED_MATCHES = 200;

/** Data access for the user's clients. */
export class ClientDao {
  readonly table = clientsTable;

  constructor(private readonly database: AppDatabase) {}

  private get db() {
    return this.database.db;
  }

  /**
   * Clients in French order of their names; with a non-blank text, those whose name contains it
   * whatever the letter case, the text taken as plain text (no wildcard). The names are looked
   * up, folded, in the search index; the order comes from the index on the names.
   */
  watchSearch(text: string): Stream<Client[]> {
    const needle = text.trim();
    let query = this.byName();
    if (needle !== '') query = query.where(sql<boolean>`"clients"."rowid" in (${clientsContaining(needle)})`);
    const compiled = query.compile();
    return this.database.watch(['clients'], async () => clientRecords(await this.database.rows(compiled)));
  }

  /**
   * `limit` clients of the list that `watchSearch` gives for `text`, from `start`, and the list's
   * length. The page is read by its key on the index of the names, so only the rows shown are
   * read and put in order. Without a search, the length comes in the same statement. With one,
   * the page's statement finds at most a few hundred matches, which is enough to choose how to
   * read the page and to know a length of at least that; the exact length, which costs a look at
   * every match, is counted by a statement of its own, sent just after: the worker counts while
   * the page is drawn, and the page comes again with it.
   */
  watchPage(text: string, start: ClientPageStart, limit: number): Stream<ClientPage> {
    const needle = text.trim();
    const pages = this.database.watchStatements(['clients'], [clientPageQuery(needle, start, limit).compile(this.db)], ([result]) =>
      readPage(result),
    );
    if (needle === '') return pages;
    const counts = this.database.watchStatements(
      ['clients'],
      [sql<{ total: number }>`select count(*) as "total" from (${clientsContaining(needle)})`.compile(this.db)],
      ([result]) => Number(result.rows[0]?.[0] ?? 0),
    );
    return withCount(pages, counts);
  }

  async allByName(): Promise<Client[]> {
    return clientRecords(await this.database.rows(this.byName()));
  }

  private byName() {
    return this.db.selectFrom('clients').selectAll().orderBy(inFrenchOrder('name'));
  }

  async findById(id: string): Promise<Client | null> {
    const row = await this.db.selectFrom('clients').selectAll().where('id', '=', id).executeTakeFirst();
    return row ? Client.fromRow(row) : null;
  }

  /** Insert, or update the row with the same id with every column the record sets. */
  async upsert(companion: ClientsCompanion): Promise<void> {
    await upsertQuery(this.db, companion).execute();
  }

  /**
   * Refused by SQLite (foreign key) while the client still has quotes. The deletion is kept for
   * the push in the same transaction, so a refused delete keeps nothing.
   */
  async deleteById(id: string): Promise<number> {
    const [, deleted] = await this.database.batch([
      recordDeletionQuery(this.db, 'clients', id),
      this.db.deleteFrom('clients').where('id', '=', id),
    ]);
    return Number(deleted.numAffectedRows ?? 0);
  }

  async unsynced(): Promise<Client[]> {
    const rows = await this.db.selectFrom('clients').selectAll().where('is_synced', '=', 0).execute();
    return rows.map((row) => Client.fromRow(row));
  }

  /** The synced clients among these ids (the push's own reads: a few hundred ids at most at a time). */
  async syncedAmong(ids: readonly string[]): Promise<Client[]> {
    const found: Client[] = [];
    for (let start = 0; start < ids.length; start += 500) {
      const rows = await this.db
        .selectFrom('clients')
        .selectAll()
        .where('is_synced', '=', 1)
        .where('id', 'in', ids.slice(start, start + 500))
        .execute();
      for (const row of rows) found.push(Client.fromRow(row));
    }
    return found;
  }

  /** Marks synced the clients still as the push read them; a client saved since stays unsynced. */
  async markSynced(marks: readonly SyncMark[]): Promise<void> {
    if (marks.length === 0) return;
    await this.database.batch(markSyncedQueries(this.db, 'clients', marks));
  }

  /** Writes clients read from the cloud, marked synced; one changed or deleted here and not pushed yet stays as it is. */
  importClients(clients: readonly ClientsCompanion[], seen?: ChangeCounts): Promise<ImportOutcome> {
    return importRows(this.database, { table: 'clients', key: 'id', deletions: 'clients', seen }, clients, {
      id: (client) => client.id!,
      write: (_db, some) => upsertRowsQueries(some),
    });
  }
}

export const clientDaoProvider = atom((get) => get(appDatabaseProvider).dao<ClientDao>('clients'));

/**
 * The rowids of the clients whose folded name contains the folded text. Three letters or more
 * are a phrase of trigrams, answered by the index (quoted, so that every sign in it is plain
 * text); a shorter text has no trigram and is looked for in the folded names themselves.
 */
function clientsContaining(needle: string) {
  const folded = foldCase(needle);
  const table = sql.table(CLIENTS_SEARCH);
  if ([...folded].length >= 3)
    return sql`select "rowid" from ${table} where ${table} match ${`"${folded.replaceAll('"', '""')}"`}`;
  return sql`select "rowid" from ${table} where instr("name", ${folded}) > 0`;
}

/**
 * The statement of one page (see `ClientDao.watchPage`): the length of the list, left-joined to
 * the page's rows, so that an empty page still gives it. Without a search, the page walks the
 * names' index from its start. With one, up to `SORTED_MATCHES` + 1 matches are found in the
 * search index: when there are no more, they are the list, read by their rowid and sorted; when
 * there are more, the page walks the names' index and checks each name as it meets it, which
 * reaches a page's rows sooner the more clients match. The length is then that lower bound,
 * marked not exact, except for a page found from the end, which steps back from the exact length.
 */
function clientPageQuery(needle: string, start: ClientPageStart, limit: number): RawBuilder<unknown> {
  const name = sql`"clients"."name" COLLATE fr`;
  const after = (at: RawBuilder<unknown>, key: RawBuilder<unknown>, order: RawBuilder<unknown>) =>
    sql`${at} >= ${key} and (${at} > ${key} or "clients"."rowid" > ${order})`;
  const searching = needle !== '';
  const fromEnd = !('after' in start) && start.position > 0 && start.fromEnd === true;
  const ctes: RawBuilder<unknown>[] = [];
  if (searching) {
    ctes.push(sql`"f" as materialized (${clientsContaining(needle)} limit ${SORTED_MATCHES + 1})`);
    ctes.push(
      fromEnd
        ? sql`"t" as (select count(*) as "total", 1 as "exact" from (${clientsContaining(needle)}))`
        : sql`"t" as (select count(*) as "total", count(*) <= ${SORTED_MATCHES} as "exact" from "f")`,
    );
  } else {
    ctes.push(sql`"t" as (select count(*) as "total", 1 as "exact" from "clients")`);
  }
  const few = sql`(select "total" from "t") <= ${SORTED_MATCHES}`;
  // a match among the few found, or a name that holds the text
  const matching = (sorted: boolean) => (sorted ? sql`"clients"."rowid" in "f"` : nameContains(needle));
  let anchored = false;
  if (!('after' in start) && start.position > 0) {
    // the row just before the page, stepped to in name order; none past the end, so no rows
    const own = searching ? sql`where case when ${few} then +"clients"."rowid" in "f" else ${nameContains(needle)} end` : sql``;
    const steps = start.fromEnd
      ? sql`order by ${name} desc, "clients"."rowid" desc limit 1 offset (select "total" from "t") - ${start.position}`
      : sql`order by ${name} asc, "clients"."rowid" asc limit 1 offset ${start.position - 1}`;
    ctes.push(sql`"anchor" as (select "clients"."name" as "n", "clients"."rowid" as "r" from "clients" ${own} ${steps})`);
    anchored = true;
  }
  // the page's rows in one of two ways; `name` unindexed (+) keeps the rowid lookup for few matches
  const page = (sorted: boolean) => {
    const terms = searching ? [matching(sorted)] : [];
    const at = sorted ? sql`+"clients"."name" COLLATE fr` : name;
    if ('after' in start) terms.push(after(at, sql`${start.after.name}`, sql`${start.after.order}`));
    else if (anchored) terms.push(after(at, sql`(select "n" from "anchor")`, sql`(select "r" from "anchor")`));
    const where = terms.length === 0 ? sql`` : sql`where ${sql.join(terms, sql` and `)}`;
    // the way not taken reads nothing: a limit is worked out once, before any row is read
    const rowsLimit = searching ? sql`case when ${sorted ? few : sql`not ${few}`} then ${limit} else 0 end` : sql`${limit}`;
    return sql`select * from (select "clients".*, "clients"."rowid" as "page_order" from "clients" ${where} order by ${name}, "clients"."rowid" limit ${rowsLimit})`;
  };
  const rows = searching ? sql`${page(true)} union all ${page(false)}` : page(false);
  return sql`with ${sql.join(ctes, sql`, `)} select "p".*, "t"."total" as "page_total", "t"."exact" as "page_exact" from "t" left join (${rows}) as "p" order by "p"."name" COLLATE fr, "p"."page_order"`;
}

/**
 * Whether the client's name, folded, holds the folded text. A name of ASCII alone, the usual
 * case, is matched by SQLite's own LIKE, whose letter case is ASCII's (the signs that it reads as
 * wildcards escaped); any other name is folded as the search index folds it.
 */
function nameContains(needle: string): RawBuilder<boolean> {
  const column = sql`"clients"."name"`;
  const pattern = `%${foldCase(needle).replace(/[\\%_]/g, (sign) => `\\${sign}`)}%`;
  return sql<boolean>`case when length(${column}) = octet_length(${column}) then ${column} like ${pattern} escape '\\' else instr(${sql.raw(FOLD_CASE_FUNCTION)}(${column}), ${foldCase(needle)}) > 0 end`;
}

/** A page as its statement gives it; `exact` false when its length is only a lower bound. */
interface ReadPage extends ClientPage {
  readonly exact: boolean;
}

function readPage(result: StatementResult): ReadPage {
  const read = Client.reader(result.columns);
  const totalAt = result.columns.indexOf('page_total');
  const exactAt = result.columns.indexOf('page_exact');
  const orderAt = result.columns.indexOf('page_order');
  const nameAt = result.columns.indexOf('name');
  // the left join gives one row without a client when the page is empty
  const rows = result.rows.filter((row) => row[orderAt] !== null);
  const lastRow = rows.at(-1);
  return {
    total: Number(result.rows[0]?.[totalAt] ?? 0),
    exact: Boolean(result.rows[0]?.[exactAt] ?? 1),
    rows: rows.map((row) => read(row)),
    last: lastRow ? { name: lastRow[nameAt] as string, order: Number(lastRow[orderAt]) } : null,
  };
}

/**
 * The pages, each with the exact length once it is counted. A count that is below the page's
 * lower bound was read before the change that the page already shows: the bound stands until
 * the count of that change comes (both follow the same writes, and come together after them).
 */
function withCount(pages: Stream<ReadPage>, counts: Stream<number>): Stream<ClientPage> {
  return {
    subscribe: (next, error) => {
      let page: ReadPage | null = null;
      let count: number | null = null;
      let shown: ClientPage | null = null;
      const emit = () => {
        if (!page) return;
        const total = page.exact || count === null || count < page.total ? page.total : count;
        if (shown?.rows === page.rows && shown.total === total) return;
        shown = { total, rows: page.rows, last: page.last };
        next(shown);
      };
      const stopPages = pages.subscribe((value) => {
        page = value;
        emit();
      }, error);
      const stopCounts = counts.subscribe((value) => {
        count = value;
        emit();
      }, error);
      return () => {
        stopPages();
        stopCounts();
      };
    },
  };
}

/** Long lists are read in the worker's own form, without an object per row on the way. */
function clientRecords(result: StatementResult): Client[] {
  const read = Client.reader(result.columns);
  return result.rows.map((row) => read(row));
}
