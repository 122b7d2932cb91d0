/*
 * Runs the catalogue list and the suggestions through their providers on an in-memory database,
 * filled by way of the repository. Only the failing deletion is a stub. Lists arrive
 * asynchronously, so the tests poll the notifier's state until the expected number of articles
 * shows.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { err, LocalStoreFailure } from '../core/result';
import type { AppDatabase } from '../data/db/appDatabase';
import { appDatabaseProvider } from '../data/db/appDatabaseProvider';
import { memoryDatabase } from '../data/db/testing';
import { catalogRepositoryProvider } from '../data/repositories/CatalogRepository';
import { CatalogListNotifier, catalogListProvider } from './CatalogListNotifier';
import { CatalogListError, CatalogListLoaded, CatalogListLoading } from './CatalogListState';
import type { DeleteCatalogItemUseCase } from './DeleteCatalogItemUseCase';
import { searchCatalogProvider } from './SearchCatalogUseCase';
import { catalogSuggestionsProvider } from './SuggestCatalogItemsUseCase';

let databases: AppDatabase[] = [];
// The array is replaced after closing, so the next case closes only the databases it opened
// itself.
afterEach(async () => {
  await Promise.all(databases.map((d) => d.close()));
  databases = [];
});

/**
 * `Ciment gris` and `Brique` tie at two uses, and `Ciment gris` is fed first, so a list led by
 * `Brique` shows the tie settled by designation and not by feeding order.
 */
async function appStore() {
  const { database } = memoryDatabase();
  databases.push(database);
  const store = createStore();
  store.set(appDatabaseProvider, database);
  const feed = (designation: string, times = 1) =>
    store
      .get(catalogRepositoryProvider)
      .recordItems(Array.from({ length: times }, () => ({ designation, unitPriceFcfa: 1000 })));
  await feed('Ciment gris', 2);
  await feed('Sable fin', 1);
  await feed('Brique', 2);
  return { store, db: database.db };
}

/**
 * Throwing makes `waitFor` try again. The old list stays on show while a new search runs, so the
 * count is what tells the two apart: a step that left the count unchanged could be answered by the
 * old list.
 */
function designations(notifier: CatalogListNotifier, count: number) {
  return vi.waitFor(() => {
    const state = notifier.state;
    if (!(state instanceof CatalogListLoaded) || state.items.length !== count) throw new Error('not yet');
    return state.items.map((item) => item.designation);
  });
}

describe('the catalogue list', () => {
  it('lists most used first, equal counts by designation, and searches the normalized text', async () => {
    const { store } = await appStore();
    const notifier = store.get(catalogListProvider.notifier);
    expect(notifier.state).toBe(CatalogListLoading.instance);
    expect(await designations(notifier, 3)).toEqual(['Brique', 'Ciment gris', 'Sable fin']);

    // Mixed case and extra spaces must still find the article, and the blank text further down
    // must bring back all three.
    notifier.setQuery('  CIMENT   Gris ');
    expect(await designations(notifier, 1)).toEqual(['Ciment gris']);
    notifier.setQuery(' \t ');
    expect(await designations(notifier, 3)).toEqual(['Brique', 'Ciment gris', 'Sable fin']);
  });

  it('drops a deleted article by itself; a failed deletion shows its message until the table changes', async () => {
    const { store } = await appStore();
    const notifier = store.get(catalogListProvider.notifier);
    await designations(notifier, 3);
    // The cast holds because the wait above has just seen a loaded list.
    const sable = (notifier.state as CatalogListLoaded).items.find((i) => i.designation === 'Sable fin')!;
    await notifier.deleteItem(sable.id);
    expect(await designations(notifier, 2)).toEqual(['Brique', 'Ciment gris']);

    // Built by hand to combine the real search with a deletion that fails. No provider owns this
    // notifier, so the test disposes of it at the end, which cancels its running query.
    const failing = new CatalogListNotifier(store.get(searchCatalogProvider), {
      call: () => Promise.resolve(err(new LocalStoreFailure('Suppression catalogue échouée : disque'))),
    } as unknown as DeleteCatalogItemUseCase);
    await designations(failing, 2);
    // Any id will do, as the stub ignores its argument.
    await failing.deleteItem('x');
    expect(failing.state).toEqual(new CatalogListError('Suppression catalogue échouée : disque'));
    // The query is still running behind the error message, so a new row makes it deliver again and
    // the list replaces the message.
    await store.get(catalogRepositoryProvider).recordItems([{ designation: 'Gravier', unitPriceFcfa: 1 }]);
    expect(await designations(failing, 3)).toContain('Gravier');
    failing.dispose();
  });
});

describe('catalogue suggestions', () => {
  it('answers the articles holding the text, most used first', async () => {
    const { store } = await appStore();
    const suggest = store.get(catalogSuggestionsProvider);
    // A single letter matches inside words too: all three designations contain an "i".
    const found = (await suggest.call('I')).valueOrNull()!;
    expect(found.map((i) => i.designation)).toEqual(['Brique', 'Ciment gris', 'Sable fin']);
    expect((await suggest.call('SABLE  f')).valueOrNull()!.map((i) => i.designation)).toEqual(['Sable fin']);
  });
});
