import { setupIonicReact } from '@ionic/react';
import { createStore } from 'jotai';
import { installAppStyles } from '../../src/app/theme/appStylesheet';
import '../../src/app/theme/ionicStyles';
import { ClientsScreen } from '../../src/clients/ClientsScreen';
import { clientsListProvider } from '../../src/clients/ClientsListNotifier';
import { appDatabaseProvider } from '../../src/data/db/appDatabaseProvider';
import { uniquePool, workerDatabase } from '../../src/data/db/browserTesting';
import type { EngineRequest } from '../../src/data/db/protocol';
import { clientRepositoryProvider } from '../../src/data/repositories/ClientRepository';
import { quoteRepositoryProvider } from '../../src/data/repositories/QuoteRepository';
import { firstValue } from '../../src/core/stream';
import { initPlatform } from '../../src/platform/platform';
import { QuotesListScreen } from '../../src/quotes/list/QuotesListScreen';
import { quotesListProvider } from '../../src/quotes/list/QuotesListNotifier';
import { QUOTES_PAGE_SIZE } from '../../src/quotes/list/quotesPage';
import { figure, median, runPage, until } from './benchPage';
import { insertRows, screenRoot } from './screens';

const BLOCKS = 4;
const ROUNDS_PER_BLOCK = 6;
const GOAL = 1.5;
const SEARCH_GOAL = 1.3;
void runPage(async (emit) => {
  setupIonicReact({ mode: 'md' });
  installAppStyles(document);
  await initPlatform();
  // The query of the list's first page, as the watch sends it again after a change: when it is
  // posted, and when its reply is in.
  const quotesQuery: { last: { posted: number; replied: Promise<number> } | null } = { last: null };
  // The clients search query, as the screen sends it: when it is posted.
  const clientsQuery = { posted: 0 };
  const traceClientsQuery = (request: EngineRequest) => {
    if (request.kind === 'run' && /from "clients"/.test(request.statements[0]?.sql ?? ''))
      clientsQuery.posted = performance.now();
  };
  const { database } = workerDatabase(uniquePool('ui'), (request, _channel, reply) => {
    traceClientsQuery(request);
    // the page comes again with the write that changes it, in the write's own message
    if (
      request.kind !== 'run' ||
      ![...request.statements, ...(request.then ?? [])].some((s) => /from "quotes" left join "clients"/.test(s.sql))
    )
      return;
    quotesQuery.last = { posted: performance.now(), replied: reply.then(() => performance.now()) };
  });
  const insertAll = (table: 'clients' | 'quotes', rows: readonly object[], target = database) => insertRows(target, table, rows);
  const addClients = async (from: number, to: number, target = database) => {
    const clients = Array.from({ length: to - from }, (_, k) => {
      const i = from + k;
      return {
        id: `c${i}`,
        name: `${['Awa', 'Binta', 'Cheikh', 'Diarra', 'Fatou'][i % 5]} ${['Diop', 'Ndiaye', 'Fall', 'Sow'][i % 4]} ${i}`,
        created_at: 1_700_000_000 + i,
      };
    });
    await insertAll('clients', clients, target);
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

  const { render, unmount } = screenRoot();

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
        .watchQuotePage(null, 0, QUOTES_PAGE_SIZE)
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
      unmount();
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

  // The clients search: its cost beyond the query, over 2,000 and 20,000 clients. In each round,
  // from a keystroke to the list drawn, less the span of the screen's own query, from its sending
  // to the worker to its list of clients handed to the list's notifier. Only the query should
  // grow with the clients: the screen draws the rows in view, whatever the list's length. The two
  // sizes live in two databases and are measured in alternate blocks.
  const wide = workerDatabase(uniquePool('ui-wide'), traceClientsQuery).database;
  await addClients(0, 20_000, wide);
  const sizes = [
    { count: 2000, database, drawn: [] as number[], query: [] as number[], beyond: [] as number[] },
    { count: 20_000, database: wide, drawn: [] as number[], query: [] as number[], beyond: [] as number[] },
  ];
  // Each search shows another first client than the one before it, so that the first card tells
  // the new list from the old one (checked below).
  const terms = ['fatou', 'awa', 'sow', 'diop', 'binta 1', 'cheikh', 'ndiaye 4', 'fall', 'diarra 3', 'awa fall'];
  const searchBlock = async (size: (typeof sizes)[number]) => {
    const store = createStore();
    store.set(appDatabaseProvider, size.database);
    render(<ClientsScreen />, store);
    await until(() => document.querySelectorAll('.client-card').length > 0);
    const input = () => document.querySelector<HTMLInputElement>('.clients-search input')!;
    await until(() => input() !== null);
    let shownFirst: string | undefined = document.querySelector('.client-card-name')?.textContent ?? undefined;
    for (let round = 0; round <= terms.length; round++) {
      const term = terms[round % terms.length];
      const expected = (await firstValue(store.get(clientRepositoryProvider).watchSearch(term)))[0]?.name;
      if (expected === shownFirst) throw new Error(`searching "${term}" shows the same first client as before`);
      shownFirst = expected;
      const field = input();
      let listed = 0;
      const stopWatch = store.sub(clientsListProvider, () => (listed ||= performance.now()));
      clientsQuery.posted = 0;
      const t0 = performance.now();
      field.value = term;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await until(() => {
        const first = document.querySelector('.client-card-name');
        return expected === undefined ? !first : first?.textContent === expected;
      });
      const drawn = performance.now() - t0;
      stopWatch();
      if (!listed || !clientsQuery.posted) throw new Error(`searching "${term}" sent no query or listed nothing`);
      const query = listed - clientsQuery.posted;
      // the first round follows the list of the screen's opening
      if (round === 0) continue;
      size.drawn.push(drawn);
      size.query.push(query);
      size.beyond.push(drawn - query);
    }
    unmount();
    store.get(clientsListProvider.notifier).dispose();
  };
  for (let block = 0; block < 2 * BLOCKS; block++)
    for (const size of block % 2 ? [...sizes].reverse() : sizes) await searchBlock(size);
  for (const size of sizes)
    emit(
      `ui.clientsSearch_${size.count}: keystroke to list ${median(size.drawn).toFixed(1)} ms, ` +
        `its query ${median(size.query).toFixed(1)} ms, beyond it ${median(size.beyond).toFixed(1)} ms`,
    );
  const [narrow, large] = sizes.map((size) => median(size.beyond));
  emit(
    figure('ui.clientsSearch_20000_beyond_query', large, 'ms', large / narrow, 'the same at 2,000 clients', SEARCH_GOAL),
  );
  await wide.close();
  await database.close();
});
