import { atom } from 'jotai';
import type { Stream } from '../../core/stream';
import type { AppDatabase } from '../db/appDatabase';
import { appDatabaseProvider } from '../db/appDatabaseProvider';
import { catalogItemsTable } from '../db/schema';
import { containsFolded, inFrenchOrder } from '../db/textSearch';
import { CatalogItem, type CatalogItemsCompanion } from '../db/tables';
import { insertRowsQueries } from '../db/writes';

/**
 * One prepared catalogue write: the article to insert when no article has the key; otherwise the
 * stored one takes its designation, last price and time, and as many more uses as it counts.
 */
export interface CatalogUpsert {
  /** The normalized designation. */
  readonly key: string;
  readonly insert: CatalogItemsCompanion;
}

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
   * In one statement, so in one transaction, and in list order: each entry inserts its article,
   * or, when one has its key already (stored, or inserted by an earlier entry of the list),
   * updates it instead. So a key met twice is inserted and then updated. Any failure rolls back
   * every entry.
   */
  async upsertEntries(upserts: readonly CatalogUpsert[]): Promise<void> {
    if (upserts.length === 0) return;
    const statements = insertRowsQueries(
      upserts.map((u) => u.insert),
      'on conflict ("normalized_designation") do update set "designation" = "excluded"."designation", ' +
        '"last_price_fcfa" = "excluded"."last_price_fcfa", "updated_at" = "excluded"."updated_at", ' +
        '"usage_count" = "catalog_items"."usage_count" + "excluded"."usage_count"',
    );
    await this.database.batch(statements);
  }
}

export const catalogDaoProvider = atom((get) => get(appDatabaseProvider).dao<CatalogDao>('catalog'));
