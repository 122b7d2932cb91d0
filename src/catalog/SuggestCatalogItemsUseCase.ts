import { atom } from 'jotai';
import type { Result } from '../core/result';
import type { CatalogItemModel } from '../data/models/catalogItemModel';
import { catalogRepositoryProvider, type CatalogRepository } from '../data/repositories/CatalogRepository';

/** The articles matching a text once, most used first (a blank text gives the whole catalogue). */
export class SuggestCatalogItemsUseCase {
  constructor(private readonly repository: CatalogRepository) {}

  call(text: string): Promise<Result<CatalogItemModel[]>> {
    return this.repository.search(text);
  }
}

export const catalogSuggestionsProvider = atom(
  (get) => new SuggestCatalogItemsUseCase(get(catalogRepositoryProvider)),
);
