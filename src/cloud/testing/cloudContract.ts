/*
 * Defines tests that drive a cloud only through its public port, so the same expectations hold for
 * whichever implementation the harness supplies. Each test asks the harness for a new account and
 * works under that account's `users/<uid>` paths, which keeps tests apart on a shared server. Live
 * results are gathered with `collect`, and the tests wait for a given number of values before the
 * next action, because the order of snapshots is part of what they assert.
 */
import { expect, it } from 'vitest';
import type { Stream } from '../../core/stream';
import type { Cloud } from '../cloud';
import { CloudError, CloudFunctionError } from '../errors';
import { ServerTimestamp, StoreTimestamp } from '../values';

/** What the contract needs of a cloud: a new signed-in account, and a client signed in to none. */
export interface ContractHarness {
  /**
   * Must be a new account each time: the tests expect no wallet and no recharge requests at the
   * start.
   */
  signedIn(): Promise<{ cloud: Cloud; uid: string }>;
  anonymous(): Cloud;
  /** Makes transaction ids that no other run of the suite on the same cloud used. */
  transactionId(n: number): string;
}

/** Collects a stream's values until `count` arrived. */
export function collect<T>(stream: Stream<T>, count: number): { values: T[]; done: Promise<T[]>; errors: unknown[]; stop: () => void } {
  const values: T[] = [];
  const errors: unknown[] = [];
  // The promise executor runs synchronously, so this placeholder is replaced before the
  // subscription starts, even if the stream delivers its first value at once.
  let resolveDone: (v: T[]) => void = () => {};
  const done = new Promise<T[]>((r) => (resolveDone = r));
  const stop = stream.subscribe(
    (value) => {
      values.push(value);
      // Reaching `count` settles `done` but does not unsubscribe: `values` is the same array and
      // goes on growing until the caller uses `stop`.
      if (values.length === count) resolveDone(values);
    },
    (error) => {
      errors.push(error);
      // An error also settles `done`, with the values so far, so a waiting test fails on its
      // assertions instead of hanging.
      resolveDone(values);
    },
  );
  return { values, done, errors, stop };
}

/**
 * The behaviour that the app relies on from its cloud's documents, queries, listeners and callable
 * functions, run against each cloud the app can use (inside a vitest `describe`).
 */
export function cloudContract(harness: () => ContractHarness): void {
  it('writes whole documents, reads them, queries them and keeps timestamps', async () => {
    const { cloud, uid } = await harness().signedIn();
    const docs = cloud.documents;
    await docs.set(`users/${uid}/debit_tickets/t1`, { ticketId: 't1', quoteId: 'q', amount: 1, reason: 'export', status: 'pending', createdAt: '2026-12-28T10:00:00.000' });
    await docs.set(`users/${uid}/clients/c1`, { id: 'c1', name: 'Awa', phone: null, seen: new StoreTimestamp(1_800_000_000, 0), at: ServerTimestamp.instance });
    const read = await docs.get(`users/${uid}/clients/c1`);
    expect(read).toMatchObject({ exists: true, id: 'c1', data: { name: 'Awa', phone: null, seen: new StoreTimestamp(1_800_000_000, 0) } });
    // The server picks the time, so only the type can be checked: the marker must come back as a
    // real timestamp.
    expect(read.data!.at).toBeInstanceOf(StoreTimestamp);
    expect(await docs.get(`users/${uid}/clients/none`)).toEqual({ id: 'none', path: `users/${uid}/clients/none`, exists: false, data: null });

    // 24 ids, x0 to x22 and then the one that exists. With the match last, a store that splits a
    // long "in" list finds it only if it also asks for the final part.
    const ids = Array.from({ length: 23 }, (_, i) => `x${i}`).concat('t1');
    const found = await docs.query(`users/${uid}/debit_tickets`, { where: [{ field: 'ticketId', op: 'in', values: ids }] });
    expect(found.map((d) => d.id)).toEqual(['t1']);
    await docs.delete(`users/${uid}/clients/c1`);
    expect((await docs.get(`users/${uid}/clients/c1`)).exists).toBe(false);
    // The wallet is not writable by its owner; its balance changes through callable functions, as
    // the next test shows.
    await expect(docs.set(`users/${uid}/wallet/state`, { balance: 99 })).rejects.toSatisfy((e) => e instanceof CloudError && e.code === 'permission-denied');
  });

  it('follows a document and a query live, and reports a refused listener as an error', async () => {
    const { cloud, uid } = await harness().signedIn();
    const wallet = collect(cloud.documents.watchDocument(`users/${uid}/wallet/state`), 2);
    const requests = collect(cloud.documents.watchQuery(`users/${uid}/recharge_requests`, { orderBy: [{ field: 'createdAt', direction: 'desc' }] }), 3);
    // Both listeners must have delivered their initial state before anything changes; otherwise
    // the first wallet value could already show the new balance.
    await expect.poll(() => wallet.values.length).toBe(1);
    await expect.poll(() => requests.values.length).toBe(1);
    expect(wallet.values[0]).toMatchObject({ exists: false });
    expect(await cloud.functions.call('initWalletIfNeeded')).toEqual({ balance: 3 });
    expect((await wallet.done)[1]).toMatchObject({ exists: true, data: { balance: 3 } });
    const [first, second] = [harness().transactionId(1), harness().transactionId(2)];
    await cloud.functions.call('submitRechargeRequest', { packId: 'pack_1', waveTransactionId: first });
    // Waiting for the first request to appear keeps the two submissions in separate snapshots,
    // giving the three lists expected below: none, one, then two with the newest first.
    await expect.poll(() => requests.values.length).toBe(2);
    await cloud.functions.call('submitRechargeRequest', { packId: 'pack_3', waveTransactionId: second });
    const lists = await requests.done;
    expect(lists.map((list) => list.map((d) => d.data.waveTransactionId))).toEqual([[], [first], [second, first]]);
    expect(lists[2][0].data.createdAt).toBeInstanceOf(StoreTimestamp);

    // A group query reaches across all accounts, so an ordinary user is refused; the refusal has
    // to arrive through the error callback.
    const refused = collect(cloud.documents.watchGroup('recharge_requests'), 1);
    await expect.poll(() => refused.errors.length).toBe(1);
    expect(refused.errors[0]).toMatchObject({ code: 'permission-denied' });
    wallet.stop();
    requests.stop();
  });

  it('answers callable errors with the function\'s code and message', async () => {
    const { cloud } = await harness().signedIn();
    // The class, code and exact message are all checked, since the function's own text must reach
    // the caller unchanged.
    await expect(cloud.functions.call('submitRechargeRequest', { packId: 'pack_1', waveTransactionId: 'T_SHORT' })).rejects.toSatisfy(
      (e) => e instanceof CloudFunctionError && e.code === 'invalid-argument' && e.message === 'ID de transaction Wave invalide.',
    );
    await expect(harness().anonymous().functions.call('initWalletIfNeeded')).rejects.toMatchObject({ code: 'unauthenticated' });
  });
}
