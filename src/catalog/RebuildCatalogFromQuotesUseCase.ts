import { atom } from 'jotai';
import { Err, err, OK_EMPTY, type Result } from '../core/result';
import {
  catalogRepositoryProvider,
  type CatalogFeedEntry,
  type CatalogRepository,
} from '../data/repositories/CatalogRepository';
import { quoteRepositoryProvider, type QuoteRepository } from '../data/repositories/QuoteRepository';

/**
 * Feeds the catalogue with the lines of every stored quote, drafts included, on top of what it
 * holds. Quotes come newest first, so an article met in several ends with its oldest line's
 * text and price. Nothing is written unless every quote's lines could be read.
 */
export class RebuildCatalogFromQuotesUseCase {
  constructor(
    private readonly quotes: QuoteRepository,
    private readonly catalog: CatalogRepository,
  ) {}

  async call(): Promise<Result<void>> {
    const all = await this.quotes.allQuotes();
    if (all instanceof Err) return err(all.failure);
    const entries: CatalogFeedEntry[] = [];
    for (const quote of all.value) {
      const lines = await this.quotes.linesOf(quote.id);
      if (lines instanceof Err) return err(lines.failure);
      for (const line of lines.value) {
        entries.push({ designation: line.designation, unitPriceFcfa: line.unitPriceFcfa });
      }
    }
    if (entries.length === 0) return OK_EMPTY;
    return this.catalog.recordItems(entries);
  }
}

export const rebuildCatalogProvider = atom(
  (get) => new RebuildCatalogFromQuotesUseCase(get(quoteRepositoryProvider), get(catalogRepositoryProvider)),
);
