import { atom } from 'jotai';
import type { Stream } from '../core/stream';
import type { CatalogItemModel } from '../data/models/catalogItemModel';
import { catalogRepositoryProvider, type CatalogRepository } from '../data/repositories/CatalogRepository';

/** The articles matching a text, most used first, again after every change of the catalogue. */
export class SearchCatalogUseCase {
  constructor(private readonly repository: CatalogRepository) {}

  call(text: string): Stream<CatalogItemModel[]> {
    return this.repository.watchSearch(text);
  }
}

export const searchCatalogProvider = atom((get) => new SearchCatalogUseCase(get(catalogRepositoryProvider)));
