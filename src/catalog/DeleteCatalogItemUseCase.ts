import { atom } from 'jotai';
import type { Result } from '../core/result';
import { catalogRepositoryProvider, type CatalogRepository } from '../data/repositories/CatalogRepository';

/** Removes an article; a later export holding its designation creates it again. */
export class DeleteCatalogItemUseCase {
  constructor(private readonly repository: CatalogRepository) {}

  call(id: string): Promise<Result<void>> {
    return this.repository.deleteItem(id);
  }
}

export const deleteCatalogItemProvider = atom(
  (get) => new DeleteCatalogItemUseCase(get(catalogRepositoryProvider)),
);
