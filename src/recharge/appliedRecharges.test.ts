/*
 * Tests how a credited top-up is noticed, first as a plain comparison of two lists, then through a
 * live jotai store over fake auth and a fake document store. In the second part, seeding a
 * document plays the cloud's change, and the callback collects the request ids it was given. The
 * order of the seeds matters, because a new list is compared with the one before it.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { cloudAuthProvider } from '../account/AuthService';
import { StoreTimestamp } from '../cloud';
import { documentStoreProvider } from '../cloud/cloudProviders';
import { FakeCloudAuth } from '../cloud/testing/FakeCloudAuth';
import { FakeDocumentStore } from '../cloud/testing/FakeDocumentStore';
import { newlyAppliedRequests, watchAppliedRecharges } from './appliedRecharges';
import { RechargeRequest } from './RechargeRequest';

const at = new Date(2026, 4, 12, 9, 30);
const request = (uid: string, requestId: string, status: string) =>
  new RechargeRequest(requestId, uid, 3, 500, 'T_X7F3TRQ7VI', status, null, at, null);

describe('newlyAppliedRequests', () => {
  // Null stands for no list yet, while [] is a list already seen with nothing in it; neither makes
  // an applied request new. In the last case the ids match, but the keys are u1/r1 and u2/r1, so
  // they count as different requests.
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
    // r1 is applied before the watcher starts, so it belongs to the first list and must not be
    // reported; r2 is the one that turns later.
    documents.seed('users/u1/recharge_requests/r1', doc('r1', 'applied'));
    documents.seed('users/u1/recharge_requests/r2', doc('r2', 'pending'));
    const reports: string[][] = [];
    const stop = watchAppliedRecharges(store, (applied) => reports.push(applied.map((r) => r.requestId)));
    // The watcher needs its first list before the seeds below: without one that holds r2 as
    // pending, the change of r2 to applied would report nothing.
    await Promise.resolve();

    // A new pending request changes the list without a report, and gives the check after stop()
    // something to turn.
    documents.seed('users/u1/recharge_requests/r3', doc('r3', 'pending'));
    documents.seed('users/u1/recharge_requests/r2', doc('r2', 'applied'));
    documents.seed('users/u1/wallet/state', { balance: 6 }); // another change of the store
    expect(reports).toEqual([['r2']]);

    // If the watcher were still subscribed, r3 going from pending to applied would add a second
    // report, ['r3'].
    stop();
    documents.seed('users/u1/recharge_requests/r3', doc('r3', 'applied'));
    expect(reports).toEqual([['r2']]);
  });
});
