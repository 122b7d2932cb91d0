/*
 * Checks the shared clients list from its provider down to an in-memory database, while two tests
 * drive it with fake streams instead. Rows are written straight into the table or through the
 * notifier, then the notifier's state is polled until it shows the expected clients, because the
 * list changes only when its watched queries answer. The paging tests keep an array beside the
 * table, compute the right list from it in plain JavaScript and apply each change to both.
 * Databases opened during a test are closed after it.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Stream } from '../core/stream';
import type { AppDatabase } from '../data/db/appDatabase';
import { appDatabaseProvider } from '../data/db/appDatabaseProvider';
import { memoryDatabase } from '../data/db/testing';
import { ClientModel } from '../data/models/clientModel';
import { QuoteModel } from '../data/models/quoteModel';
import { quoteRepositoryProvider } from '../data/repositories/QuoteRepository';
import { ClientsListNotifier, clientsListProvider } from './ClientsListNotifier';
import {
  ClientsListError,
  ClientsListLoaded,
  ClientsListLoading,
  type ClientsListState,
} from './ClientsListState';
import type { DeleteClientUseCase } from './DeleteClientUseCase';
import type { GetClientUseCase } from './GetClientUseCase';
import type { SaveClientUseCase } from './SaveClientUseCase';
import type { ClientListPage } from '../data/repositories/ClientRepository';
import type { WatchClientPageUseCase } from './WatchClientPageUseCase';
import { CLIENTS_PAGE_SIZE } from './clientsPage';

let databases: AppDatabase[] = [];
// The array is emptied after closing, so that the next test does not close the same databases
// again.
afterEach(async () => {
  await Promise.all(databases.map((d) => d.close()));
  databases = [];
});

/**
 * A whole second, because the table holds seconds: the division by 1000 gives an integer that
 * compares exactly when read back.
 */
const CREATED = new Date(2025, 0, 15, 10, 0, 0);

/**
 * The database is set before anything is read from the store, so the repositories and the notifier
 * built later use it. The notifier lives in the store, so a new store also means a new list with a
 * blank search.
 */
function appStore() {
  const { database } = memoryDatabase();
  databases.push(database);
  const store = createStore();
  store.set(appDatabaseProvider, database);
  return { store, db: database.db };
}

/**
 * Writes the row without the repository or the notifier, so a list that shows it has learnt of it
 * from its own watched query.
 */
async function addClient(db: AppDatabase['db'], id: string, name: string, createdAt = CREATED) {
  await db
    .insertInto('clients')
    .values({ id, name, created_at: createdAt.getTime() / 1000 })
    .execute();
}

/** The clients of a loaded list that fits in its first page. */
function shownClients(state: ClientsListLoaded): ClientModel[] {
  return Array.from({ length: state.count }, (_, i) => state.clientAt(i)!);
}

/** A page of a list that fits in one page, as the repository gives it. */
function onePage(clients: ClientModel[]): ClientListPage {
  // An empty page has no last row, hence the null key. The order of 1 is a filler: these lists
  // have no second page that would start after it.
  const last = clients.at(-1);
  return { total: clients.length, clients, last: last ? { name: last.name, order: 1 } : null };
}

/** Waits until the notifier shows a loaded list passing `check`. */
function loaded(notifier: ClientsListNotifier, check: (names: string[]) => boolean = () => true) {
  // Throwing is how a try is refused: waitFor runs the function again until it returns or time
  // runs out, and the last message then tells what the list held.
  return vi.waitFor(() => {
    const state = notifier.state;
    if (!(state instanceof ClientsListLoaded)) throw new Error(`not loaded: ${state.kind}`);
    const names = shownClients(state).map((c) => c.name);
    if (!check(names)) throw new Error(`unexpected list: ${names.join(', ')}`);
    return names;
  });
}

describe('the clients list', () => {
  it('starts loading, then lists by name; the search compares in lower case and a blank one lists everyone', async () => {
    const { store, db } = appStore();
    await addClient(db, 'c1', 'Jean Dupont');
    await addClient(db, 'c2', 'Awa Diop');
    const tab = store.get(clientsListProvider.notifier);
    // Nothing has been awaited since the notifier was built, so no query can have answered yet.
    expect(tab.state).toBe(ClientsListLoading.instance);
    expect(await loaded(tab)).toEqual(['Awa Diop', 'Jean Dupont']);

    tab.setQuery('JEAN');
    expect(tab.query).toBe('JEAN');
    // The length check matters: the two names of the old text stay shown until the new list
    // arrives, and a bare wait would return them at once.
    expect(await loaded(tab, (n) => n.length === 1)).toEqual(['Jean Dupont']);

    tab.setQuery('   ');
    expect(await loaded(tab, (n) => n.length === 2)).toEqual(['Awa Diop', 'Jean Dupont']);
  });

  it('keeps the list of the old text until the new one arrives, and drops a late list of the old text', async () => {
    // Holds the latest subscription for each search text, so the test decides when a page arrives,
    // and can see through `stopped` whether the notifier unsubscribed.
    const pending = new Map<string, { next: (v: ClientListPage) => void; stopped: boolean }>();
    const watch: Pick<WatchClientPageUseCase, 'call'> = {
      call: (text: string): Stream<ClientListPage> => ({
        subscribe(next) {
          const entry = { next, stopped: false };
          pending.set(text, entry);
          return () => (entry.stopped = true);
        },
      }),
    };
    // The constructor subscribes for the blank text, which is why an entry for '' exists straight
    // after it. The empty objects are enough, as this test neither saves nor deletes.
    const notifier = new ClientsListNotifier({
      watchPage: watch,
      getClient: {} as GetClientUseCase,
      saveClient: {} as SaveClientUseCase,
      deleteClient: {} as DeleteClientUseCase,
    });
    const awa = new ClientModel({ id: 'a', name: 'Awa', phone: null, address: null, createdAt: CREATED });
    pending.get('')!.next(onePage([awa]));
    await vi.waitFor(() => expect(notifier.state).toBeInstanceOf(ClientsListLoaded));
    // Kept to compare by identity: as long as the state is this same object, no new list or error
    // has taken its place.
    const first = notifier.state;

    notifier.setQuery('a');
    notifier.setQuery('aw');
    expect(pending.get('')!.stopped).toBe(true);
    expect(pending.get('a')!.stopped).toBe(true);
    expect(notifier.state).toBe(first);

    // An empty page for a text already replaced; were it accepted, the list would lose Awa.
    pending.get('a')!.next(onePage([]));
    // Lets updates already queued as microtasks run first, so that a late list let through has a
    // chance to show.
    await Promise.resolve();
    expect(notifier.state).toBe(first);
    pending.get('aw')!.next(onePage([awa]));
    // Identity again, since the new list holds the same client as the old one and its content
    // alone could not tell them apart.
    await vi.waitFor(() => expect(notifier.state).not.toBe(first));
    expect(shownClients(notifier.state as ClientsListLoaded)).toEqual([awa]);

    notifier.dispose();
    expect(pending.get('aw')!.stopped).toBe(true);
  });

  it('shows a stream error in place of the list', async () => {
    const notifier = new ClientsListNotifier({
      watchPage: {
        // Fails during the subscription itself, hence while the notifier is still being
        // constructed; the error's message must reach the state even then.
        call: (): Stream<ClientListPage> => ({
          subscribe(_next, error) {
            error?.(new Error('disque plein'));
            return () => {};
          },
        }),
      },
      getClient: {} as GetClientUseCase,
      saveClient: {} as SaveClientUseCase,
      deleteClient: {} as DeleteClientUseCase,
    });
    await vi.waitFor(() => expect(notifier.state).toEqual(new ClientsListError('disque plein')));
  });
});

describe('saving and deleting from the list', () => {
  async function readClient(db: AppDatabase['db'], id: string) {
    const row = await db.selectFrom('clients').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    return row;
  }

  it('creates a client under a new id, created now', async () => {
    const { store, db } = appStore();
    const notifier = store.get(clientsListProvider.notifier);
    // Rounded down to the unit of the table. With 1000.7 kept as it is, a client created at 1000.9
    // and stored as 1000 would seem older than the start of the test.
    const before = Math.floor(Date.now() / 1000);
    expect(await notifier.saveClient(null, 'Awa Diop', null, 'Dakar')).toBe(true);
    expect(await loaded(notifier, (n) => n.length === 1)).toEqual(['Awa Diop']);
    const { id } = (notifier.state as ClientsListLoaded).clientAt(0)!;
    // The form of a version 4 UUID, as crypto.randomUUID gives: a 4 opens the third group and 8,
    // 9, a or b the fourth.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const row = await readClient(db, id);
    expect(row).toMatchObject({ name: 'Awa Diop', phone: null, address: 'Dakar', is_synced: 0 });
    expect(row.created_at).toBeGreaterThanOrEqual(before);
  });

  it('keeps the id and the creation time of an edited client, and marks it to sync', async () => {
    const { store, db } = appStore();
    await addClient(db, 'c1', 'Awa');
    // Marked as synced beforehand, so that the 0 expected below can only come from the save.
    await db.updateTable('clients').set({ is_synced: 1 }).execute();
    const notifier = store.get(clientsListProvider.notifier);
    expect(await notifier.saveClient('c1', 'Awa Diop', '77 000 00 00', null)).toBe(true);
    expect(await readClient(db, 'c1')).toMatchObject({
      name: 'Awa Diop',
      phone: '77 000 00 00',
      created_at: CREATED.getTime() / 1000,
      is_synced: 0,
    });
  });

  it('reports a failed save in place of the list and answers false; the list comes back with the next change', async () => {
    const { store, db } = appStore();
    const notifier = store.get(clientsListProvider.notifier);
    // Waits for the first list, which could otherwise arrive after the error and replace it before
    // it is checked.
    await loaded(notifier);
    // One character more than the 120 the table takes. The notifier does not check the length, so
    // the failure comes back from the save itself.
    expect(await notifier.saveClient(null, 'A'.repeat(121), null, null)).toBe(false);
    expect(notifier.state).toBeInstanceOf(ClientsListError);
    expect((notifier.state as ClientsListError).message).toMatch(/^Enregistrement du client échoué : /);
    // Written past the notifier, so it is the watched query, not another save, that replaces the
    // error with the list.
    await addClient(db, 'c1', 'Awa');
    expect(await loaded(notifier)).toEqual(['Awa']);
  });

  it('refuses to delete a client who has quotes, with the message, and leaves the list alone', async () => {
    const { store, db } = appStore();
    await addClient(db, 'c1', 'Awa');
    await addClient(db, 'c2', 'Binta');
    const quotes = store.get(quoteRepositoryProvider);
    // A draft without lines or number is already enough to keep its client from being deleted.
    await quotes.saveQuote(
      new QuoteModel({
        id: 'q1',
        clientId: 'c1',
        status: 'draft',
        number: null,
        totalFcfa: 0,
        paidTotalFcfa: null,
        paidClientId: null,
        isSynced: false,
        createdAt: CREATED,
        updatedAt: null,
        lines: [],
      }),
    );
    const notifier = store.get(clientsListProvider.notifier);
    await loaded(notifier, (n) => n.length === 2);
    // Records the states from here on, to prove at the end that neither an error nor a return to
    // loading was shown along the way.
    const shown: ClientsListState[] = [];
    notifier.subscribe((s) => shown.push(s));

    // Unlike a failed save, a refused deletion gives its message to the caller and leaves the
    // state untouched.
    expect(await notifier.deleteClient('c1')).toBe("Ce client a des devis. Supprimez-les d'abord.");
    expect(await notifier.deleteClient('c2')).toBeNull();
    expect(await loaded(notifier, (n) => n.length === 1)).toEqual(['Awa']);
    expect(shown.every((s) => s instanceof ClientsListLoaded)).toBe(true);
  });
});

describe('the clients list read in pages', () => {
  // More than two pages: runs of equal names that cross the pages' ends, names that sort apart
  // from their letter case and accents, and signs that a pattern would take as wildcards.
  const runs: [prefix: string, name: string, count: number][] = [
    ['awa', 'Awa Diop', 70],
    ['elo', 'Élodie Sarr', 40],
    ['bin', 'Binta Fall', 20],
    ['bio', '100% Bio', 1],
    ['dec', 'Dé_Cor', 1],
  ];
  // The reference for the order of names: in French, Élodie sorts among the E's, where comparing
  // character codes would put it after Z.
  const collator = new Intl.Collator('fr');
  type Stored = { id: string; name: string; order: number };

  /** Stored in an order of their own (rowids), which ties between equal names follow. */
  async function storeFixture(db: AppDatabase['db'], fixture = runs): Promise<Stored[]> {
    // The step of 37 shares no factor with the 132 or 770 clients of the two fixtures, so it meets
    // each index once. With 132 the indexes run 0, 37, 74, 111, 16: awa-00, awa-37, elo-04,
    // bin-01, awa-16. So awa-37 is stored before awa-16, and a list that broke ties by id would
    // fail.
    const ids = fixture.flatMap(([prefix, name, count]) =>
      Array.from({ length: count }, (_, i) => ({ id: `${prefix}-${String(i).padStart(2, '0')}`, name })),
    );
    // interleaved, and each run's ids out of their own order
    const order = ids.map((_, i) => ids[(i * 37) % ids.length]);
    // At three values a row, a batch binds at most 600 parameters. The batches are awaited in
    // turn, so the rows are stored in the order of the array.
    for (let at = 0; at < order.length; at += 200)
      await db.insertInto('clients').values(order.slice(at, at + 200).map((c) => ({ ...c, created_at: 1 }))).execute();
    // The position stands in for the rowid; only its comparison between equal names counts, not
    // its value.
    return order.map((c, i) => ({ ...c, order: i }));
  }

  // Works out the right list without the database: both sides are composed to NFC and lowered,
  // then compared as plain text, so % and _ have no special meaning. The sort works on the
  // filter's copy and leaves `stored` in its order.
  function expected(stored: readonly Stored[], search: string): string[] {
    const text = search.trim().normalize('NFC').toLowerCase();
    return stored
      .filter((c) => c.name.normalize('NFC').toLowerCase().includes(text))
      .sort((a, b) => collator.compare(a.name, b.name) || a.order - b.order)
      .map((c) => c.id);
  }

  /** Waits until the list, read to its end as a screen scrolls through it, is `ids`. */
  function listed(notifier: ClientsListNotifier, ids: string[]) {
    // Each try also moves the reading on: `showing` asks for the row's page, a row not read yet
    // counts as null, and the comparison fails until a later try finds the pages filled.
    return vi.waitFor(() => {
      const state = notifier.state;
      if (!(state instanceof ClientsListLoaded)) throw new Error(`not loaded: ${state.kind}`);
      const shown = Array.from({ length: state.count }, (_, i) => {
        notifier.showing(i);
        return state.clientAt(i)?.id ?? null;
      });
      expect(shown).toEqual(ids);
    });
  }

  // With 132 clients, '%' and '_' must each find one, where a wildcard would match them all; 'AWA'
  // finds 70 and 'a' finds 130. For 'zzz' the list must be loaded and empty, as a state still
  // loading throws.
  it.each([
    ['', 'every client'],
    ['   ', 'every client'],
    ['AWA', 'a run of equal names over two pages'],
    ['ÉLODIE', 'accents and capitals folded'],
    ['a', 'a text shorter than a trigram'],
    ['%', 'a percent sign as itself'],
    ['_', 'an underscore as itself'],
    ['zzz', 'nobody'],
  ])('%j lists %s, each client once, in French order then order of storage', async (search) => {
    const { store, db } = appStore();
    const stored = await storeFixture(db);
    const notifier = store.get(clientsListProvider.notifier);
    notifier.setQuery(search);
    const ids = expected(stored, search);
    await listed(notifier, ids);
  });

  // Searches that match hundreds of clients, which are not sorted but met along the names' index,
  // beside names that a wildcard or an ASCII-only case fold would mistake for them.
  const crowd: typeof runs = [
    ['und', 'Moussa_Fall', 230],
    ['spa', 'Moussa Fall', 20],
    ['pct', 'Yacine 100%', 230],
    ['ans', 'Yacine 100 ans', 20],
    ['elc', 'ÉLODIE Kane', 150],
    ['elf', 'Élodie Faye', 100],
    ['eri', 'Eric Lodie', 20],
  ];
  /** The same as `listed` for a list longer than the pages followed at once: read a window at a time, as a scroll does. */
  async function listedLong(notifier: ClientsListNotifier, ids: string[]) {
    // One window must be complete before the next is asked for, since rows far behind may no
    // longer be followed. The last window is cut to what remains of the list.
    const window = 2 * CLIENTS_PAGE_SIZE;
    for (let from = 0; from < ids.length; from += window) {
      await vi.waitFor(() => {
        const state = notifier.state;
        if (!(state instanceof ClientsListLoaded)) throw new Error(`not loaded: ${state.kind}`);
        // The total is checked at each window, so it must be exact before the end of the list has
        // been read.
        expect(state.count).toBe(ids.length);
        const rows = Array.from({ length: Math.min(window, ids.length - from) }, (_, k) => {
          notifier.showing(from + k);
          return state.clientAt(from + k)?.id ?? null;
        });
        expect(rows).toEqual(ids.slice(from, from + window));
      });
    }
  }

  // Of 770 clients, 'A_F' must find the 230 named Moussa_Fall and not the 20 with a space; '0%'
  // the 230 ending in 100% and not the 20 in "100 ans". Both spellings of élodie find 150 + 100 =
  // 250, without Eric Lodie, and 'a' finds 750.
  it.each([
    ['A_F', 'an underscore as itself'],
    ['0%', 'a percent sign as itself'],
    ['élodie', 'accented capitals folded'],
    ['E\u0301LODIE', 'a decomposed accent'],
    ['a', 'a text shorter than a trigram'],
  ])('%j among hundreds of matches lists %s, in order, with the exact count', async (search) => {
    const { store, db } = appStore();
    let stored = await storeFixture(db, crowd);
    const notifier = store.get(clientsListProvider.notifier);
    notifier.setQuery(search);
    await listedLong(notifier, expected(stored, search));
    // a match deleted in the middle of the list: the count follows too
    const gone = expected(stored, search)[CLIENTS_PAGE_SIZE + 3];
    // The fourth row of the second page, so rows before it stay in place while those after it move
    // up by one: 'A_F' goes from 230 matches to 229.
    await db.deleteFrom('clients').where('id', '=', gone).execute();
    stored = stored.filter((c) => c.id !== gone);
    await listedLong(notifier, expected(stored, search));
  });

  // The matches for 'a' go from 130 to 131 with the newcomer, stay at 131 after the first rename,
  // then fall to 130 with the deletion and 129 with the last rename.
  it('follows a client added, renamed and deleted before and inside the pages followed', async () => {
    const { store, db } = appStore();
    let stored = await storeFixture(db);
    const notifier = store.get(clientsListProvider.notifier);
    notifier.setQuery('a');
    await listed(notifier, expected(stored, 'a'));
    // Larger than the orders 0 to 131 of the fixture, as a row added later comes after its equals
    // in storage.
    const next = () => stored.length + 1000;

    // a newcomer at the top moves every page by one row
    await addClient(db, 'new', 'Aaron Ba');
    stored = [...stored, { id: 'new', name: 'Aaron Ba', order: next() }];
    await listed(notifier, expected(stored, 'a'));

    // the last client of the list renamed to the first place, then one of the middle page gone
    const last = expected(stored, 'a').at(-1)!;
    // An Élodie Sarr, last by name, moves before Aaron Ba, so a row leaves the last page and
    // enters the first in one change. Its order is kept below, because a rename does not store the
    // row anew.
    await db.updateTable('clients').set({ name: 'Aa Diallo' }).where('id', '=', last).execute();
    stored = stored.map((c) => (c.id === last ? { ...c, name: 'Aa Diallo' } : c));
    await listed(notifier, expected(stored, 'a'));

    const middle = expected(stored, 'a')[CLIENTS_PAGE_SIZE + 3];
    await db.deleteFrom('clients').where('id', '=', middle).execute();
    stored = stored.filter((c) => c.id !== middle);
    await listed(notifier, expected(stored, 'a'));

    // renamed out of the search
    const first = expected(stored, 'a')[0];
    // Oumou holds no "a", so the row must leave the list although it still exists in the table.
    await db.updateTable('clients').set({ name: 'Oumou' }).where('id', '=', first).execute();
    stored = stored.map((c) => (c.id === first ? { ...c, name: 'Oumou' } : c));
    await listed(notifier, expected(stored, 'a'));
  });
});
