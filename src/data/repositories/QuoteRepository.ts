import { atom } from 'jotai';
import {
  BusinessRuleFailure,
  err,
  guarded,
  NotFoundFailure,
  ok,
  OK_EMPTY,
  type Result,
} from '../../core/result';
import { mapStream, SharedStreams, type Stream } from '../../core/stream';
import {
  quoteDaoProvider,
  type Clock,
  type QuoteDao,
  type QuotePage,
  type QuotePageKey,
  type QuotePageStart,
} from '../daos/QuoteDao';
import type { SyncMark, Unsynced } from '../daos/syncMarks';
import type { ChangeCounts } from '../daos/cloudImport';
import { QuoteLinesCompanion, QuotesCompanion, type Quote, type QuoteLine } from '../db/tables';
import { QuoteLineModel } from '../models/quoteLineModel';
import { QuoteModel } from '../models/quoteModel';
import { formatQuoteNumber, nextQuoteSequence } from '../db/quoteNumber';
import { parseQuoteStatus, type QuoteStatus } from '../models/quoteStatus';
import type { RestoreCounts } from './restoreCounts';
import type { Remote } from '../db/rpc';

const NOT_FOUND = new NotFoundFailure('Devis introuvable.');
const NO_BACK_TO_DRAFT = new BusinessRuleFailure('Un devis déjà exporté ne peut pas redevenir brouillon.');

/** A quote of a list (without its lines) with its client's name; null when the client is gone. */
export interface QuoteListEntry {
  readonly quote: QuoteModel;
  readonly clientName: string | null;
}

export type { QuotePageKey, QuotePageStart };

/** One page of a newest-first list of quotes, the length of the whole list, and its last row's key. */
export interface QuoteListPage {
  readonly total: number;
  readonly entries: readonly QuoteListEntry[];
  /** Where the next page starts; null for an empty page. */
  readonly last: QuotePageKey | null;
}

export type QuoteStatusCounts = Readonly<Record<QuoteStatus, number>>;

/** A page of the quotes the push must send, and where the next one starts (null after an empty page). */
export interface UnsyncedQuotes {
  readonly entries: readonly Unsynced<QuoteModel>[];
  readonly last: number | null;
}

/** Quotes with their lines as domain models, every failure as a French message. */
export class QuoteRepository {
  // Screens that show the same list share its query, and its mapping, once per change.
  readonly #shared = new SharedStreams();

  constructor(
    private readonly dao: Remote<QuoteDao>,
    private readonly now: Clock = () => new Date(),
  ) {}

  static toQuote(row: Quote, lines: readonly QuoteLineModel[] = []): QuoteModel {
    return new QuoteModel({
      id: row.id,
      clientId: row.clientId,
      status: parseQuoteStatus(row.status),
      number: row.number,
      totalFcfa: row.totalFcfa,
      paidTotalFcfa: row.paidTotalFcfa,
      paidClientId: row.paidClientId,
      isSynced: row.isSynced,
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
      lines,
    });
  }

  static toLineModel(row: QuoteLine): QuoteLineModel {
    return new QuoteLineModel({
      id: row.id,
      quoteId: row.quoteId,
      designation: row.designation,
      quantity: row.quantity,
      unitPriceFcfa: row.unitPriceFcfa,
      totalFcfa: row.totalFcfa,
      position: row.position,
    });
  }

  static toCompanion(model: QuoteModel, synced = false): QuotesCompanion {
    return new QuotesCompanion({
      id: model.id,
      clientId: model.clientId,
      status: model.status,
      number: model.number,
      totalFcfa: model.totalFcfa,
      paidTotalFcfa: model.paidTotalFcfa,
      paidClientId: model.paidClientId,
      isSynced: synced,
      createdAt: model.createdAt,
      updatedAt: model.updatedAt,
    });
  }

  static toLineCompanion(line: QuoteLineModel): QuoteLinesCompanion {
    return new QuoteLinesCompanion({
      id: line.id,
      quoteId: line.quoteId,
      designation: line.designation,
      quantity: line.quantity,
      unitPriceFcfa: line.unitPriceFcfa,
      totalFcfa: line.totalFcfa,
      position: line.position,
    });
  }

  /** The highest sequence of the year among the stored numbers, plus one. */
  static nextSequence(numbers: readonly string[], year: number): number {
    return nextQuoteSequence(numbers, year);
  }

  static formatNumber(year: number, sequence: number): string {
    return formatQuoteNumber(year, sequence);
  }

  watchQuotes(status?: QuoteStatus): Stream<QuoteModel[]> {
    return mapStream(this.dao.watchQuotes(status), (rows) => rows.map((row) => QuoteRepository.toQuote(row)));
  }

  /**
   * A page of the newest-first list, of one status or of all, from a position (a number: from
   * the top) or just after a row; shared by everyone who shows it.
   */
  watchQuotePage(status: QuoteStatus | null, start: number | QuotePageStart, limit: number): Stream<QuoteListPage> {
    const from: QuotePageStart = typeof start === 'number' ? { position: start } : start;
    const where = 'after' in from ? `${from.after.createdAt}.${from.after.order}` : `@${from.position}${from.fromEnd ? '-' : ''}`;
    return this.#shared.get(`page:${status ?? '*'}:${where}:${limit}`, () =>
      mapStream(this.dao.watchPage(status ?? undefined, from, limit), (page: QuotePage) =>
        Object.freeze({
          total: page.total,
          last: page.last,
          entries: Object.freeze(
            page.rows.map((row) => Object.freeze({ quote: QuoteRepository.toQuote(row.quote), clientName: row.clientName })),
          ),
        }),
      ),
    );
  }

  /** How many quotes each status holds; shared by everyone who shows them. */
  watchStatusCounts(): Stream<QuoteStatusCounts> {
    return this.#shared.get('counts', () =>
      mapStream(this.dao.watchStatusCounts(), (counts) =>
        Object.freeze({
          draft: counts.get('draft') ?? 0,
          sent: counts.get('sent') ?? 0,
          accepted: counts.get('accepted') ?? 0,
          refused: counts.get('refused') ?? 0,
        }),
      ),
    );
  }

  readQuote(id: string): Promise<Result<QuoteModel>> {
    return guarded('Lecture du devis échouée : ', async () => {
      const found = await this.dao.findWithLines(id);
      if (!found) return err(NOT_FOUND);
      return ok(QuoteRepository.toQuote(found.quote, found.lines.map((line) => QuoteRepository.toLineModel(line))));
    });
  }

  saveQuote(model: QuoteModel): Promise<Result<QuoteModel>> {
    if (model.number !== null && model.status === 'draft') return Promise.resolve(err(NO_BACK_TO_DRAFT));
    return guarded('Enregistrement du devis échoué : ', async () => {
      const quote = QuoteRepository.toCompanion(model);
      const lines = model.lines.map((line) => QuoteRepository.toLineCompanion(line));
      await this.dao.saveQuoteWithLines(lines, quote, model.id);
      return ok(model);
    });
  }

  changeStatus(id: string, status: QuoteStatus): Promise<Result<void>> {
    return guarded('Changement de statut échoué : ', async () => {
      const row = await this.dao.findById(id);
      if (!row) return err(NOT_FOUND);
      if (row.number !== null && status === 'draft') return err(NO_BACK_TO_DRAFT);
      await this.dao.updateStatus(id, status);
      return OK_EMPTY;
    });
  }

  deleteQuote(id: string): Promise<Result<void>> {
    return guarded('Suppression du devis échouée : ', async () => {
      await this.dao.deleteById(id);
      return OK_EMPTY;
    });
  }

  /** The quote's number, given at its first call: after the stored numbers of the year and after `floor`. */
  assignNumber(id: string, floor: string | null = null): Promise<Result<string>> {
    const year = this.now().getFullYear();
    return guarded('Attribution du numéro échouée : ', async () =>
      ok(
        await this.dao.assignNumber(
          id,
          year,
          // the rule itself, not a wrapper: the database worker runs it by its name
          nextQuoteSequence,
          formatQuoteNumber,
          floor === null ? [] : [floor],
        ),
      ),
    );
  }

  linesOf(id: string): Promise<Result<QuoteLineModel[]>> {
    return guarded('Lecture des lignes échouée : ', async () =>
      ok((await this.dao.linesOf(id)).map((line) => QuoteRepository.toLineModel(line))),
    );
  }

  /**
   * A page of the quotes the push must send after `after`, each with its lines (read with them in
   * one message) and its mark.
   */
  unsyncedWithLines(after: number | null, limit: number): Promise<Result<UnsyncedQuotes>> {
    return guarded('Lecture devis non synced échouée : ', async () => {
      const { rows, last } = await this.dao.unsyncedWithLines(after, limit);
      const entries = rows.map(({ quote, lines }) => ({
        model: QuoteRepository.toQuote(quote, lines.map((line) => QuoteRepository.toLineModel(line))),
        mark: { id: quote.id, changeCount: quote.changeCount },
      }));
      return ok({ entries, last });
    });
  }

  markSynced(marks: readonly SyncMark[]): Promise<Result<void>> {
    return guarded('Marquage sync devis échoué : ', async () => {
      await this.dao.markSynced(marks);
      return OK_EMPTY;
    });
  }

  /**
   * Writes quotes read from the cloud with their lines, marked synced; a quote that cannot be
   * written is skipped alone. A numbered draft comes back as it is: an export stopped between
   * its numbering and its end leaves one, perhaps with its credit already booked, and the next
   * export of it takes the same number and, from its reference, charges nothing again.
   */
  async importFromCloud(quotes: readonly QuoteModel[], seen?: ChangeCounts): Promise<Result<RestoreCounts>> {
    try {
      const outcome = await this.dao.importQuotes(
        quotes.map((quote) => ({
          quote: QuoteRepository.toCompanion(quote, true),
          lines: quote.lines.map((line) => QuoteRepository.toLineCompanion(line)),
        })),
        seen,
      );
      return ok({ imported: outcome.written, skipped: outcome.failed, kept: outcome.kept });
    } catch {
      return ok({ imported: 0, skipped: quotes.length, kept: 0 });
    }
  }

  /** The designation and price of every stored line, quotes newest first, each by position: one read. */
  linePricesNewestFirst(): Promise<Result<Pick<QuoteLineModel, 'designation' | 'unitPriceFcfa'>[]>> {
    return guarded('Lecture des lignes échouée : ', async () => ok(await this.dao.linePricesNewestFirst()));
  }

  allQuotes(): Promise<Result<QuoteModel[]>> {
    return guarded('Lecture des devis échouée : ', async () =>
      ok((await this.dao.allNewestFirst()).map((row) => QuoteRepository.toQuote(row))),
    );
  }
}

export const quoteRepositoryProvider = atom((get) => new QuoteRepository(get(quoteDaoProvider)));
