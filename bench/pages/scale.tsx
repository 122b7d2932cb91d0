import { setupIonicReact } from '@ionic/react';
import { createStore } from 'jotai';
import { sql } from 'kysely';
import { HomeDashboardScreen } from '../../src/app/home/HomeDashboardScreen';
import { homeDashboardProvider } from '../../src/app/home/HomeDashboardNotifier';
import { installAppStyles } from '../../src/ui/theme/appStylesheet';
import '../../src/ui/theme/ionicStyles';
import { appDatabaseProvider } from '../../src/data/db/appDatabaseProvider';
import { sharedWorkerDatabases, uniquePool } from '../../src/data/db/browserTesting';
import { QuoteRepository, quoteRepositoryProvider } from '../../src/data/repositories/QuoteRepository';
import type { QuoteDao } from '../../src/data/daos/QuoteDao';
import { cloudAuthProvider } from '../../src/auth/AuthService';
import { FakeCloudAuth } from '../../src/cloud/testing/FakeCloudAuth';
import { initPlatform } from '../../src/platform/platform';
import { QuotesListScreen } from '../../src/quotes/list/QuotesListScreen';
import { quotesListProvider } from '../../src/quotes/list/QuotesListNotifier';
import { figure, median, runPage, sized, until } from './benchPage';
import { insertRows, screenRoot } from './screens';

const SIZES = sized([500, 5000, 50_000], [50, 500, 5000]);
const CLIENTS = sized(2000, 50);
// two rounds in the quick run: the second meets what the first left (a numbered quote at the end)
const ROUNDS = sized(12, 2);
const WARMUP = sized(2, 0);
const GOAL = 1.5;
const STATUSES = ['draft', 'sent', 'accepted', 'refused'] as const;

/**
 * A database of `size` quotes over 2,000 clients; three quotes in four numbered, 9,000 a year.
 * Seeded raw (`database`); the screens and repositories reach it the app's way (`remote`).
 */
async function stocked(size: number) {
  const databases = sharedWorkerDatabases(uniquePool(`scale-${size}`));
  const { database } = databases;
  const year = new Date().getFullYear();
  const insertAll = (table: 'clients' | 'quotes', rows: readonly object[]) => insertRows(database, table, rows);
  await insertAll(
    'clients',
    Array.from({ length: CLIENTS }, (_, i) => ({ id: `c${i}`, name: `Client ${i}`, created_at: 1_600_000_000 + i })),
  );
  let numbered = 0;
  await insertAll(
    'quotes',
    Array.from({ length: size }, (_, k) => {
      const i = size - 1 - k; // the newest get the current year's numbers
      const status = STATUSES[i % 4];
      const sequence = status === 'draft' ? 0 : ++numbered;
      return {
        id: `q${i}`,
        client_id: `c${i % CLIENTS}`,
        status,
        number:
          status === 'draft'
            ? null
            : `DEV-${year - Math.floor((sequence - 1) / 9000)}-${String(((sequence - 1) % 9000) + 1).padStart(4, '0')}`,
        total_fcfa: 1000 + i,
        created_at: 1_600_000_000 + i * 60,
      };
    }),
  );
  return databases;
}

void runPage(async (emit) => {
  setupIonicReact({ mode: 'md' });
  installAppStyles(document);
  await initPlatform();
  const { render, unmount } = screenRoot();

  const databases = new Map<number, Awaited<ReturnType<typeof stocked>>>();
  for (const size of SIZES) databases.set(size, await stocked(size));
  const storeOf = (size: number) => {
    const store = createStore();
    store.set(appDatabaseProvider, databases.get(size)!.remote);
    // nobody signed in: the dashboard keeps no snapshot of its own
    store.set(cloudAuthProvider, new FakeCloudAuth(null));
    return store;
  };
  const counters = () => [...document.querySelectorAll('.home-counter-count')].map((e) => e.textContent).join(' ');
  const newestStatus = () => document.querySelector('.quote-card .quote-card-row')?.getAttribute('data-status');

  const times = new Map<string, number[]>();
  const record = (name: string, size: number, ms: number, round: number) => {
    if (round < WARMUP) return;
    const key = `${name}_${size}`;
    times.set(key, [...(times.get(key) ?? []), ms]);
  };

  let flips = 0;
  // The sizes take turns in every round, so that a slow spell of the machine weighs on all alike.
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    for (const size of SIZES) {
      // The dashboard opened: from its mount to its counters drawn.
      {
        const store = storeOf(size);
        const t0 = performance.now();
        render(<HomeDashboardScreen />, store);
        await until(() => counters() !== '' && newestStatus() !== undefined, 30_000);
        record('dashboardCounters', size, performance.now() - t0, round);

        // A status change of the newest quote, from the write to its card and counters redrawn.
        const before = counters();
        const status = flips++ % 2 ? 'sent' : 'accepted';
        const t1 = performance.now();
        await store.get(quoteRepositoryProvider).changeStatus(`q${size - 1}`, status);
        await until(() => newestStatus() === status && counters() !== before);
        record('statusChange', size, performance.now() - t1, round);
        unmount();
        store.get(homeDashboardProvider.notifier).dispose();
      }
      // The quotes list opened: from its mount to its cards drawn.
      {
        const store = storeOf(size);
        const t0 = performance.now();
        render(<QuotesListScreen />, store);
        await until(() => document.querySelectorAll('.quote-card').length >= 5);
        record('quotesListOpened', size, performance.now() - t0, round);

        // Scrolled to its end: a status change of the last card (the oldest quote, or the first
        // of those that the numbering below adds at the end), from the write to that card drawn
        // again.
        // the list may still be laid out: scrolled again until it is at its end
        const scroller = () => document.querySelector<HTMLElement>('.quotes-list-screen .app-scroll')!;
        const toEnd = () => {
          const list = scroller();
          if (list.scrollTop === 0) list.scrollTop = list.scrollHeight;
          return list.scrollTop > 0;
        };
        const lastStatus = () =>
          [...document.querySelectorAll('.quotes-list-screen .quote-card .quote-card-row')].at(-1)?.getAttribute('data-status');
        const { id: lastId, status: stored } = await databases
          .get(size)!
          .database.db.selectFrom('quotes')
          .select(['id', 'status'])
          .orderBy('created_at', 'asc')
          .orderBy(sql`rowid`, 'asc')
          .limit(1)
          .executeTakeFirstOrThrow();
        await until(() => toEnd() && lastStatus() === stored);
        const status = stored === 'accepted' ? 'sent' : 'accepted';
        const t1 = performance.now();
        await store.get(quoteRepositoryProvider).changeStatus(lastId, status);
        await until(() => lastStatus() === status);
        record('statusChangeAtListEnd', size, performance.now() - t1, round);
        unmount();
        store.get(quotesListProvider.notifier).dispose();
      }
      // The numbering of a new quote of the year.
      {
        const { database, remote } = databases.get(size)!;
        const id = `new-${round}`;
        await database.db.insertInto('quotes').values({ id, client_id: 'c0', created_at: 1_000 }).execute();
        const repository = new QuoteRepository(remote.dao<QuoteDao>('quotes'));
        const t0 = performance.now();
        const number = await repository.assignNumber(id);
        record('numbering', size, performance.now() - t0, round);
        if (number.isFailure()) throw new Error(number.failureOrNull().message);
      }
    }
  }

  for (const name of ['dashboardCounters', 'statusChange', 'quotesListOpened', 'statusChangeAtListEnd', 'numbering']) {
    const at = (size: number) => median(times.get(`${name}_${size}`)!);
    const [small, middle, large] = SIZES;
    emit(figure(`scale.${name}_${small}`, at(small), 'ms'));
    emit(figure(`scale.${name}_${middle}`, at(middle), 'ms'));
    emit(figure(`scale.${name}_${large}`, at(large), 'ms', at(large) / at(middle), `the same at ${middle} quotes`, GOAL));
  }
  for (const { database } of databases.values()) await database.close();
});
