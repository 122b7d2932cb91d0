import type { CatalogDao } from '../../src/data/daos/CatalogDao';
import type { DataLayer } from '../../src/data/db/dataLayer';
import type { WorkerChannel } from '../../src/data/db/channels';
import type { Case } from './db';

/** The catalogue feed of 30 entries, half of them articles already known. */
export async function catalogCase(database: DataLayer, channel: () => WorkerChannel): Promise<Case | null> {
  const { CatalogRepository } = await import('../../src/data/repositories/CatalogRepository');
  const repository = new CatalogRepository(database.dao<CatalogDao>('catalog'));
  const entries = (index: number) =>
    Array.from({ length: 30 }, (_, i) => ({
      designation: i % 2 ? `Article courant ${i}` : `Article ${index}-${i}`,
      unitPriceFcfa: 500 + i,
    }));
  // the known half is in the catalogue before the first run, so every run updates it
  await repository.recordItems(entries(-1).filter((_, i) => i % 2));
  const now = Math.floor(Date.now() / 1000);
  return {
    name: 'recordItems_30_entries',
    run: (index) => repository.recordItems(entries(index)),
    // the same feed with new articles of its own, so that it inserts and updates as many
    baseline: async (index) => {
      const feed = entries(index).map((e, i) =>
        i % 2 ? e : { ...e, designation: `Article brut ${index}-${i}` },
      );
      await channel().request({
        kind: 'run',
        atomic: true,
        statements: [
          {
            sql:
              `INSERT INTO catalog_items (id, designation, normalized_designation, last_price_fcfa, usage_count, updated_at) VALUES ${feed.map(() => '(?, ?, ?, ?, 1, ?)').join(', ')} ` +
              'ON CONFLICT (normalized_designation) DO UPDATE SET designation = excluded.designation, last_price_fcfa = excluded.last_price_fcfa, updated_at = excluded.updated_at, usage_count = catalog_items.usage_count + 1',
            params: feed.flatMap((e) => [
              crypto.randomUUID(),
              e.designation,
              e.designation.toLowerCase(),
              e.unitPriceFcfa,
              now,
            ]),
          },
        ],
      });
    },
  };
}
