import { atom } from 'jotai';
import { sql, type CompiledQuery, type RawBuilder } from 'kysely';
import type { AppDatabase } from '../db/appDatabase';
import { appDatabaseProvider } from '../db/appDatabaseProvider';
import { QUOTE_STATUS_COUNTS, quoteLinesTable, quotesTable } from '../db/schema';
import { Quote, QuoteLine, QuotesCompanion, type QuoteLinesCompanion } from '../db/tables';
import { insertRowsQueries, updateQuery, upsertQuery, upsertRowsQueries } from '../db/writes';
import type { Stream } from '../../core/stream';
import type { StatementResult } from '../db/protocol';
import { importRows, type ChangeCounts, type ImportOutcome } from './cloudImport';
import { markSyncedQueries, type SyncMark } from './syncMarks';
import { recordDeletionQuery } from './SyncStateDao';

export type Clock = () => Date;

/** A quote of a list with the name of its client, read with it; null when the client is gone. */
export interface QuoteWithClient {
  readonly quote: Quote;
  readonly clientName: string | null;
}

/**
 * A row's place in the newest-first list: its creation time, then its order of storage (the
 * rowid), newest stored first between quotes of the same second, as the index on the creation
 * time gives them.
 */
export interface QuotePageKey {
  readonly createdAt: number;
  readonly order: number;
}

/**
 * Where a page starts: just after a row of the list (the last row of the page before it), or at
 * a position, found by stepping over the list's index from the top or, for a position nearer
 * the end, from the end.
 */
export type QuotePageStart =
  { readonly after: QuotePageKey } | { readonly position: number; readonly fromEnd?: boolean };

/** One page of a newest-first list, how many quotes the whole list holds, and its last row's key. */
export interface QuotePage {
  readonly total: number;
  readonly rows: readonly QuoteWithClient[];
  readonly last: QuotePageKey | null;
}

/** Bound ids a statement at most. */
const IDS_PER_STATEMENT = 500;

/** Data access for quotes and their lines. */
export class QuoteDao {
  readonly quotesTable = quotesTable;
  readonly linesTable = quoteLinesTable;
  /** The statements of `findWithLines`, built at its first call. */
  #withLines: readonly CompiledQuery[] | null = null;
  /** The statements of `assignNumber` for one year, built at its first numbering of that year. */
  #numbering: { readonly year: number; readonly reads: readonly CompiledQuery[]; readonly write: CompiledQuery } | null =
    null;

  constructor(
    private readonly database: AppDatabase,
    private readonly now: Clock = () => new Date(),
  ) {}

  private get db() {
    return this.database.db;
  }

  /** Newest first; only the quotes of one status when a status name is given. */
  watchQuotes(status?: string): Stream<Quote[]> {
    let query = this.db.selectFrom('quotes').selectAll().orderBy('created_at', 'desc');
    if (status !== undefined) query = query.where('status', '=', status);
    const compiled = query.compile();
    return this.database.watch(['quotes'], async () => quoteRecords(await this.database.rows(compiled)));
  }

  /**
   * `limit` quotes of the newest-first list (of one status when one is given) from `start`, each
   * with its client's name, and the list's length, read together: both follow the same rows.
   * The page is read by its key on the index of the order, and the length from the counts by
   * status, so a page costs the same at the end of the list as at its top; only a page found by
   * its position steps over the rows before it (or after it, from the end), on the index alone.
   */
  watchPage(status: string | undefined, start: QuotePageStart, limit: number): Stream<QuotePage> {
    const total = this.db
      .selectFrom(QUOTE_STATUS_COUNTS)
      .select(sql<number>`coalesce(sum("count"), 0)`.as('total'));
    const counted = status === undefined ? total : total.where('status', '=', status);
    const queries = [counted.compile(), pageQuery(status, start, limit).compile(this.db)];
    return this.database.watchStatements(['quotes', 'clients'], queries, ([countedRows, listed]) => {
      const read = Quote.reader(listed.columns);
      const nameAt = listed.columns.indexOf('client_name');
      const createdAt = listed.columns.indexOf('created_at');
      const order = listed.columns.indexOf('page_order');
      const lastRow = listed.rows.at(-1);
      return {
        total: Number(countedRows.rows[0]?.[0] ?? 0),
        rows: listed.rows.map((row) => ({
          quote: read(row),
          clientName: (row[nameAt] as string | null) ?? null,
        })),
        last: lastRow ? { createdAt: Number(lastRow[createdAt]), order: Number(lastRow[order]) } : null,
      };
    });
  }

  /** How many quotes hold each stored status, from the counts that the triggers keep. */
  watchStatusCounts(): Stream<ReadonlyMap<string, number>> {
    const query = this.db.selectFrom(QUOTE_STATUS_COUNTS).select(['status', 'count']).compile();
    return this.database.watchStatements(
      ['quotes'],
      [query],
      ([result]) => new Map(result.rows.map(([status, count]) => [status as string, Number(count)])),
    );
  }

  async findById(id: string): Promise<Quote | null> {
    const row = await this.db.selectFrom('quotes').selectAll().where('id', '=', id).executeTakeFirst();
    return row ? Quote.fromRow(row) : null;
  }

  /**
   * The quote and its lines in position order, read in one message; null when there is no quote.
   * The wizard and the export read a quote at every opening: its two statements are built once,
   * and each read only binds the id.
   */
  async findWithLines(id: string): Promise<{ quote: Quote; lines: QuoteLine[] } | null> {
    this.#withLines ??= [
      this.db.selectFrom('quotes').selectAll().where('id', '=', '').compile(),
      this.linesQuery('').compile(),
    ];
    const [found, lines] = await this.database.rowsOf(this.#withLines.map((query) => bound(query, [id])));
    const row = found.rows[0];
    if (!row) return null;
    const readLine = QuoteLine.reader(lines.columns);
    return { quote: Quote.reader(found.columns)(row), lines: lines.rows.map((line) => readLine(line)) };
  }

  private linesQuery(quoteId: string) {
    return this.db
      .selectFrom('quote_lines')
      .selectAll()
      .where('quote_id', '=', quoteId)
      .orderBy('position', 'asc');
  }

  async linesOf(quoteId: string): Promise<QuoteLine[]> {
    const result = await this.database.rows(this.linesQuery(quoteId));
    const read = QuoteLine.reader(result.columns);
    return result.rows.map((row) => read(row));
  }

  async allNewestFirst(): Promise<Quote[]> {
    return quoteRecords(
      await this.database.rows(this.db.selectFrom('quotes').selectAll().orderBy('created_at', 'desc')),
    );
  }

  /**
   * A page of the quotes that the push has still to send, in their order of storage after `after`
   * (the last page's `last`; null: from the first), each with its lines in position order. The
   * quotes and their lines are two reads of one message, the lines in the quotes' own order, so
   * that each quote's lines follow its row.
   */
  async unsyncedWithLines(
    after: number | null,
    limit: number,
  ): Promise<{ rows: { quote: Quote; lines: QuoteLine[] }[]; last: number | null }> {
    const order = sql<number>`"quotes"."rowid"`;
    const unsynced = this.db
      .selectFrom('quotes')
      .where('is_synced', '=', 0)
      .$if(after !== null, (query) => query.where(order, '>', after!))
      .orderBy(order)
      .limit(limit);
    const [quotes, lines] = await this.database.rowsOf([
      unsynced.selectAll().select(order.as('push_order')),
      this.db
        .selectFrom(unsynced.select(['id', order.as('push_order')]).as('page'))
        .innerJoin('quote_lines', 'quote_lines.quote_id', 'page.id')
        .selectAll('quote_lines')
        .orderBy('page.push_order')
        .orderBy('quote_lines.position', 'asc'),
    ]);
    const readQuote = Quote.reader(quotes.columns);
    const readLine = QuoteLine.reader(lines.columns);
    const quoteIdAt = lines.columns.indexOf('quote_id');
    const rows: { quote: Quote; lines: QuoteLine[] }[] = [];
    let at = 0;
    for (const row of quotes.rows) {
      const quote = readQuote(row);
      const own: QuoteLine[] = [];
      for (; at < lines.rows.length && lines.rows[at][quoteIdAt] === quote.id; at++)
        own.push(readLine(lines.rows[at]));
      rows.push({ quote, lines: own });
    }
    const lastRow = quotes.rows.at(-1);
    return { rows, last: lastRow ? Number(lastRow[quotes.columns.indexOf('push_order')]) : null };
  }

  /** Marks synced the quotes still as the push read them; a quote saved since stays unsynced. */
  async markSynced(marks: readonly SyncMark[]): Promise<void> {
    if (marks.length === 0) return;
    await this.database.batch(markSyncedQueries(this.db, 'quotes', marks));
  }

  /**
   * The designation and price of every line of every quote, quotes newest first (the earlier
   * stored first between two of the same second), each quote's lines by position: the catalogue's
   * whole feed in one query, with only the two columns it takes.
   */
  async linePricesNewestFirst(): Promise<{ designation: string; unitPriceFcfa: number }[]> {
    const { rows } = await this.database.rows(
      this.db
        .selectFrom('quotes')
        .innerJoin('quote_lines', 'quote_lines.quote_id', 'quotes.id')
        .select(['quote_lines.designation', 'quote_lines.unit_price_fcfa'])
        .orderBy('quotes.created_at', 'desc')
        .orderBy(sql`"quotes"."rowid"`, 'asc')
        .orderBy('quote_lines.position', 'asc'),
    );
    return (rows as [string, number][]).map(([designation, unitPriceFcfa]) => ({
      designation,
      unitPriceFcfa,
    }));
  }

  /** Deletes the quote (its lines go with it) and keeps its deletion for the push, in one transaction. */
  async deleteById(id: string): Promise<number> {
    const [, deleted] = await this.database.batch([
      recordDeletionQuery(this.db, 'quotes', id),
      this.db.deleteFrom('quotes').where('id', '=', id),
    ]);
    return Number(deleted.numAffectedRows ?? 0);
  }

  async updateStatus(id: string, status: string): Promise<number> {
    const update = updateQuery(
      this.db,
      new QuotesCompanion({ status, isSynced: false, updatedAt: this.now() }),
    );
    const result = (await update!.where('id', '=', id).executeTakeFirst()) as { numUpdatedRows: bigint };
    return Number(result.numUpdatedRows);
  }

  /**
   * Upsert of the quote, removal of its old lines and insert of the new ones, in list order,
   * all in one transaction sent as one message.
   */
  async saveQuoteWithLines(
    lines: readonly QuoteLinesCompanion[],
    quote: QuotesCompanion,
    quoteId: string,
  ): Promise<void> {
    await this.database.batch([
      upsertQuery(this.db, quote),
      this.db.deleteFrom('quote_lines').where('quote_id', '=', quoteId),
      ...insertRowsQueries(lines),
    ]);
  }

  /**
   * Writes quotes read from the cloud, each with its lines in place of the stored ones, marked
   * synced; a quote changed or deleted here and not pushed yet is left as it is.
   */
  importQuotes(
    entries: readonly { quote: QuotesCompanion; lines: readonly QuoteLinesCompanion[] }[],
    seen?: ChangeCounts,
  ): Promise<ImportOutcome> {
    return importRows(this.database, { table: 'quotes', key: 'id', deletions: 'quotes', seen }, entries, {
      id: (entry) => entry.quote.id!,
      write: (db, some) => {
        const ids = some.map((entry) => entry.quote.id!);
        const deletes = [];
        for (let start = 0; start < ids.length; start += IDS_PER_STATEMENT) {
          deletes.push(
            db.deleteFrom('quote_lines').where('quote_id', 'in', ids.slice(start, start + IDS_PER_STATEMENT)),
          );
        }
        return [
          ...upsertRowsQueries(some.map((entry) => entry.quote)),
          ...deletes,
          ...insertRowsQueries(some.flatMap((entry) => entry.lines)),
        ];
      },
    });
  }

  /**
   * Gives the quote its number in one transaction, or returns the one it has. `nextSequence`
   * sees the stored numbers of the year, and `atLeast` beside them (numbers known elsewhere, as
   * the cloud's highest); `formatNumber` writes the new one.
   */
  async assignNumber(
    quoteId: string,
    year: number,
    nextSequence: (numbers: readonly string[], year: number) => number,
    formatNumber: (year: number, sequence: number) => string,
    atLeast: readonly string[] = [],
  ): Promise<string> {
    if (this.#numbering?.year !== year) this.#numbering = { year, ...this.numberingStatements(year) };
    const { reads, write } = this.#numbering;
    const [ownNumber, ...probes] = reads;
    return this.database.transaction(async (trx, { batchRows }) => {
      const [found, fourDigitNumbers, longerNumbers] = await batchRows([
        bound(ownNumber, [quoteId]),
        ...probes,
      ]);
      const row = found.rows[0];
      if (!row) throw new Error(`Devis introuvable : ${quoteId}`);
      if (typeof row[0] === 'string') return row[0];
      const numbers: string[] = [...atLeast];
      for (const [number] of [...fourDigitNumbers.rows, ...longerNumbers.rows])
        if (typeof number === 'string') numbers.push(number);
      const number = formatNumber(year, nextSequence(numbers, year));
      // Unsynced: an export that stops before marking the quote sent still brings its number to
      // the cloud, where the other devices of the account number after it.
      await trx.executeQuery(bound(write, [...numberedColumns(number, this.now()), quoteId]));
      return number;
    });
  }

  /**
   * The reads: the quote's own number (its id bound at each call), then the year's highest
   * sequence: its numbers are one range of the index on (length, number); the rule's highest
   * sequence is the last number of four digits, or the last of the longer ones (past 9999): two
   * probes that read a row or two each, however many quotes there are. The write: the number,
   * unsynced, the time, then the id, bound at each call.
   */
  private numberingStatements(year: number): { reads: CompiledQuery[]; write: CompiledQuery } {
    const prefix = `DEV-${year}-`;
    const fourDigits = prefix.length + 4;
    const ofTheYear = () =>
      this.db
        .selectFrom('quotes')
        .select('number')
        .where('number', '>=', prefix)
        .where('number', '<', `DEV-${year}.`)
        .where(sql<boolean>`substr("number", ${prefix.length + 1}) NOT GLOB '*[^0-9]*'`);
    const write = updateQuery(this.db, numberedQuote('', new Date(0)))!.where('id', '=', '').compile();
    const reads = [
      this.db.selectFrom('quotes').select('number').where('id', '=', '').compile(),
      ofTheYear()
        .where(sql<boolean>`length("number") = ${fourDigits}`)
        .orderBy('number', 'desc')
        .limit(1)
        .compile(),
      ofTheYear()
        .where(sql<boolean>`length("number") > ${fourDigits}`)
        .orderBy(sql`length("number")`, 'desc')
        .orderBy('number', 'desc')
        .limit(1)
        .compile(),
    ];
    return { reads, write };
  }
}

/** The columns that a numbering writes, in the order of its statement's parameters. */
function numberedQuote(number: string, updatedAt: Date): QuotesCompanion {
  return new QuotesCompanion({ number, isSynced: false, updatedAt });
}

function numberedColumns(number: string, updatedAt: Date): unknown[] {
  return Object.values(numberedQuote(number, updatedAt).toColumns());
}

/** The rows of a page, keyed on (created_at, rowid), newest first; see `QuoteDao.watchPage`. */
function pageQuery(status: string | undefined, start: QuotePageStart, limit: number): RawBuilder<unknown> {
  const terms: RawBuilder<unknown>[] = [];
  if (status !== undefined) terms.push(sql`"quotes"."status" = ${status}`);
  const after = (createdAt: RawBuilder<unknown>, order: RawBuilder<unknown>) =>
    sql`"quotes"."created_at" <= ${createdAt} and ("quotes"."created_at" < ${createdAt} or "quotes"."rowid" < ${order})`;
  let anchor: RawBuilder<unknown> | null = null;
  if ('after' in start) {
    terms.push(after(sql`${start.after.createdAt}`, sql`${start.after.order}`));
  } else if (start.position > 0) {
    // the row just before the page, read on the index alone; none past the end, so no rows
    const own = status === undefined ? sql`` : sql`where "status" = ${status}`;
    if (start.fromEnd) {
      const length =
        status === undefined
          ? sql`(select coalesce(sum("count"), 0) from ${sql.table(QUOTE_STATUS_COUNTS)})`
          : sql`(select coalesce(sum("count"), 0) from ${sql.table(QUOTE_STATUS_COUNTS)} where "status" = ${status})`;
      anchor = sql`select "created_at" as "c", "rowid" as "r" from "quotes" ${own} order by "created_at" asc, "rowid" asc limit 1 offset ${length} - ${start.position}`;
    } else {
      anchor = sql`select "created_at" as "c", "rowid" as "r" from "quotes" ${own} order by "created_at" desc, "rowid" desc limit 1 offset ${start.position - 1}`;
    }
    // read as scalars, so that the index serves the order of the page (a join would sort it)
    terms.push(after(sql`(select "c" from "anchor")`, sql`(select "r" from "anchor")`));
  }
  const where = terms.length === 0 ? sql`` : sql`where ${sql.join(terms, sql` and `)}`;
  return sql`${anchor === null ? sql`` : sql`with "anchor" as (${anchor}) `}select "quotes".*, "clients"."name" as "client_name", "quotes"."rowid" as "page_order" from "quotes" left join "clients" on "clients"."id" = "quotes"."client_id" ${where} order by "quotes"."created_at" desc, "quotes"."rowid" desc limit ${limit}`;
}

/** A statement built once, with other values for its parameters (as many, in the same order). */
function bound(query: CompiledQuery, parameters: readonly unknown[]): CompiledQuery {
  return { ...query, parameters };
}

function quoteRecords(result: StatementResult): Quote[] {
  const read = Quote.reader(result.columns);
  return result.rows.map((row) => read(row));
}

export const quoteDaoProvider = atom((get) => get(appDatabaseProvider).dao<QuoteDao>('quotes'));
