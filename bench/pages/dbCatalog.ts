import type { AppDatabase } from '../../src/data/db/appDatabase';
import type { WorkerChannel } from '../../src/data/db/channels';
import type { Case } from './db';

/** The catalogue feed of 30 entries, half of them articles already known. */
export async function catalogCase(database: AppDatabase, channel: () => WorkerChannel): Promise<Case | null> {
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
  const now = Math.floor(Date.now() / 1000);
  return {
    name: 'recordItems_30_entries',
    run: (round) => repository.recordItems(entries(round)),
    // the same feed with new articles of its own, so that it inserts and updates as many
    baseline: async (round) => {
      const feed = entries(round).map((e, i) => (i % 2 ? e : { ...e, designation: `Article brut ${round}-${i}` }));
      await channel().request({
        kind: 'run',
        atomic: true,
        statements: [
          {
            sql:
              `INSERT INTO catalog_items (id, designation, normalized_designation, last_price_fcfa, usage_count, updated_at) VALUES ${feed.map(() => '(?, ?, ?, ?, 1, ?)').join(', ')} ` +
              'ON CONFLICT (normalized_designation) DO UPDATE SET designation = excluded.designation, last_price_fcfa = excluded.last_price_fcfa, updated_at = excluded.updated_at, usage_count = catalog_items.usage_count + 1',
            params: feed.flatMap((e) => [crypto.randomUUID(), e.designation, e.designation.toLowerCase(), e.unitPriceFcfa, now]),
          },
        ],
      });
    },
  };
}
