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
import { figure, median, runPage } from './benchPage';

const ROUNDS = 9;
const GOAL = 1.5;
/**
 * Resolves at the first change of the page after which `check` holds, once the page is laid out:
 * "drawn" is the DOM committed and its layout done. The wait for the next display frame that
 * follows is the screen's refresh, not the app's work, so it is left out of every figure.
 */
function until(check: () => boolean, timeoutMs = 20_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      if (!check()) return false;
      observer.disconnect();
      clearTimeout(timer);
      void document.body.offsetHeight; // forces the layout
      resolve();
      return true;
    };
    const observer = new MutationObserver(() => void done());
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error('timed out waiting for the screen'));
    }, timeoutMs);
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    done();
  });
}

void runPage(async (emit) => {
  setupIonicReact({ mode: 'md' });
  installAppStyles(document);
  await initPlatform();
  const { database } = workerDatabase(uniquePool('ui'));
  const db = database.db;
  const clients = Array.from({ length: 2000 }, (_, i) => ({
    id: `c${i}`,
    name: `${['Awa', 'Binta', 'Cheikh', 'Diarra', 'Fatou'][i % 5]} ${['Diop', 'Ndiaye', 'Fall', 'Sow'][i % 4]} ${i}`,
    created_at: 1_700_000_000 + i,
  }));
  for (let i = 0; i < clients.length; i += 500) await db.insertInto('clients').values(clients.slice(i, i + 500)).execute();
  const quotes = Array.from({ length: 5000 }, (_, i) => ({
    id: `q${i}`,
    client_id: `c${i % 2000}`,
    status: ['draft', 'sent', 'accepted', 'refused'][i % 4],
    total_fcfa: 1000 + i,
    created_at: 1_700_000_000 + i,
  }));
  for (let i = 0; i < quotes.length; i += 500) await db.insertInto('quotes').values(quotes.slice(i, i + 500)).execute();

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
  // against the same write re-emitted by the watched query alone.
  const alone: number[] = [];
  {
    const store = createStore();
    store.set(appDatabaseProvider, database);
    let resolveEmission: (() => void) | null = null;
    const stop = store.get(quoteRepositoryProvider).watchQuotes().subscribe(() => resolveEmission?.());
    await new Promise((r) => setTimeout(r, 300));
    for (let round = 0; round <= ROUNDS; round++) {
      const emitted = new Promise<void>((r) => (resolveEmission = r));
      const t0 = performance.now();
      await store.get(quoteRepositoryProvider).changeStatus('q4999', round % 2 ? 'draft' : 'accepted');
      await emitted;
      if (round > 0) alone.push(performance.now() - t0);
    }
    stop();
  }
  const drawnTimes: number[] = [];
  let drawnCards: number;
  let firstMount: number;
  {
    const store = createStore();
    store.set(appDatabaseProvider, database);
    const t0 = performance.now();
    render(<QuotesListScreen />, store);
    await until(() => document.querySelectorAll('.quote-card').length > 0);
    firstMount = performance.now() - t0;
    drawnCards = document.querySelectorAll('.quote-card').length;
    const newest = () => document.querySelector('.quote-card .quote-card-row')?.getAttribute('data-status');
    for (let round = 0; round <= ROUNDS; round++) {
      const status = round % 2 ? 'draft' : 'accepted';
      const t0 = performance.now();
      await store.get(quoteRepositoryProvider).changeStatus('q4999', status);
      await until(() => newest() === status);
      if (round > 0) drawnTimes.push(performance.now() - t0);
    }
    flushSync(() => root.render(null));
  }
  const drawn = median(drawnTimes);
  emit(figure('ui.quotesList_5000_change_to_cards', drawn, 'ms', drawn / median(alone), 'the watched query alone', GOAL));
  emit(`ui.quotesList_5000_first_mount: ${firstMount.toFixed(1)} ms, ${drawnCards} cards in the page (of 5000 quotes)`);

  // The clients search: from a keystroke to the list drawn, against the search query alone.
  const store = createStore();
  store.set(appDatabaseProvider, database);
  render(<ClientsScreen />, store);
  await until(() => document.querySelectorAll('.client-card').length > 0);
  const input = () => document.querySelector<HTMLInputElement>('.clients-search input')!;
  await until(() => input() !== null);
  const searchTimes: number[] = [];
  const searchQueryTimes: number[] = [];
  const terms = ['awa', 'diop', 'fatou', 'sow', 'binta 1', 'cheikh', 'ndiaye 4', 'fall', 'diarra 3', 'awa fall'];
  // three passes over the terms, for a steadier median
  for (let round = 0; round < terms.length * 3; round++) {
    const term = terms[round % terms.length];
    const t0 = performance.now();
    const found = await firstValue(store.get(clientRepositoryProvider).watchSearch(term));
    const query = performance.now() - t0;
    const expected = found[0]?.name;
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
      const first = document.querySelector('.client-card');
      return expected === undefined ? !first : (first?.textContent ?? '').includes(expected);
    });
    const drawn = performance.now() - t1;
    stopWatch();
    if (round === 3 && location.search.includes('trace')) emit(`trace search: states ${states.join(' ')}; state after ${(stateAt - t1).toFixed(1)} ms, drawn ${drawn.toFixed(1)} ms, query alone ${query.toFixed(1)} ms`);
    if (round > 0) {
      searchTimes.push(drawn);
      searchQueryTimes.push(query);
    }
  }
  const search = median(searchTimes);
  emit(figure('ui.clientsSearch_2000_keystroke_to_list', search, 'ms', search / median(searchQueryTimes), 'the search query alone', GOAL));
  flushSync(() => root.render(null));
  await database.close();
});
