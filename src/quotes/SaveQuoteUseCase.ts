import { atom } from 'jotai';
import { err, errorText, InvalidInputFailure, type Result } from '../core/result';
import type { QuoteModel } from '../data/models/quoteModel';
import { quoteRepositoryProvider, type QuoteRepository } from '../data/repositories/QuoteRepository';
import { computeLineTotal } from './computeLineTotal';

const SAVE_FAILED = 'Enregistrement du devis échoué : ';

/** Stores a quote with its lines, its line totals and its total recomputed from the lines. */
export class SaveQuoteUseCase {
  constructor(
    private readonly repository: QuoteRepository,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async call(quote: QuoteModel): Promise<Result<QuoteModel>> {
    let lines;
    try {
      lines = quote.lines.map((line) =>
        line.copyWith({ totalFcfa: computeLineTotal(line.unitPriceFcfa, line.quantity) }),
      );
    } catch (error) {
      // A line refused by the total rule is not stored; the quote keeps its stored content.
      return err(new InvalidInputFailure(SAVE_FAILED + errorText(error)));
    }
    const totalFcfa = lines.reduce((sum, line) => sum + line.totalFcfa, 0);
    // Past 2^53 the sum is no longer exact, and the stored quote could not be read back.
    if (!Number.isSafeInteger(totalFcfa))
      return err(new InvalidInputFailure(`${SAVE_FAILED}total trop grand`));
    return this.repository.saveQuote(quote.copyWith({ lines, totalFcfa, updatedAt: this.now() }));
  }
}

export const saveQuoteProvider = atom((get) => new SaveQuoteUseCase(get(quoteRepositoryProvider)));
