/*
 * Hands on the repository's stream of counts per status with no logic of its own; the atom builds
 * the use case on whatever repository the same store provides.
 */
import { atom } from 'jotai';
import type { Stream } from '../core/stream';
import {
  quoteRepositoryProvider,
  type QuoteRepository,
  type QuoteStatusCounts,
} from '../data/repositories/QuoteRepository';

/** How many quotes each status holds, again after every change. */
export class WatchQuoteStatusCountsUseCase {
  constructor(private readonly repository: QuoteRepository) {}

  call(): Stream<QuoteStatusCounts> {
    return this.repository.watchStatusCounts();
  }
}

export const watchQuoteStatusCountsProvider = atom(
  (get) => new WatchQuoteStatusCountsUseCase(get(quoteRepositoryProvider)),
);
