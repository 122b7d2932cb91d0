import { atom } from 'jotai';
import { Err, err, OK_EMPTY, type Result } from '../core/result';
import { catalogRepositoryProvider, type CatalogRepository } from '../data/repositories/CatalogRepository';
import { quoteRepositoryProvider, type QuoteRepository } from '../data/repositories/QuoteRepository';

/**
 * Feeds the catalogue with the lines of every stored quote, drafts included, on top of what it
 * holds. Quotes come newest first, so an article met in several ends with its oldest line's
 * text and price. The lines are read in one query, not one per quote: after a restore of a
 * thousand quotes this is what the user waits for. Nothing is written unless they could be read.
 */
export class RebuildCatalogFromQuotesUseCase {
  constructor(
    private readonly quotes: QuoteRepository,
    private readonly catalog: CatalogRepository,
  ) {}

  async call(): Promise<Result<void>> {
    const lines = await this.quotes.linePricesNewestFirst();
    if (lines instanceof Err) return err(lines.failure);
    if (lines.value.length === 0) return OK_EMPTY;
    return this.catalog.recordItems(lines.value);
  }
}

export const rebuildCatalogProvider = atom(
  (get) => new RebuildCatalogFromQuotesUseCase(get(quoteRepositoryProvider), get(catalogRepositoryProvider)),
);
