/*
 * Looks up one quote by id through the repository and passes the Result on as it is, so a failed
 * read comes back as a value for the caller to check.
 */
import { atom } from 'jotai';
import type { Result } from '../core/result';
import type { QuoteModel } from '../data/models/quoteModel';
import { quoteRepositoryProvider, type QuoteRepository } from '../data/repositories/QuoteRepository';

/** Reads a stored quote with its lines in position order. */
export class GetQuoteUseCase {
  constructor(private readonly repository: QuoteRepository) {}

  call(quoteId: string): Promise<Result<QuoteModel>> {
    return this.repository.readQuote(quoteId);
  }
}

export const getQuoteProvider = atom((get) => new GetQuoteUseCase(get(quoteRepositoryProvider)));
