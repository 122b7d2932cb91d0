import { atom } from 'jotai';
import { normalizeText } from '../../core/format';
import { guarded, ok, OK_EMPTY, type Result } from '../../core/result';
import { mapStream, type Stream } from '../../core/stream';
import { catalogDaoProvider, type CatalogDao, type CatalogUpsert } from '../daos/CatalogDao';
import { CatalogItemsCompanion, type CatalogItem } from '../db/tables';
import { CatalogItemModel } from '../models/catalogItemModel';
import type { Remote } from '../db/rpc';

export type { CatalogUpsert } from '../daos/CatalogDao';

/** One catalogue input taken from a quote line. */
export interface CatalogFeedEntry {
  /** As typed on the line. */
  readonly designation: string;
  readonly unitPriceFcfa: number;
}

/** The catalogue of articles as domain models, every failure as a French message. */
export class CatalogRepository {
  constructor(
    private readonly dao: Remote<CatalogDao>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  static toCatalogItem(row: CatalogItem): CatalogItemModel {
    return new CatalogItemModel({
      id: row.id,
      designation: row.designation,
      lastPriceFcfa: row.lastPriceFcfa,
      usageCount: row.usageCount,
      updatedAt: row.updatedAt,
    });
  }

  /**
   * The write of one entry met `uses` times: a new article of that usage, or the stored one with
   * its latest text and price and its usage grown by as much.
   */
  static prepareUpsert(
    entry: CatalogFeedEntry,
    updatedAt: Date,
    id: string = crypto.randomUUID(),
    uses = 1,
  ): CatalogUpsert {
    const key = normalizeText(entry.designation);
    return {
      key,
      insert: new CatalogItemsCompanion({
        id,
        designation: entry.designation.trim(),
        normalizedDesignation: key,
        lastPriceFcfa: entry.unitPriceFcfa,
        usageCount: uses,
        updatedAt,
      }),
    };
  }

  /** A blank text lists the whole catalogue; any other looks for its normalized form. */
  watchSearch(text: string): Stream<CatalogItemModel[]> {
    const trimmed = text.trim();
    const rows = trimmed === '' ? this.dao.watchAll() : this.dao.watchSearch(normalizeText(trimmed));
    return mapStream(rows, (list) => list.map((row) => CatalogRepository.toCatalogItem(row)));
  }

  search(text: string): Promise<Result<CatalogItemModel[]>> {
    const trimmed = text.trim();
    if (trimmed === '') return this.readAll();
    return guarded('Recherche catalogue échouée : ', async () =>
      ok((await this.dao.search(normalizeText(trimmed))).map((row) => CatalogRepository.toCatalogItem(row))),
    );
  }

  readAll(): Promise<Result<CatalogItemModel[]>> {
    return guarded('Lecture du catalogue échouée : ', async () =>
      ok((await this.dao.all()).map((row) => CatalogRepository.toCatalogItem(row))),
    );
  }

  /**
   * Feeds the catalogue with quote lines, all of them or none; an empty list touches nothing.
   * The entries of one article are written once, as their last one and their number of uses: the
   * outcome of writing them one after another, without thousands of rows after a restore.
   */
  async recordItems(entries: readonly CatalogFeedEntry[]): Promise<Result<void>> {
    if (entries.length === 0) return OK_EMPTY;
    return guarded('Alimentation catalogue échouée : ', async () => {
      const updatedAt = this.now();
      const byKey = new Map<string, { last: CatalogFeedEntry; uses: number }>();
      for (const entry of entries) {
        const key = normalizeText(entry.designation);
        const seen = byKey.get(key);
        if (seen) {
          seen.last = entry;
          seen.uses++;
        } else byKey.set(key, { last: entry, uses: 1 });
      }
      await this.dao.upsertEntries(
        [...byKey.values()].map(({ last, uses }) => CatalogRepository.prepareUpsert(last, updatedAt, undefined, uses)),
      );
      return OK_EMPTY;
    });
  }

  deleteItem(id: string): Promise<Result<void>> {
    return guarded('Suppression catalogue échouée : ', async () => {
      await this.dao.deleteById(id);
      return OK_EMPTY;
    });
  }
}

export const catalogRepositoryProvider = atom((get) => new CatalogRepository(get(catalogDaoProvider)));
