import { atom } from 'jotai';
import type { Result } from '../core/result';
import {
  catalogRepositoryProvider,
  type CatalogFeedEntry,
  type CatalogRepository,
} from '../data/repositories/CatalogRepository';

/** Records the lines of an exported quote in the catalogue, in line order, all or none. */
export class FeedCatalogFromQuoteUseCase {
  constructor(private readonly repository: CatalogRepository) {}

  call(entries: readonly CatalogFeedEntry[]): Promise<Result<void>> {
    return this.repository.recordItems(entries);
  }
}

export const feedCatalogProvider = atom(
  (get) => new FeedCatalogFromQuoteUseCase(get(catalogRepositoryProvider)),
);
