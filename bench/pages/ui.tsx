import { setupIonicReact } from '@ionic/react';
import { createStore } from 'jotai';
import { installAppStyles } from '../../src/ui/theme/appStylesheet';
import '../../src/ui/theme/ionicStyles';
import { ClientsScreen } from '../../src/clients/ClientsScreen';
import { clientsListProvider } from '../../src/clients/ClientsListNotifier';
import { appDatabaseProvider } from '../../src/data/db/appDatabaseProvider';
import { sharedWorkerDatabases, uniquePool } from '../../src/data/db/browserTesting';
import { clientRepositoryProvider } from '../../src/data/repositories/ClientRepository';
import { quoteRepositoryProvider } from '../../src/data/repositories/QuoteRepository';
import { firstValue } from '../../src/core/stream';
import { initPlatform } from '../../src/platform/platform';
import { QuotesListScreen } from '../../src/quotes/list/QuotesListScreen';
import { quotesListProvider } from '../../src/quotes/list/QuotesListNotifier';
import { QUOTES_PAGE_SIZE } from '../../src/quotes/list/quotesPage';
import { figure, median, runPage, sized, until } from './benchPage';
import { subscriptionsTo, traceRpc } from './rpcTrace';
import { insertRows, screenRoot } from './screens';

const BLOCKS = sized(4, 1);
const SAMPLES_PER_BLOCK = sized(4, 1);
/**
 * Actions timed together in one sample: the page's clock moves in steps of 0.1 ms, and a sample
 * of 10 ms or more reads to 1 %.
 */
const ACTIONS_PER_SAMPLE = sized(8, 1);
const GOAL = 1.5;
const SEARCH_GOAL = 2;
const BEYOND_QUERY_GOAL = 1.3;
/** A display frame at 60 Hz, which the cards of a list that came in should take well within. */
const FRAME_MS = 1000 / 60;
const CLIENTS = sized(2000, 200);
const WIDE_CLIENTS = sized(20_000, 2000);
void runPage(async (emit) => {
  setupIonicReact({ mode: 'md' });
  installAppStyles(document);
  await initPlatform();
  // The list's pages, as their watches in the worker send them again after a change: when the
  // first of them comes in, before the page turns its values into quotes.
  const quotesPages = subscriptionsTo('quotes', 'watchPage');
  const quotesQuery = { arrived: 0 };
  // The clients search, as the screen asks the worker for it: when its first page's watch is sent.
  const clientsPages = subscriptionsTo('clients', 'watchPage');
  const clientsQuery = { posted: 0 };
  const traced = (pool: string) => {
    const databases = sharedWorkerDatabases(pool);
    traceRpc(databases.rpcPort, {
      sent: (message) => {
        quotesPages.sent(message);
        if (clientsPages.sent(message)) clientsQuery.posted ||= performance.now();
      },
      received: (message) => {
        if (quotesPages.isOne(message)) quotesQuery.arrived ||= performance.now();
      },
    });
    return databases;
  };
  // `database` seeds the file with raw statements; the screens and repositories go the app's way
  const { database, remote } = traced(uniquePool('ui'));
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
  await addClients(0, CLIENTS);
  const QUOTES = sized(5000, 500);
  const newestId = `q${QUOTES - 1}`;
  const quotes = Array.from({ length: QUOTES }, (_, i) => ({
    id: `q${i}`,
    client_id: `c${i % CLIENTS}`,
    status: ['draft', 'sent', 'accepted', 'refused'][i % 4],
    total_fcfa: 1000 + i,
    created_at: 1_700_000_000 + i,
  }));
  await insertAll('quotes', quotes);

  const { render, unmount } = screenRoot();

  // The quotes list: changes of the newest quote, from the write to its card drawn again,
  // against the same writes re-emitted by the watched query alone. The two are measured in
  // alternate blocks, so that a slow spell of the machine weighs on both alike; each sample is
  // the mean of several changes one after another.
  const alone: number[] = [];
  const drawnTimes: number[] = [];
  const listToCards: number[] = [];
  let drawnCards = 0;
  let firstMount = 0;
  let change = 0;
  const nextStatus = () => (change++ % 2 ? 'draft' : 'accepted');
  for (let block = 0; block < BLOCKS; block++) {
    {
      const store = createStore();
      store.set(appDatabaseProvider, remote);
      let resolveEmission: (() => void) | null = null;
      const stop = store
        .get(quoteRepositoryProvider)
        .watchQuotePage(null, 0, QUOTES_PAGE_SIZE)
        .subscribe(() => resolveEmission?.());
      await new Promise((r) => setTimeout(r, 300));
      for (let sample = 0; sample <= SAMPLES_PER_BLOCK; sample++) {
        const t0 = performance.now();
        for (let k = 0; k < ACTIONS_PER_SAMPLE; k++) {
          const emitted = new Promise<void>((r) => (resolveEmission = r));
          await store.get(quoteRepositoryProvider).changeStatus(newestId, nextStatus());
          await emitted;
        }
        if (sample > 0) alone.push((performance.now() - t0) / ACTIONS_PER_SAMPLE);
      }
      stop();
    }
    {
      const store = createStore();
      store.set(appDatabaseProvider, remote);
      const t0 = performance.now();
      render(<QuotesListScreen />, store);
      await until(() => document.querySelectorAll('.quote-card').length > 0);
      if (block === 0) {
        firstMount = performance.now() - t0;
        drawnCards = document.querySelectorAll('.quote-card').length;
      }
      const newest = () => document.querySelector('.quote-card .quote-card-row')?.getAttribute('data-status');
      for (let sample = 0; sample <= SAMPLES_PER_BLOCK; sample++) {
        let fromList = 0;
        const t0 = performance.now();
        for (let k = 0; k < ACTIONS_PER_SAMPLE; k++) {
          const status = nextStatus();
          quotesQuery.arrived = 0;
          await store.get(quoteRepositoryProvider).changeStatus(newestId, status);
          await until(() => newest() === status);
          if (!quotesQuery.arrived) throw new Error('the change sent the list no new page');
          fromList += performance.now() - quotesQuery.arrived;
        }
        if (sample > 0) {
          drawnTimes.push((performance.now() - t0) / ACTIONS_PER_SAMPLE);
          listToCards.push(fromList / ACTIONS_PER_SAMPLE);
        }
      }
      unmount();
      // the list's notifier lives as long as its store: end it with the block
      store.get(quotesListProvider.notifier).dispose();
    }
  }
  // From the list's arrival (its page's values from the worker, before they are turned into quotes) to its
  // cards drawn: the screen's own work, against a display frame.
  const fromList = median(listToCards);
  emit(
    figure(
      `ui.quotesList_${QUOTES}_list_to_cards`,
      fromList,
      'ms',
      fromList / FRAME_MS,
      `a 60 Hz frame (${FRAME_MS.toFixed(1)} ms)`,
      0.5,
    ),
  );
  // From the write of the change to its card drawn, against the same write re-emitted by the
  // watched query alone.
  const drawn = median(drawnTimes);
  emit(
    figure(
      `ui.quotesList_${QUOTES}_change_to_cards`,
      drawn,
      'ms',
      drawn / median(alone),
      'the watched query alone',
      GOAL,
    ),
  );
  if (location.search.includes('trace')) {
    const store = createStore();
    store.set(appDatabaseProvider, remote);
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
      `trace quotes: alone ${alone.map((t) => t.toFixed(2)).join(' ')} / drawn ${drawnTimes.map((t) => t.toFixed(2)).join(' ')}`,
    );
  emit(`${figure(`ui.quotesList_${QUOTES}_first_mount`, firstMount, 'ms')} [${drawnCards} cards in the page, of ${QUOTES} quotes]`);

  // The clients search over 2,000 and 20,000 clients: from a keystroke to the list drawn, and
  // that less the span of the screen's own query, from its watch sent to the worker to its list of
  // clients handed to the list's notifier. The two sizes live in two databases and are measured
  // in alternate blocks; each sample is the mean of several keystrokes one after another.
  const wide = traced(uniquePool('ui-wide'));
  await addClients(0, WIDE_CLIENTS, wide.database);
  const sizes = [
    { count: CLIENTS, database: remote, drawn: [] as number[], query: [] as number[], beyond: [] as number[] },
    { count: WIDE_CLIENTS, database: wide.remote, drawn: [] as number[], query: [] as number[], beyond: [] as number[] },
  ];
  // Each search shows another first client than the one before it, so that the first card tells
  // the new list from the old one (checked below).
  const terms = ['fatou', 'awa', 'sow', 'diop', 'binta 1', 'cheikh', 'ndiaye 4', 'fall', 'diarra 3', 'awa fall'];
  let typed = 0;
  const searchBlock = async (size: (typeof sizes)[number]) => {
    const store = createStore();
    store.set(appDatabaseProvider, size.database);
    render(<ClientsScreen />, store);
    await until(() => document.querySelectorAll('.client-card').length > 0);
    const input = () => document.querySelector<HTMLInputElement>('.clients-search input')!;
    await until(() => input() !== null);
    let shownFirst: string | undefined = document.querySelector('.client-card-name')?.textContent ?? undefined;
    // every block starts from the whole list, then the terms in turn
    typed = 0;
    // one keystroke, timed from the input to the list drawn; and its query's span
    const keystroke = async () => {
      const term = terms[typed++ % terms.length];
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
      return { drawn, query: listed - clientsQuery.posted };
    };
    // the first keystroke follows the list of the screen's opening
    await keystroke();
    for (let sample = 0; sample < SAMPLES_PER_BLOCK; sample++) {
      let drawn = 0;
      let query = 0;
      for (let k = 0; k < ACTIONS_PER_SAMPLE; k++) {
        const one = await keystroke();
        drawn += one.drawn;
        query += one.query;
      }
      size.drawn.push(drawn / ACTIONS_PER_SAMPLE);
      size.query.push(query / ACTIONS_PER_SAMPLE);
      size.beyond.push((drawn - query) / ACTIONS_PER_SAMPLE);
    }
    unmount();
    store.get(clientsListProvider.notifier).dispose();
  };
  for (let block = 0; block < 2 * BLOCKS; block++)
    for (const size of block % 2 ? [...sizes].reverse() : sizes) await searchBlock(size);
  const [narrow, large] = sizes;
  // the smaller size's figures are the baselines of the larger one's
  emit(figure(`ui.clientsSearch_${narrow.count}_keystroke_to_list`, median(narrow.drawn), 'ms'));
  emit(figure(`ui.clientsSearch_${narrow.count}_query`, median(narrow.query), 'ms'));
  emit(figure(`ui.clientsSearch_${narrow.count}_beyond_query`, median(narrow.beyond), 'ms'));
  emit(
    figure(
      `ui.clientsSearch_${large.count}_query`,
      median(large.query),
      'ms',
      median(large.query) / median(narrow.query),
      `the same at ${narrow.count} clients`,
      SEARCH_GOAL,
    ),
  );
  const drawnAt = (size: (typeof sizes)[number]) => median(size.drawn);
  emit(
    figure(
      `ui.clientsSearch_${large.count}_keystroke_to_list`,
      drawnAt(large),
      'ms',
      drawnAt(large) / drawnAt(narrow),
      `the same at ${narrow.count} clients`,
      SEARCH_GOAL,
    ),
  );
  const beyondAt = (size: (typeof sizes)[number]) => median(size.beyond);
  emit(
    figure(
      `ui.clientsSearch_${large.count}_beyond_query`,
      beyondAt(large),
      'ms',
      beyondAt(large) / beyondAt(narrow),
      `the same at ${narrow.count} clients`,
      BEYOND_QUERY_GOAL,
    ),
  );
  await wide.database.close();
  await database.close();
});
