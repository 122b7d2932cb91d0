/*
 * Drives the balance notifier through a jotai store backed by an in-memory database and a faked
 * cloud. Each test builds its own store with setup, changes the wallet through the DAO, a use case
 * or a scripted cloud answer, and compares the AsyncValue the provider then holds. Writes alone do
 * not move the shown value, so a reload has to come between a write and the check, run by the test
 * or by the code under test. The opened databases gather in one shared list, which is closed and
 * emptied after each test.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudFunctionError } from '../cloud';
import { FakeCloudFunctions } from '../cloud/testing/FakeCloudFunctions';
import { FakeDocumentStore } from '../cloud/testing/FakeDocumentStore';
import { AsyncValue } from '../core/asyncValue';
import { walletDaoProvider } from '../data/daos/WalletDao';
import type { AppDatabase } from '../data/db/appDatabase';
import { appDatabaseProvider } from '../data/db/appDatabaseProvider';
import { memoryDatabase } from '../data/db/testing';
import { CloudWalletGateway, cloudWalletGatewayProvider } from './CloudWalletGateway';
import { creditMovementsProvider } from './creditMovementsProvider';
import { exportRecorderProvider } from './ExportRecorder';
import { initCloudWalletUseCaseProvider } from './InitCloudWalletUseCase';
import { lastCreditMovementUseCaseProvider } from './GetLastCreditMovementUseCase';
import { walletBalanceProvider } from './WalletBalanceNotifier';

let databases: AppDatabase[] = [];
afterEach(async () => {
  await Promise.all(databases.map((d) => d.close()));
  databases = [];
});

/**
 * The database and the gateway are put in the store before the subscription: subscribing builds
 * the notifier, and its constructor already starts a read. The states array collects the values
 * published after that.
 */
function setup() {
  const { database } = memoryDatabase();
  databases.push(database);
  const functions = new FakeCloudFunctions();
  const store = createStore();
  store.set(appDatabaseProvider, database);
  store.set(cloudWalletGatewayProvider, new CloudWalletGateway(new FakeDocumentStore(), functions));
  const states: AsyncValue<number>[] = [];
  const stop = store.sub(walletBalanceProvider, () => states.push(store.get(walletBalanceProvider)));
  const notifier = store.get(walletBalanceProvider.notifier);
  return { database, store, functions, notifier, states, stop };
}

/**
 * Leaves out the loading states, so a test can check the results without depending on how many
 * times loading was published.
 */
const settled = (states: AsyncValue<number>[]) => states.filter((s) => s.status !== 'loading');

describe('the shown balance', () => {
  it('is loading first, then 0 with nothing cached', async () => {
    const { store, states } = setup();
    // Read in the same turn as setup, before the constructor's database read can finish.
    expect(store.get(walletBalanceProvider)).toEqual(AsyncValue.loading());
    // Polled, because the constructor discards the promise of its first reload and leaves nothing
    // to await.
    await vi.waitFor(() => expect(store.get(walletBalanceProvider)).toEqual(AsyncValue.data(0)));
    expect(settled(states)).toEqual([AsyncValue.data(0)]);
  });

  it('changes only on reload, passing through loading without the old value', async () => {
    const { store, notifier, states } = setup();
    // The first read must be over before the writes below, or it could pick up the new balance
    // itself.
    await vi.waitFor(() => expect(store.get(walletBalanceProvider)).toEqual(AsyncValue.data(0)));
    await store.get(walletDaoProvider).writeBalance(4);
    await store.get(walletDaoProvider).writeOptimisticDelta(1);
    // The cache now stands for 4 - 1 = 3, yet the provider still holds 0, since no reload has run.
    expect(store.get(walletBalanceProvider)).toEqual(AsyncValue.data(0));
    // Emptied in place: the subscription keeps pushing to this same array.
    states.length = 0;
    await notifier.reload();
    expect(states).toEqual([AsyncValue.loading(), AsyncValue.data(3)]);
  });

  it('is one notifier for the life of the store, kept when no screen watches it', () => {
    const { store, notifier, stop } = setup();
    // Installed before the unsubscription, so that a timer it schedules is a fake one that the
    // test can run at will.
    vi.useFakeTimers();
    try {
      stop();
      // runs the release that an unwatched notifier of its kind would get
      vi.runOnlyPendingTimers();
    } finally {
      // In a finally block, so that a failure above does not leave fake timers to the following
      // tests.
      vi.useRealTimers();
    }
    expect(notifier.isDisposed).toBe(false);
    expect(store.get(walletBalanceProvider.notifier)).toBe(notifier);
  });

  it('shows the read error, and the next reload recovers', async () => {
    const { database, store, notifier } = setup();
    await vi.waitFor(() => expect(store.get(walletBalanceProvider).status).toBe('data'));
    await database.db.updateTable('wallet_cache').set({ balance: 1 }).execute();
    // The spy reaches the notifier because the store gives both the same DAO object. Only the next
    // call rejects.
    const read = vi
      .spyOn(store.get(walletDaoProvider), 'currentBalance')
      .mockRejectedValueOnce(new Error('disque illisible'));
    await notifier.reload();
    const failed = store.get(walletBalanceProvider);
    // A state other than error makes the left side false, which does not equal the Error, so the
    // check fails then too.
    expect(failed.status === 'error' && failed.error).toEqual(new Error('disque illisible'));
    // Looks for the key itself, as toEqual would accept a value that is present but undefined. The
    // reload passes keepData: false, so the earlier balance is not carried into the error.
    expect('value' in failed).toBe(false);
    read.mockRestore();
    await store.get(walletDaoProvider).writeBalance(2);
    await notifier.reload();
    expect(store.get(walletBalanceProvider)).toEqual(AsyncValue.data(2));
  });

  it('drops by one after a booked export and its reload', async () => {
    const { database, store, notifier } = setup();
    await database.db.insertInto('clients').values({ id: 'c1', name: 'Awa' }).execute();
    await database.db.insertInto('quotes').values({ id: 'q1', client_id: 'c1', total_fcfa: 500 }).execute();
    await store.get(walletDaoProvider).writeBalance(0);
    expect((await store.get(exportRecorderProvider).record('c1', 'q1', 500)).isFailure()).toBe(false);
    await notifier.reload();
    // The cached 0 less the one credit of the export: the shown balance is not held at zero.
    expect(store.get(walletBalanceProvider)).toEqual(AsyncValue.data(-1));
    expect((await store.get(lastCreditMovementUseCaseProvider).call()).valueOrNull()?.type).toBe('export');
  });
});

describe('the welcome credits', () => {
  it('are granted once, then the balance is reloaded (unchanged until the cloud answers)', async () => {
    const { store, notifier, states } = setup();
    await vi.waitFor(() => expect(store.get(walletBalanceProvider).status).toBe('data'));
    states.length = 0;
    await notifier.grantWelcomeCredits();
    await notifier.grantWelcomeCredits();
    // Two states per call: the second call still reloads, even though it grants nothing more.
    expect(states).toEqual([
      AsyncValue.loading(),
      AsyncValue.data(0),
      AsyncValue.loading(),
      AsyncValue.data(0),
    ]);
    // The subscription keeps the history stream running while the test waits for its first list.
    const history = store.sub(creditMovementsProvider, () => {});
    await vi.waitFor(() => expect(store.get(creditMovementsProvider).status).toBe('data'));
    const movements = store.get(creditMovementsProvider);
    // A single movement after two calls. It records a balance of 3, while the shown balance stays
    // 0 because that one is read from the cache.
    expect(
      movements.status === 'data' && movements.value.map((m) => [m.type, m.amount, m.balanceAfter, m.reason]),
    ).toEqual([['freeGrant', 3, 3, '3 crédits offerts']]);
    history();
  });
});

describe('the cloud wallet at sign-in', () => {
  it('caches the balance the cloud answers, cut to its integer part, and shows it', async () => {
    const { store, functions } = setup();
    functions.on('initWalletIfNeeded', () => ({ balance: 2.9 }));
    expect(await store.get(initCloudWalletUseCaseProvider).call()).toBe(true);
    expect(await store.get(walletDaoProvider).readState()).toMatchObject({ balance: 2, optimisticDelta: 0 });
    // Checked without waiting: the use case has finished the reload by the time its promise
    // resolves. 2.9 was cached as 2.
    expect(store.get(walletBalanceProvider)).toEqual(AsyncValue.data(2));
  });

  // The answers are functions, so the rejected promise is created only when the cloud function is
  // called, not while the table is being built, where nothing would handle it.
  it.each([
    ['a failed call', () => Promise.reject(new CloudFunctionError('unavailable', 'hors ligne'))],
    ['an answer without balance', () => ({ solde: 3 })],
  ])('swallows %s and keeps the previous balance', async (_label, answer) => {
    const { store, functions, notifier } = setup();
    // A balance other than the initial 0, so that a kept value can be told from a reset one.
    await store.get(walletDaoProvider).writeBalance(5);
    await notifier.reload();
    functions.on('initWalletIfNeeded', answer);
    expect(await store.get(initCloudWalletUseCaseProvider).call()).toBe(false);
    expect(await store.get(walletDaoProvider).currentBalance()).toBe(5);
    expect(store.get(walletBalanceProvider)).toEqual(AsyncValue.data(5));
  });
});
