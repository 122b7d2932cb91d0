import { atom } from 'jotai';
import type { Result } from '../core/result';
import { quoteRepositoryProvider, type QuoteRepository } from '../data/repositories/QuoteRepository';

/** Numbers a quote at its first export; later exports get the same number back. */
export class AssignQuoteNumberUseCase {
  constructor(private readonly repository: QuoteRepository) {}

  call(quoteId: string): Promise<Result<string>> {
    return this.repository.assignNumber(quoteId);
  }
}

export const assignQuoteNumberProvider = atom((get) => new AssignQuoteNumberUseCase(get(quoteRepositoryProvider)));
