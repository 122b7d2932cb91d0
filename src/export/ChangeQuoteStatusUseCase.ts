/*
 * Passes a status change on to the quote repository and returns its Result untouched. This class
 * checks nothing itself, so a refused change reaches the caller only through that Result.
 */
import { atom } from 'jotai';
import type { Result } from '../core/result';
import type { QuoteStatus } from '../data/models/quoteStatus';
import { quoteRepositoryProvider, type QuoteRepository } from '../data/repositories/QuoteRepository';

/** Sets a quote's status; a numbered quote never goes back to draft. */
export class ChangeQuoteStatusUseCase {
  constructor(private readonly repository: QuoteRepository) {}

  call(quoteId: string, status: QuoteStatus): Promise<Result<void>> {
    return this.repository.changeStatus(quoteId, status);
  }
}

export const changeQuoteStatusProvider = atom(
  (get) => new ChangeQuoteStatusUseCase(get(quoteRepositoryProvider)),
);
