/*
 * Hands a quote's deletion to the repository; the atom builds the use case from whichever
 * repository its provider holds.
 */
import { atom } from 'jotai';
import type { Result } from '../core/result';
import { quoteRepositoryProvider, type QuoteRepository } from '../data/repositories/QuoteRepository';

/** Deletes a quote; its lines go with it. */
export class DeleteQuoteUseCase {
  constructor(private readonly repository: QuoteRepository) {}

  call(quoteId: string): Promise<Result<void>> {
    // The lines are not deleted by a separate call here; this single one has to cover them.
    return this.repository.deleteQuote(quoteId);
  }
}

export const deleteQuoteProvider = atom((get) => new DeleteQuoteUseCase(get(quoteRepositoryProvider)));
