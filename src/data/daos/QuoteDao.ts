import { atom } from 'jotai';
import { sql } from 'kysely';
import type { AppDatabase } from '../db/appDatabase';
import { appDatabaseProvider } from '../db/appDatabaseProvider';
import { quoteLinesTable, quotesTable } from '../db/schema';
import { Quote, QuoteLine, QuotesCompanion, type QuoteLinesCompanion } from '../db/tables';
import { insertRowsQueries, updateQuery, upsertQuery } from '../db/writes';
import type { Stream } from '../../core/stream';
import type { StatementResult } from '../db/protocol';
import { bulkInsertQueries, importRows, type ImportOutcome } from './cloudImport';
import { markSyncedQueries, type SyncMark } from './syncMarks';
import { recordDeletionQuery } from './SyncStateDao';

export type Clock = () => Date;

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

  async findById(id: string): Promise<Quote | null> {
    const row = await this.db.selectFrom('quotes').selectAll().where('id', '=', id).executeTakeFirst();
    return row ? Quote.fromRow(row) : null;
  }

  async linesOf(quoteId: string): Promise<QuoteLine[]> {
    const rows = await this.db
      .selectFrom('quote_lines')
      .selectAll()
      .where('quote_id', '=', quoteId)
      .orderBy('position', 'asc')
      .execute();
    return rows.map((row) => QuoteLine.fromRow(row));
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
      ...insertRowsQueries(this.db, lines),
    ]);
  }

  /**
   * Writes quotes read from the cloud, each with its lines in place of the stored ones, marked
   * synced; a quote changed or deleted here and not pushed yet is left as it is.
   */
  importQuotes(entries: readonly { quote: QuotesCompanion; lines: readonly QuoteLinesCompanion[] }[]): Promise<ImportOutcome> {
    return importRows(this.database, { table: 'quotes', key: 'id', deletions: 'quotes' }, entries, {
      id: (entry) => entry.quote.id!,
      write: (db, some) => {
        const ids = some.map((entry) => entry.quote.id!);
        const deletes = [];
        for (let start = 0; start < ids.length; start += IDS_PER_STATEMENT) {
          deletes.push(db.deleteFrom('quote_lines').where('quote_id', 'in', ids.slice(start, start + IDS_PER_STATEMENT)));
        }
        return [
          ...bulkInsertQueries(
            some.map((entry) => entry.quote),
            true,
          ),
          ...deletes,
          ...bulkInsertQueries(
            some.flatMap((entry) => entry.lines),
            false,
          ),
        ];
      },
    });
  }

  /**
   * Gives the quote its number in one transaction, or returns the one it has. `nextSequence`
   * sees the stored numbers of the year; `formatNumber` writes the new one.
   */
  async assignNumber(
    quoteId: string,
    year: number,
    nextSequence: (numbers: readonly string[], year: number) => number,
    formatNumber: (year: number, sequence: number) => string,
  ): Promise<string> {
    const sequenceAt = `DEV-${year}-`.length + 1;
    return this.database.transaction(async (trx, { batchRows }) => {
      const [found, numbered] = await batchRows([
        trx.selectFrom('quotes').select('number').where('id', '=', quoteId),
        // only the numbers of the year that the rule counts, highest first: the scan stays in
        // SQLite instead of bringing every number of the year over to this side
        trx
          .selectFrom('quotes')
          .select('number')
          .where('number', 'like', `DEV-${year}-%`)
          .where(sql<boolean>`"number" GLOB ${`DEV-${year}-[0-9][0-9][0-9][0-9]*`}`)
          .where(sql<boolean>`substr("number", ${sequenceAt}) NOT GLOB '*[^0-9]*'`)
          .orderBy(sql`CAST(substr("number", ${sequenceAt}) AS INTEGER)`, 'desc')
          .limit(1),
      ]);
      const row = found.rows[0];
      if (!row) throw new Error(`Devis introuvable : ${quoteId}`);
      if (typeof row[0] === 'string') return row[0];
      const numbers: string[] = [];
      for (const [number] of numbered.rows) if (typeof number === 'string') numbers.push(number);
      const number = formatNumber(year, nextSequence(numbers, year));
      await updateQuery(trx, new QuotesCompanion({ number, updatedAt: this.now() }))!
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
