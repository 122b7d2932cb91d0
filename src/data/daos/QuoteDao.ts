import { atom } from 'jotai';
import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/records';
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

/** One page of a newest-first list, and how many quotes the whole list holds. */
export interface QuotePage {
  readonly total: number;
  readonly rows: readonly QuoteWithClient[];
}

/** Bound ids a statement at most. */
const IDS_PER_STATEMENT = 500;

/** Data access for quotes and their lines. */
export class QuoteDao {
  readonly quotesTable = quotesTable;
  readonly linesTable = quoteLinesTable;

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
   * `limit` quotes from `offset` of the newest-first list (of one status when one is given), each
   * with its client's name, and the list's length, read together: both follow the same rows.
   * An index serves the order, and the length is read from the counts by status, so the cost
   * does not grow with the number of quotes.
   */
  watchPage(status: string | undefined, offset: number, limit: number): Stream<QuotePage> {
    let page = this.db
      .selectFrom('quotes')
      .leftJoin('clients', 'clients.id', 'quotes.client_id')
      .selectAll('quotes')
      .select('clients.name as client_name')
      .orderBy('quotes.created_at', 'desc')
      .limit(limit)
      .offset(offset);
    if (status !== undefined) page = page.where('quotes.status', '=', status);
    const total = this.db.selectFrom(QUOTE_STATUS_COUNTS).select(sql<number>`coalesce(sum("count"), 0)`.as('total'));
    const queries = [(status === undefined ? total : total.where('status', '=', status)).compile(), page.compile()];
    return this.database.watchStatements(['quotes', 'clients'], queries, ([counted, listed]) => {
      const read = Quote.reader(listed.columns);
      const nameAt = listed.columns.indexOf('client_name');
      return {
        total: Number(counted.rows[0]?.[0] ?? 0),
        rows: listed.rows.map((row) => ({ quote: read(row), clientName: (row[nameAt] as string | null) ?? null })),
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

  /** The quote and its lines in position order, read in one message; null when there is no quote. */
  async findWithLines(id: string): Promise<{ quote: Quote; lines: QuoteLine[] } | null> {
    const [found, lines] = await this.database.rowsOf([
      this.db.selectFrom('quotes').selectAll().where('id', '=', id),
      this.linesQuery(id),
    ]);
    const row = found.rows[0];
    if (!row) return null;
    const readLine = QuoteLine.reader(lines.columns);
    return { quote: Quote.reader(found.columns)(row), lines: lines.rows.map((line) => readLine(line)) };
  }

  private linesQuery(quoteId: string) {
    return this.db.selectFrom('quote_lines').selectAll().where('quote_id', '=', quoteId).orderBy('position', 'asc');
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

  async unsynced(): Promise<Quote[]> {
    const rows = await this.db.selectFrom('quotes').selectAll().where('is_synced', '=', 0).execute();
    return rows.map((row) => Quote.fromRow(row));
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
    return (rows as [string, number][]).map(([designation, unitPriceFcfa]) => ({ designation, unitPriceFcfa }));
  }

  async linesForQuotes(ids: readonly string[]): Promise<Map<string, QuoteLine[]>> {
    const byQuote = new Map<string, QuoteLine[]>();
    if (ids.length === 0) return byQuote;
    const rows = await this.db
      .selectFrom('quote_lines')
      .selectAll()
      .where('quote_id', 'in', [...ids])
      .orderBy('position', 'asc')
      .execute();
    for (const row of rows) {
      const line = QuoteLine.fromRow(row);
      const list = byQuote.get(line.quoteId);
      if (list) list.push(line);
      else byQuote.set(line.quoteId, [line]);
    }
    return byQuote;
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
    const update = updateQuery(this.db, new QuotesCompanion({ status, isSynced: false, updatedAt: this.now() }));
    const result = (await update!.where('id', '=', id).executeTakeFirst()) as { numUpdatedRows: bigint };
    return Number(result.numUpdatedRows);
  }

  /**
   * Upsert of the quote, removal of its old lines and insert of the new ones, in list order,
   * all in one transaction sent as one message.
   */
  async saveQuoteWithLines(lines: readonly QuoteLinesCompanion[], quote: QuotesCompanion, quoteId: string): Promise<void> {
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
          deletes.push(db.deleteFrom('quote_lines').where('quote_id', 'in', ids.slice(start, start + IDS_PER_STATEMENT)));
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
    const prefix = `DEV-${year}-`;
    const fourDigits = prefix.length + 4;
    // The year's numbers are one range of the index on (length, number); the rule's highest
    // sequence is the last number of four digits, or the last of the longer ones (past 9999):
    // two probes that read a row or two each, however many quotes there are.
    const ofTheYear = (trx: Transaction<Database>) =>
      trx
        .selectFrom('quotes')
        .select('number')
        .where('number', '>=', prefix)
        .where('number', '<', `DEV-${year}.`)
        .where(sql<boolean>`substr("number", ${prefix.length + 1}) NOT GLOB '*[^0-9]*'`);
    return this.database.transaction(async (trx, { batchRows }) => {
      const [found, fourDigitNumbers, longerNumbers] = await batchRows([
        trx.selectFrom('quotes').select('number').where('id', '=', quoteId),
        ofTheYear(trx)
          .where(sql<boolean>`length("number") = ${fourDigits}`)
          .orderBy('number', 'desc')
          .limit(1),
        ofTheYear(trx)
          .where(sql<boolean>`length("number") > ${fourDigits}`)
          .orderBy(sql`length("number")`, 'desc')
          .orderBy('number', 'desc')
          .limit(1),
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
      await updateQuery(trx, new QuotesCompanion({ number, isSynced: false, updatedAt: this.now() }))!
        .where('id', '=', quoteId)
        .execute();
      return number;
    });
  }
}

function quoteRecords(result: StatementResult): Quote[] {
  const read = Quote.reader(result.columns);
  return result.rows.map((row) => read(row));
}

export const quoteDaoProvider = atom((get) => new QuoteDao(get(appDatabaseProvider)));
