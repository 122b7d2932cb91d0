/*
 * Follows a top-up from the request turning applied to the credit in the local balance. The
 * comparison of two lists is tested alone on a table of cases, then the watcher on a live list,
 * and last a sync that overlaps an older one. In the last two, seeding the fake document store
 * plays the cloud's part.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { cloudAuthProvider } from '../auth/AuthService';
import { StoreTimestamp } from '../cloud';
import { documentStoreProvider } from '../cloud/cloudProviders';
import { FakeCloudAuth } from '../cloud/testing/FakeCloudAuth';
import { FakeDocumentStore } from '../cloud/testing/FakeDocumentStore';
import { walletDaoProvider } from '../data/daos/WalletDao';
import { appDatabaseProvider } from '../data/db/appDatabaseProvider';
import { memoryDatabase } from '../data/db/testing';
import { FakeCloudFunctions } from '../cloud/testing/FakeCloudFunctions';
import { platformProvider } from '../platform/platform';
import { fakePlatform } from '../platform/testing/fakePlatform';
import { syncNotifierProvider } from '../sync/SyncNotifier';
import { CloudWalletGateway, cloudWalletGatewayProvider } from './CloudWalletGateway';
import { newlyAppliedRequests, watchAppliedRecharges } from './appliedRecharges';
import { RechargeRequest } from '../recharge/RechargeRequest';

const at = new Date(2026, 4, 12, 9, 30);
/**
 * Only the account, the id and the status vary, as the comparison looks at nothing else.
 */
const request = (uid: string, requestId: string, status: string) =>
  new RechargeRequest(requestId, uid, 3, 500, 'T_X7F3TRQ7VI', status, null, at, null);

describe('newlyAppliedRequests', () => {
  // A null previous list returns early, while an empty one finds no earlier status for r2; neither
  // reports anything. In the last case the keys are u1/r1 and u2/r1, so the same request id under
  // two accounts does not match.
  it.each([
    ['pending, then applied', [request('u1', 'r1', 'pending')], [request('u1', 'r1', 'applied')], ['r1']],
    ['applied in both lists', [request('u1', 'r1', 'applied')], [request('u1', 'r1', 'applied')], []],
    ['pending, then rejected', [request('u1', 'r1', 'pending')], [request('u1', 'r1', 'rejected')], []],
    ['the first list, already applied', null, [request('u1', 'r1', 'applied')], []],
    ['a request not seen before', [], [request('u1', 'r2', 'applied')], []],
    [
      "another account's applied request",
      [request('u1', 'r1', 'pending')],
      [request('u2', 'r1', 'applied')],
      [],
    ],
  ])('%s', (_case, previous, next, expected) => {
    expect(newlyAppliedRequests(previous, next).map((r) => r.requestId)).toEqual(expected);
  });
});

describe('watchAppliedRecharges', () => {
  it("reports a request of the signed-in user's live list once, when the cloud applies it", async () => {
    const documents = new FakeDocumentStore();
    const store = createStore();
    store.set(
      cloudAuthProvider,
      new FakeCloudAuth({ uid: 'u1', email: 'a@b.c', displayName: 'Awa', phoneNumber: null }),
    );
    store.set(documentStoreProvider, documents);
    const doc = (id: string, status: string) => ({
      requestId: id,
      packId: 'pack_3',
      credits: 3,
      expectedAmount: 500,
      waveTransactionId: `T_${id.toUpperCase()}ABCDEFGH`,
      status,
      createdAt: StoreTimestamp.fromMillis(at.getTime()),
    });
    // r1 is applied from the start and so belongs to the baseline; r2 is the one that will change.
    documents.seed('users/u1/recharge_requests/r1', doc('r1', 'applied'));
    documents.seed('users/u1/recharge_requests/r2', doc('r2', 'pending'));
    const reports: string[][] = [];
    const stop = watchAppliedRecharges(store, (applied) => reports.push(applied.map((r) => r.requestId)));
    // Lets pending promise callbacks run, so that the first list can become the baseline before
    // the changes below.
    await Promise.resolve();

    documents.seed('users/u1/recharge_requests/r3', doc('r3', 'pending'));
    documents.seed('users/u1/recharge_requests/r2', doc('r2', 'applied'));
    documents.seed('users/u1/wallet/state', { balance: 6 }); // another change of the store
    // r3 was new and still pending, and the wallet write came after r2 was already remembered as
    // applied, so neither adds a report.
    expect(reports).toEqual([['r2']]);

    stop();
    // Pending to applied would be reported by a running watcher, so the unchanged list shows that
    // stop ended it.
    documents.seed('users/u1/recharge_requests/r3', doc('r3', 'applied'));
    expect(reports).toEqual([['r2']]);
  });
});

describe('the push after a top-up', () => {
  it('brings the credited balance down even when a push that read the balance before the credit still runs', async () => {
    const documents = new FakeDocumentStore();
    const store = createStore();
    store.set(appDatabaseProvider, memoryDatabase().database);
    store.set(platformProvider, fakePlatform());
    store.set(
      cloudAuthProvider,
      new FakeCloudAuth({ uid: 'u1', email: 'a@b.c', displayName: 'Awa', phoneNumber: null }),
    );
    store.set(documentStoreProvider, documents);
    store.set(cloudWalletGatewayProvider, new CloudWalletGateway(documents, new FakeCloudFunctions()));
    documents.seed('users/u1/wallet/state', { balance: 0 });
    // a push has read the balance of 0 and is still busy when the administrator's approval lands
    let release!: () => void;
    // The executor runs at once, so release is assigned before anything calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let read = false;
    // The real method is taken before the spy replaces it; otherwise the mock would call itself.
    const get = documents.get.bind(documents);
    vi.spyOn(documents, 'get').mockImplementation(async (path) => {
      // The snapshot is taken before the wait, so the held read still returns 0 after the balance
      // has become 3.
      const snapshot = await get(path);
      if (!read && path === 'users/u1/wallet/state') {
        read = true;
        await held;
      }
      return snapshot;
    });
    const sync = store.get(syncNotifierProvider.notifier);
    const running = sync.syncNow();
    // Without this wait the credit could be seeded before the first read, and that read would
    // already see 3.
    await vi.waitFor(() => expect(read).toBe(true));

    documents.seed('users/u1/wallet/state', { balance: 3 });
    // Requested while the first sync is still held, so it has to read the wallet again afterwards.
    const topUp = sync.syncAfterRunning();
    // Released before the awaits: the first sync cannot end until then, and awaiting it earlier
    // would hang the test.
    release();
    await running;
    await topUp;
    // The first sync knew only 0, so the 3 must come from the second one.
    expect(await store.get(walletDaoProvider).currentBalance()).toBe(3);
  });
});
