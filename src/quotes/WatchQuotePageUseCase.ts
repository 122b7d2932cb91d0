import { atom } from 'jotai';
import type { Stream } from '../core/stream';
import type { QuoteStatus } from '../data/models/quoteStatus';
import {
  quoteRepositoryProvider,
  type QuoteListPage,
  type QuotePageStart,
  type QuoteRepository,
} from '../data/repositories/QuoteRepository';

/** A page of the newest-first quotes, with their clients' names and the list's length; again after every change. */
export class WatchQuotePageUseCase {
  constructor(private readonly repository: QuoteRepository) {}

  call(status: QuoteStatus | null, start: number | QuotePageStart, limit: number): Stream<QuoteListPage> {
    return this.repository.watchQuotePage(status, start, limit);
  }
}

export const watchQuotePageProvider = atom((get) => new WatchQuotePageUseCase(get(quoteRepositoryProvider)));
