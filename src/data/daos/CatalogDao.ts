import { atom } from 'jotai';
import type { Compilable } from 'kysely';
import type { Stream } from '../../core/stream';
import type { AppDatabase } from '../db/appDatabase';
import { appDatabaseProvider } from '../db/appDatabaseProvider';
import { catalogItemsTable } from '../db/schema';
import { containsFolded, inFrenchOrder } from '../db/textSearch';
import { CatalogItem, type CatalogItemsCompanion } from '../db/tables';
import { insertRowsQueries, updateQuery } from '../db/writes';

/** One prepared catalogue write: insert when no article has the key, else update from its usage count. */
export interface CatalogUpsert {
  /** The normalized designation. */
  readonly key: string;
  readonly insert: CatalogItemsCompanion;
  readonly update: (storedUsageCount: number) => CatalogItemsCompanion;
}

// Well below SQLite's limit on bound values per statement.
const KEYS_PER_SELECT = 500;
/** The column default of usage_count, for an insert that leaves it out. */
const DEFAULT_USAGE_COUNT = 1;

/** Data access for the catalogue of articles, keyed by normalized designation. */
export class CatalogDao {
  readonly table = catalogItemsTable;

  constructor(private readonly database: AppDatabase) {}

  private get db() {
    return this.database.db;
  }

  /** Most used first, then by designation in French order; the text is plain text (no wildcard). */
  private select(normalizedText?: string) {
    let query = this.db.selectFrom('catalog_items').selectAll();
    // folded on both sides too: a file upgraded from an old version keeps its designations, capitals
    // included, as their keys
    if (normalizedText !== undefined) query = query.where(containsFolded('normalized_designation', normalizedText));
    return query.orderBy('usage_count', 'desc').orderBy(inFrenchOrder('designation'));
  }

  watchSearch(normalizedText: string): Stream<CatalogItem[]> {
    return this.database.watch(['catalog_items'], () => this.search(normalizedText));
  }

  watchAll(): Stream<CatalogItem[]> {
    return this.database.watch(['catalog_items'], () => this.all());
  }

  async search(normalizedText: string): Promise<CatalogItem[]> {
    return (await this.select(normalizedText).execute()).map((row) => CatalogItem.fromRow(row));
  }

  async all(): Promise<CatalogItem[]> {
    return (await this.select().execute()).map((row) => CatalogItem.fromRow(row));
  }

  async deleteById(id: string): Promise<number> {
    const result = await this.db.deleteFrom('catalog_items').where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /**
   * In one transaction and in list order: insert the article of each key that has none, else
   * update it from its stored usage count. The stored articles of all keys are read up front and
   * the writes sent together; the outcome is that of one select-then-write per entry, so a key met
   * twice is inserted and then updated. Any failure rolls back every entry.
   */
  async upsertEntries(upserts: readonly CatalogUpsert[]): Promise<void> {
    if (upserts.length === 0) return;
    await this.database.transaction(async (trx, tools) => {
      const keys = [...new Set(upserts.map((u) => u.key))];
      const selects: Compilable[] = [];
      for (let i = 0; i < keys.length; i += KEYS_PER_SELECT) {
        selects.push(
          trx
            .selectFrom('catalog_items')
            .select(['id', 'normalized_designation', 'usage_count'])
            .where('normalized_designation', 'in', keys.slice(i, i + KEYS_PER_SELECT)),
        );
      }
      const stored = new Map<string, { id: string; usageCount: number }>();
      for (const result of await tools.batch(selects)) {
        for (const row of result.rows as {
          id: string;
          normalized_designation: string;
          usage_count: number;
        }[]) {
          stored.set(row.normalized_designation, { id: row.id, usageCount: Number(row.usage_count) });
        }
      }

      // Follows what each entry's own select would see once the earlier entries are written. The
      // new articles go first, in one statement: an update of an article the list added follows
      // its insert, and the others touch other rows.
      const inserts: CatalogItemsCompanion[] = [];
      const writes: Compilable[] = [];
      for (const upsert of upserts) {
        const article = stored.get(upsert.key);
        if (!article) {
          const values = upsert.insert;
          inserts.push(values); // checked with the statement, before anything is sent
          stored.set(values.normalizedDesignation ?? upsert.key, {
            id: values.id ?? '',
            usageCount: values.usageCount ?? DEFAULT_USAGE_COUNT,
          });
        } else {
          const values = upsert.update(article.usageCount);
          const update = updateQuery(trx, values);
          if (update) writes.push(update.where('id', '=', article.id));
          if (values.id !== undefined) article.id = values.id;
          if (values.usageCount !== undefined) article.usageCount = values.usageCount;
          if (values.normalizedDesignation !== undefined && values.normalizedDesignation !== upsert.key) {
            stored.delete(upsert.key);
            stored.set(values.normalizedDesignation, article);
          }
        }
      }
      await tools.batch([...insertRowsQueries(trx, inserts), ...writes]);
    });
  }
}

export const catalogDaoProvider = atom((get) => new CatalogDao(get(appDatabaseProvider)));
