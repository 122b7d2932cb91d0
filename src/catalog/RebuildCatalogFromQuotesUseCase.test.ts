/*
 * Checks how quote lines become catalogue articles, both when a quote is exported and when the
 * catalogue is rebuilt from stored quotes. Most tests run the real repositories on an in-memory
 * database, reached through a jotai store, and compare the rows left in the table. The failed read
 * uses hand-made repositories instead, as it needs an error on demand.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { err, LocalStoreFailure, OK_EMPTY } from '../core/result';
import type { AppDatabase } from '../data/db/appDatabase';
import { appDatabaseProvider } from '../data/db/appDatabaseProvider';
import { memoryDatabase } from '../data/db/testing';
import { QuoteLineModel } from '../data/models/quoteLineModel';
import { QuoteModel } from '../data/models/quoteModel';
import type { QuoteStatus } from '../data/models/quoteStatus';
import { catalogRepositoryProvider, type CatalogRepository } from '../data/repositories/CatalogRepository';
import { quoteRepositoryProvider, type QuoteRepository } from '../data/repositories/QuoteRepository';
import { feedCatalogProvider } from './FeedCatalogFromQuoteUseCase';
import { rebuildCatalogProvider, RebuildCatalogFromQuotesUseCase } from './RebuildCatalogFromQuotesUseCase';

/**
 * Collects what appStore opens, so that the databases are closed even when a test fails halfway.
 * The list is then emptied, or the next test would close them again.
 */
let databases: AppDatabase[] = [];
afterEach(async () => {
  await Promise.all(databases.map((d) => d.close()));
  databases = [];
});

async function appStore() {
  const { database } = memoryDatabase();
  databases.push(database);
  const store = createStore();
  store.set(appDatabaseProvider, database);
  // The client that the quotes built below refer to, stored before any of them is saved.
  await database.db.insertInto('clients').values({ id: 'c1', name: 'Awa' }).execute();
  return { store, db: database.db };
}

/**
 * Builds a quote whose lines take their position from the array index, which also ends their id:
 * the second line of "new" is "new-1". The quote's total stays 0, as these tests look only at
 * designations and unit prices.
 */
function quote(id: string, createdAt: Date, status: QuoteStatus, lines: Array<[string, number]>): QuoteModel {
  return new QuoteModel({
    id,
    clientId: 'c1',
    status,
    number: null,
    totalFcfa: 0,
    paidTotalFcfa: null,
    paidClientId: null,
    isSynced: false,
    createdAt,
    updatedAt: null,
    lines: lines.map(
      ([designation, unitPriceFcfa], position) =>
        new QuoteLineModel({
          id: `${id}-${position}`,
          quoteId: id,
          designation,
          quantity: 1,
          unitPriceFcfa,
          totalFcfa: unitPriceFcfa,
          position,
        }),
    ),
  });
}

/**
 * Sorted by normalized text, so the expected order does not depend on insertion order or letter
 * case.
 */
async function articles(db: AppDatabase['db']) {
  return db
    .selectFrom('catalog_items')
    .select(['designation', 'last_price_fcfa', 'usage_count'])
    .orderBy('normalized_designation')
    .execute();
}

describe('feeding the catalogue from an exported quote', () => {
  it('makes one article of two lines that differ in case and blanks, and counts every export again', async () => {
    const { store, db } = await appStore();
    const feed = store.get(feedCatalogProvider);
    const lines = [
      { designation: 'Bois iroko', unitPriceFcfa: 500 },
      { designation: 'BOIS  iroko ', unitPriceFcfa: 800 },
    ];
    // toBe compares identity: success is the shared OK_EMPTY object. The first line creates the
    // article at 500, the second replaces its text and price and brings the count to 2. Blanks at
    // the end are dropped from the stored text, while the double blank inside stays.
    expect(await feed.call(lines)).toBe(OK_EMPTY);
    expect(await articles(db)).toEqual([
      { designation: 'BOIS  iroko', last_price_fcfa: 800, usage_count: 2 },
    ]);
    // Nothing recognises a quote already exported: the same two lines add 2 again, giving 4.
    await feed.call(lines);
    expect(await articles(db)).toEqual([
      { designation: 'BOIS  iroko', last_price_fcfa: 800, usage_count: 4 },
    ]);
  });
});

describe('rebuilding the catalogue from the stored quotes', () => {
  it('adds every line of every quote, drafts included, the oldest line leaving its price', async () => {
    const { store, db } = await appStore();
    const quotes = store.get(quoteRepositoryProvider);
    // Gives "Ciment" one use at 4000 beforehand, to show that a rebuild adds to the catalogue and
    // does not empty it first.
    await store.get(feedCatalogProvider).call([{ designation: 'Ciment', unitPriceFcfa: 4000 }]);
    // Months count from zero, so this is June 2025 and the next quote February 2026.
    await quotes.saveQuote(quote('old', new Date(2025, 5, 1), 'sent', [['Ciment', 500]]));
    await quotes.saveQuote(
      quote('new', new Date(2026, 1, 1), 'draft', [
        ['ciment ', 800],
        ['Sable', 300],
      ]),
    );

    // The newer quote is recorded first, setting "Ciment" to 800, then the older one sets it to
    // 500. With the earlier use the count is 1 + 1 + 1 = 3.
    expect(await store.get(rebuildCatalogProvider).call()).toBe(OK_EMPTY);
    expect(await articles(db)).toEqual([
      { designation: 'Ciment', last_price_fcfa: 500, usage_count: 3 },
      { designation: 'Sable', last_price_fcfa: 300, usage_count: 1 },
    ]);
  });

  it('succeeds without writing when no quote has a line', async () => {
    const { store, db } = await appStore();
    await store.get(quoteRepositoryProvider).saveQuote(quote('empty', new Date(), 'draft', []));
    const catalog = store.get(catalogRepositoryProvider);
    // The use case below is built by hand to be sure that it holds this spied repository.
    const record = vi.spyOn(catalog, 'recordItems');
    expect(
      await new RebuildCatalogFromQuotesUseCase(store.get(quoteRepositoryProvider), catalog).call(),
    ).toBe(OK_EMPTY);
    expect(record).not.toHaveBeenCalled();
    expect(await articles(db)).toEqual([]);
  });

  it('returns the read failure unchanged and writes nothing', async () => {
    const recordItems = vi.fn(() => Promise.resolve(OK_EMPTY));
    const catalog = { recordItems } as unknown as CatalogRepository;
    const quotes = {
      linePricesNewestFirst: () => Promise.resolve(err(new LocalStoreFailure('Lecture des lignes échouée : disque'))),
    } as unknown as QuoteRepository;
    const result = await new RebuildCatalogFromQuotesUseCase(quotes, catalog).call();
    expect(result.failureOrNull()?.message).toBe('Lecture des lignes échouée : disque');
    expect(recordItems).not.toHaveBeenCalled();
  });
});
