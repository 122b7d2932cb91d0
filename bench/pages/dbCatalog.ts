import type { AppDatabase } from '../../src/data/db/appDatabase';
import type { Case } from './db';

/** The catalogue feed of 30 entries, half of them articles already known. */
export async function catalogCase(database: AppDatabase): Promise<Case | null> {
  const { CatalogRepository } = await import('../../src/data/repositories/CatalogRepository');
  const { CatalogDao } = await import('../../src/data/daos/CatalogDao');
  const repository = new CatalogRepository(new CatalogDao(database));
  const entries = (round: number) =>
    Array.from({ length: 30 }, (_, i) => ({
      designation: i % 2 ? `Article courant ${i}` : `Article ${round}-${i}`,
      unitPriceFcfa: 500 + i,
    }));
  // the known half is in the catalogue before the first round, so every round updates it
  await repository.recordItems(entries(-1).filter((_, i) => i % 2));
  return {
    name: 'recordItems_30_entries',
    run: (round) => repository.recordItems(entries(round)),
    // the replay inserts the round's new articles again: take them out first
    beforeReplay: async (round) => {
      await database.db.deleteFrom('catalog_items').where('designation', 'like', `Article ${round}-%`).execute();
    },
  };
}
