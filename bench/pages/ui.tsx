import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { createStore, Provider } from 'jotai';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { installAppStyles } from '../../src/app/theme/appStylesheet';
import '../../src/app/theme/ionicStyles';
import { ClientsScreen } from '../../src/clients/ClientsScreen';
import { clientsListProvider } from '../../src/clients/ClientsListNotifier';
import { appDatabaseProvider } from '../../src/data/db/appDatabaseProvider';
import { uniquePool, workerDatabase } from '../../src/data/db/browserTesting';
import { clientRepositoryProvider } from '../../src/data/repositories/ClientRepository';
import { quoteRepositoryProvider } from '../../src/data/repositories/QuoteRepository';
import { firstValue } from '../../src/core/stream';
import { initPlatform } from '../../src/platform/platform';
import { QuotesListScreen } from '../../src/quotes/list/QuotesListScreen';
import { quotesListProvider } from '../../src/quotes/list/QuotesListNotifier';
import { figure, median, runPage, until } from './benchPage';

const BLOCKS = 4;
const ROUNDS_PER_BLOCK = 6;
const GOAL = 1.5;
void runPage(async (emit) => {
  setupIonicReact({ mode: 'md' });
  installAppStyles(document);
  await initPlatform();
  // The query of the whole quotes list, as the watch sends it again after a change: when it is
  // posted, and when its reply is in.
  const quotesQuery: { last: { posted: number; replied: Promise<number> } | null } = { last: null };
  // The clients search query, as the screen sends it: when it is posted, and when its reply is in.
  const clientsQuery = { posted: 0, replied: 0 };
  const { database } = workerDatabase(uniquePool('ui'), (request, _channel, reply) => {
    if (request.kind === 'run' && /from "clients"/.test(request.statements[0]?.sql ?? '')) {
      clientsQuery.posted = performance.now();
      void reply.then(() => (clientsQuery.replied = performance.now()));
    }
    if (request.kind !== 'run' || !/^select \* from "quotes" order by/.test(request.statements[0]?.sql ?? ''))
      return;
    quotesQuery.last = { posted: performance.now(), replied: reply.then(() => performance.now()) };
  });
  const db = database.db;
  // rows sent raw, 500 a statement
  const insertAll = async (table: 'clients' | 'quotes', rows: readonly object[]) => {
    for (let i = 0; i < rows.length; i += 500)
      await db
        .insertInto(table)
        .values(rows.slice(i, i + 500))
        .execute();
  };
  const addClients = async (from: number, to: number) => {
    const clients = Array.from({ length: to - from }, (_, k) => {
      const i = from + k;
      return {
        id: `c${i}`,
        name: `${['Awa', 'Binta', 'Cheikh', 'Diarra', 'Fatou'][i % 5]} ${['Diop', 'Ndiaye', 'Fall', 'Sow'][i % 4]} ${i}`,
        created_at: 1_700_000_000 + i,
      };
    });
    await insertAll('clients', clients);
  };
  await addClients(0, 2000);
  const quotes = Array.from({ length: 5000 }, (_, i) => ({
    id: `q${i}`,
    client_id: `c${i % 2000}`,
    status: ['draft', 'sent', 'accepted', 'refused'][i % 4],
    total_fcfa: 1000 + i,
    created_at: 1_700_000_000 + i,
  }));
  await insertAll('quotes', quotes);

  const root = createRoot(document.getElementById('root')!);
  const render = (ui: React.ReactNode, store: ReturnType<typeof createStore>) =>
    flushSync(() =>
      root.render(
        <Provider store={store}>
          <IonApp>
            <IonReactMemoryRouter initialEntries={['/home']}>{ui}</IonReactMemoryRouter>
          </IonApp>
        </Provider>,
      ),
    );

  // The quotes list: a change of the newest quote, from the write to its card drawn again,
  // against the same write re-emitted by the watched query alone. The two are measured in
  // alternate blocks, so that a slow spell of the machine weighs on both alike.
  const alone: number[] = [];
  const queryAlone: number[] = [];
  const drawnTimes: number[] = [];
  const listToCards: number[] = [];
  let drawnCards = 0;
  let firstMount = 0;
  let change = 0;
  const nextStatus = () => (change++ % 2 ? 'draft' : 'accepted');
  for (let block = 0; block < BLOCKS; block++) {
    {
      const store = createStore();
      store.set(appDatabaseProvider, database);
      let resolveEmission: (() => void) | null = null;
      const stop = store
        .get(quoteRepositoryProvider)
        .watchQuotes()
        .subscribe(() => resolveEmission?.());
      await new Promise((r) => setTimeout(r, 300));
      for (let round = 0; round <= ROUNDS_PER_BLOCK; round++) {
        const emitted = new Promise<void>((r) => (resolveEmission = r));
        quotesQuery.last = null;
        const t0 = performance.now();
        await store.get(quoteRepositoryProvider).changeStatus('q4999', nextStatus());
        await emitted;
        const t1 = performance.now();
        if (round > 0) {
          alone.push(t1 - t0);
          queryAlone.push(t1 - quotesQuery.last!.posted);
        }
      }
      stop();
    }
    {
      const store = createStore();
      store.set(appDatabaseProvider, database);
      const t0 = performance.now();
      render(<QuotesListScreen />, store);
      await until(() => document.querySelectorAll('.quote-card').length > 0);
      if (block === 0) {
        firstMount = performance.now() - t0;
        drawnCards = document.querySelectorAll('.quote-card').length;
      }
      const newest = () => document.querySelector('.quote-card .quote-card-row')?.getAttribute('data-status');
      for (let round = 0; round <= ROUNDS_PER_BLOCK; round++) {
        const status = nextStatus();
        quotesQuery.last = null;
        const t0 = performance.now();
        await store.get(quoteRepositoryProvider).changeStatus('q4999', status);
        await until(() => newest() === status);
        const t1 = performance.now();
        if (round > 0) {
          drawnTimes.push(t1 - t0);
          listToCards.push(t1 - (await quotesQuery.last!.replied));
        }
      }
      flushSync(() => root.render(null));
      // the list's notifier lives as long as its store: end it with the block
      store.get(quotesListProvider.notifier).dispose();
    }
  }
  // As asked: from the list's arrival (the reply of its query, before it is turned into quotes)
  // to its cards drawn, against the watched query alone (from its sending to its list).
  const fromList = median(listToCards);
  emit(
    figure(
      'ui.quotesList_5000_list_to_cards',
      fromList,
      'ms',
      fromList / median(queryAlone),
      'the watched query alone',
      GOAL,
    ),
  );
  // Stricter: from the write of the change to its card drawn, against the same write re-emitted
  // by the watched query alone.
  const drawn = median(drawnTimes);
  emit(
    figure(
      'ui.quotesList_5000_change_to_cards',
      drawn,
      'ms',
      drawn / median(alone),
      'the watched query alone',
      GOAL,
    ),
  );
  if (location.search.includes('trace')) {
    const store = createStore();
    store.set(appDatabaseProvider, database);
    const reads: number[] = [];
    for (let i = 0; i < 10; i++) {
      const t0 = performance.now();
      await store.get(clientRepositoryProvider).readAll();
      reads.push(performance.now() - t0);
    }
    emit(`trace clients readAll: ${median(reads).toFixed(1)} ms`);
  }
  if (location.search.includes('trace'))
    emit(
      `trace quotes: alone ${alone.map((t) => t.toFixed(0)).join(' ')} / drawn ${drawnTimes.map((t) => t.toFixed(0)).join(' ')}`,
    );
  emit(
    `ui.quotesList_5000_first_mount: ${firstMount.toFixed(1)} ms, ${drawnCards} cards in the page (of 5000 quotes)`,
  );

  // The clients search: from a keystroke to the list drawn, against the search query alone;
  // then the same over ten times the clients, where only the query should take longer.
  const searchFigure = async (count: number) => {
    const store = createStore();
    store.set(appDatabaseProvider, database);
    render(<ClientsScreen />, store);
    await until(() => document.querySelectorAll('.client-card').length > 0);
    const input = () => document.querySelector<HTMLInputElement>('.clients-search input')!;
    await until(() => input() !== null);
    const searchTimes: number[] = [];
    const searchQueryTimes: number[] = [];
    // Each search shows another first client than the one before it, so that the first card tells
    // the new list from the old one (checked below).
    const terms = [
      'fatou',
      'awa',
      'sow',
      'diop',
      'binta 1',
      'cheikh',
      'ndiaye 4',
      'fall',
      'diarra 3',
      'awa fall',
    ];
    let shownFirst: string | undefined =
      document.querySelector('.client-card-name')?.textContent ?? undefined;
    // three passes over the terms, for a steadier median
    for (let round = 0; round < terms.length * 3; round++) {
      const term = terms[round % terms.length];
      const t0 = performance.now();
      const found = await firstValue(store.get(clientRepositoryProvider).watchSearch(term));
      const query = performance.now() - t0;
      const expected = found[0]?.name;
      if (expected === shownFirst)
        throw new Error(`searching "${term}" shows the same first client as before`);
      shownFirst = expected;
      const field = input();
      let stateAt = 0;
      const states: string[] = [];
      const stopWatch = store.sub(clientsListProvider, () => {
        const st = store.get(clientsListProvider) as { kind?: string };
        states.push(`${st.kind ?? '?'}@${(performance.now() - t1).toFixed(1)}`);
        if (!stateAt) stateAt = performance.now();
      });
      const t1 = performance.now();
      field.value = term;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await until(() => {
        const first = document.querySelector('.client-card-name');
        return expected === undefined ? !first : first?.textContent === expected;
      });
      const drawn = performance.now() - t1;
      stopWatch();
      if (round === 3 && location.search.includes('trace'))
        emit(
          `trace search: states ${states.join(' ')}; query posted after ${(clientsQuery.posted - t1).toFixed(1)} ms, ` +
            `its reply after ${(clientsQuery.replied - t1).toFixed(1)} ms, state after ${(stateAt - t1).toFixed(1)} ms, ` +
            `drawn ${drawn.toFixed(1)} ms, query alone ${query.toFixed(1)} ms`,
        );
      if (round > 0) {
        searchTimes.push(drawn);
        searchQueryTimes.push(query);
      }
    }
    const search = median(searchTimes);
    emit(
      figure(
        `ui.clientsSearch_${count}_keystroke_to_list`,
        search,
        'ms',
        search / median(searchQueryTimes),
        'the search query alone',
        GOAL,
      ),
    );
    flushSync(() => root.render(null));
  };
  await searchFigure(2000);
  await addClients(2000, 20000);
  await searchFigure(20000);
  await database.close();
});
