import { PartLoadError } from '../core/loadPart';
import { err, errorText, InsufficientCreditsFailure, LocalStoreFailure, ok, type Result } from '../core/result';
import type { ClientModel } from '../data/models/clientModel';
import type { CompanyModel } from '../data/models/companyModel';
import type { QuoteModel } from '../data/models/quoteModel';
import type { FeedCatalogFromQuoteUseCase } from '../catalog/FeedCatalogFromQuoteUseCase';
import type { ChangeQuoteStatusUseCase } from './ChangeQuoteStatusUseCase';
import type { GetQuoteUseCase } from './GetQuoteUseCase';
import type { AssignQuoteNumberUseCase } from './AssignQuoteNumberUseCase';
import type { ExportCostDecision, ExportCostPolicy } from './ExportCostRules';

/** What an export gave: the quote's number, the written file and the cost it applied. */
export class ExportResult {
  constructor(
    readonly number: string,
    readonly pdfPath: string,
    readonly costDecision: ExportCostDecision,
  ) {
    Object.freeze(this);
  }
}

/** The booking of a charged export (movement, pending ticket, the quote's reference). */
export interface ExportBooking {
  record(clientId: string, quoteId: string, totalFcfa: number): Promise<Result<void>>;
}

/** Writes the quote's PDF and answers the file's path. */
export interface QuotePdfWriter {
  build(client: ClientModel, company: CompanyModel, quote: QuoteModel, number: string): Promise<string>;
  /** Loads what the build needs, so that a quote is numbered only once its PDF can be made. */
  prepare?(): Promise<void>;
}

export const NO_CREDIT = err(new InsufficientCreditsFailure('Solde épuisé. Rechargez pour continuer.'));

/**
 * The export of a stored quote, step by step: read it, decide the cost, refuse a charged export
 * on a negative balance, number it, write its PDF, book the credit when charged, feed the
 * catalogue and mark it sent. The first failure ends the run and is returned as it is.
 */
export class ExportQuoteUseCase {
  constructor(
    private readonly policy: ExportCostPolicy,
    private readonly assignNumber: AssignQuoteNumberUseCase,
    private readonly recorder: ExportBooking,
    private readonly feedCatalog: FeedCatalogFromQuoteUseCase,
    private readonly changeStatus: ChangeQuoteStatusUseCase,
    private readonly getQuote: GetQuoteUseCase,
    private readonly pdfBuilder: QuotePdfWriter,
  ) {}

  async call(client: ClientModel, company: CompanyModel, quoteId: string, balance: number): Promise<Result<ExportResult>> {
    const read = await this.getQuote.call(quoteId);
    if (read.isFailure()) return err(read.failure);
    const quote = read.value;

    const decision = this.policy.rules.evaluate(client.id, quote.totalFcfa, quote.paidClientId, quote.paidTotalFcfa);
    if (decision.charged && balance < 0) return NO_CREDIT;

    // Offline before the first PDF, the PDF module cannot be loaded: say so before the quote
    // gets a number, so that it stays as it was.
    try {
      await this.pdfBuilder.prepare?.();
    } catch (error) {
      return err(new LocalStoreFailure(error instanceof PartLoadError ? error.message : `Génération du PDF échouée : ${errorText(error)}`));
    }

    const numbered = await this.assignNumber.call(quoteId, quote.number);
    if (numbered.isFailure()) return err(numbered.failure);
    const number = numbered.value;

    let pdfPath: string;
    try {
      pdfPath = await this.pdfBuilder.build(client, company, quote, number);
    } catch (error) {
      return err(new LocalStoreFailure(`Génération du PDF échouée : ${errorText(error)}`));
    }

    if (decision.charged) {
      const booked = await this.recorder.record(client.id, quoteId, quote.totalFcfa);
      if (booked.isFailure()) return err(booked.failure);
    }

    // neither of these stops an export that is written and booked
    await this.feedCatalog.call(
      quote.lines.map((line) => ({ designation: line.designation, unitPriceFcfa: line.unitPriceFcfa })),
    );
    await this.changeStatus.call(quoteId, 'sent');

    return ok(new ExportResult(number, pdfPath, decision));
  }
}
