import { atom } from 'jotai';
import type { Stream } from '../core/stream';
import type { QuoteModel } from '../data/models/quoteModel';
import type { QuoteStatus } from '../data/models/quoteStatus';
import { quoteRepositoryProvider, type QuoteRepository } from '../data/repositories/QuoteRepository';

/** The quotes without their lines, newest first, again after every change; optionally of one status. */
export class WatchQuotesUseCase {
  constructor(private readonly repository: QuoteRepository) {}

  call({ status }: { status?: QuoteStatus } = {}): Stream<QuoteModel[]> {
    return this.repository.watchQuotes(status);
  }
}

export const watchQuotesProvider = atom((get) => new WatchQuotesUseCase(get(quoteRepositoryProvider)));
