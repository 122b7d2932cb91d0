/*
 * Checks the wallet gateway against in-memory fakes of the document store and the callable
 * functions. Each test seeds answers or failures into the fakes, calls the gateway, then compares
 * both the result and the calls the fakes recorded. The recorded calls matter as much as the
 * values: they show which path was read, how ids were grouped, and that refused input reached no
 * store at all.
 */
import { describe, expect, it } from 'vitest';
import { CloudError, CloudFunctionError } from '../cloud';
import { FakeCloudFunctions } from '../cloud/testing/FakeCloudFunctions';
import { FakeDocumentStore } from '../cloud/testing/FakeDocumentStore';
import { CloudWalletGateway } from './CloudWalletGateway';

/**
 * New fakes for each test, returned beside the gateway built on them, so that seeds and recorded
 * calls belong to one test only.
 */
function setup() {
  const documents = new FakeDocumentStore();
  const functions = new FakeCloudFunctions();
  return { documents, functions, gateway: new CloudWalletGateway(documents, functions) };
}

describe('initWalletIfNeeded', () => {
  // Fractions are cut towards zero, not rounded down: 2.9 gives 2 and -1.5 gives -1. The -0.2 row
  // also guards the sign of zero, since `toBe` tells -0 from 0.
  it.each([
    [{ balance: 3 }, 3],
    [{ balance: 2.9 }, 2],
    [{ balance: -1.5 }, -1],
    [{ balance: -0.2, extra: 'x' }, 0],
  ])('answers %j as %i, calling the function with no argument', async (answer, balance) => {
    const { functions, gateway } = setup();
    functions.on('initWalletIfNeeded', () => answer);
    expect(await gateway.initWalletIfNeeded()).toBe(balance);
    expect(functions.calls).toEqual([{ name: 'initWalletIfNeeded', data: undefined }]);
  });

  // Nothing is converted or defaulted: a text `'3'` is refused, and so is a list even though its
  // element holds a balance. 2 ** 60 is a finite whole number but lies beyond the safe integers,
  // where neighbouring values can no longer be told apart.
  it.each([
    ['null', null],
    ['a list', [{ balance: 3 }]],
    ['a number', 3],
    ['a map without balance', {}],
    ['a text balance', { balance: '3' }],
    ['a null balance', { balance: null }],
    ['a balance beyond 2^53', { balance: 2 ** 60 }],
  ])('raises for %s', async (_label, answer) => {
    const { functions, gateway } = setup();
    functions.on('initWalletIfNeeded', () => answer);
    await expect(gateway.initWalletIfNeeded()).rejects.toThrow(TypeError);
  });

  it('passes on the failure of the call', async () => {
    const { functions, gateway } = setup();
    const failure = new CloudFunctionError('unauthenticated', 'Vous devez être connecté.');
    functions.on('initWalletIfNeeded', () => {
      throw failure;
    });
    // `toBe` asks for the very same error object, so wrapping it in another error would break
    // callers that look at its code.
    await expect(gateway.initWalletIfNeeded()).rejects.toBe(failure);
  });
});

describe('fetchWalletBalance', () => {
  // The number is cut as in `initWalletIfNeeded`, but an unusable balance is read as null here
  // where that method throws.
  it.each([
    ['a wallet of 7.9', { balance: 7.9, updatedAt: 'x' }, 7],
    ['a negative wallet', { balance: -1 }, -1],
    ['a wallet without balance', { appliedTopUps: 0 }, null],
    ['a text balance', { balance: '7' }, null],
    ['no wallet', undefined, null],
  ])('reads %s as %s', async (_label, wallet, balance) => {
    const { documents, gateway } = setup();
    // The last row passes no wallet, which leaves the document absent instead of empty.
    if (wallet) documents.seed('users/u1/wallet/state', wallet);
    // Another user's wallet with a balance that no row expects: reading the wrong area would show
    // up as 99.
    documents.seed('users/u2/wallet/state', { balance: 99 });
    expect(await gateway.fetchWalletBalance('u1')).toBe(balance);
    expect(documents.calls).toEqual([{ op: 'get', path: 'users/u1/wallet/state' }]);
  });

  it('passes on a failed read', async () => {
    const { documents, gateway } = setup();
    documents.failWith = () => new CloudError('unavailable', 'hors ligne');
    await expect(gateway.fetchWalletBalance('u1')).rejects.toThrow('hors ligne');
  });

  // Uids that would alter the shape of the document path. The error comes from building the path,
  // before the store is called.
  it.each(['', 'u1/wallet', '..', 'a/../b'])('refuses the uid %j without reading', async (uid) => {
    const { documents, gateway } = setup();
    await expect(gateway.fetchWalletBalance(uid)).rejects.toThrow(RangeError);
    // The list must hold an id here: with an empty one the method returns before it builds the
    // path, and nothing would be refused.
    await expect(gateway.fetchDebitTicketStatuses(uid, ['t1'])).rejects.toThrow(RangeError);
    expect(documents.calls).toEqual([]);
  });
});

describe('fetchDebitTicketStatuses', () => {
  // Enough for two full batches of ten and a remainder of three.
  const ids = Array.from({ length: 23 }, (_, i) => `t${i}`);

  it('queries 23 ids as 10, 10 and 3, in order, and keeps only documents with both texts', async () => {
    const { documents, gateway } = setup();
    // Even numbers are pending and odd ones applied, so t0 and t1 differ.
    ids.forEach((id, i) =>
      documents.seed(`users/u1/debit_tickets/${id}`, { ticketId: id, status: i % 2 ? 'applied' : 'pending' }),
    );
    // This and the next two seeds replace documents written above, leaving one with no status, one
    // with null and one with a number. Those three drop out: 23 - 3 = 20 entries.
    documents.seed('users/u1/debit_tickets/t3', { ticketId: 't3' });
    documents.seed('users/u1/debit_tickets/t5', { ticketId: 't5', status: null });
    documents.seed('users/u1/debit_tickets/t7', { ticketId: 't7', status: 4 });
    // The same ticket id under another user with a different status. The expected `applied` for t9
    // shows that the query stays inside u1's area.
    documents.seed('users/u2/debit_tickets/t9', { ticketId: 't9', status: 'rejected' });

    const statuses = await gateway.fetchDebitTicketStatuses('u1', ids);

    // Queries are reduced to path and filter, while any other call is kept whole, so a stray read
    // would make the comparison fail.
    expect(documents.calls.map((c) => (c.op === 'query' ? [c.path, c.query?.where] : c))).toEqual([
      ['users/u1/debit_tickets', [{ field: 'ticketId', op: 'in', values: ids.slice(0, 10) }]],
      ['users/u1/debit_tickets', [{ field: 'ticketId', op: 'in', values: ids.slice(10, 20) }]],
      ['users/u1/debit_tickets', [{ field: 'ticketId', op: 'in', values: ids.slice(20) }]],
    ]);
    expect(statuses.size).toBe(20);
    expect([
      statuses.get('t0'),
      statuses.get('t1'),
      statuses.get('t9'),
      statuses.has('t3'),
      statuses.has('t5'),
      statuses.has('t7'),
    ]).toEqual(['pending', 'applied', 'applied', false, false, false]);
  });

  it('ignores a document that names a ticket it was not asked about', async () => {
    const { documents, gateway } = setup();
    documents.seed('users/u1/debit_tickets/t1', { ticketId: 't1', status: 'applied' });
    // The fake's query is replaced because a real filter on `ticketId` would not return this
    // document. Its id matches the request but its field says `other`, and the gateway goes by the
    // field.
    documents.query = () =>
      Promise.resolve([
        { id: 't1', path: 'users/u1/debit_tickets/t1', data: { ticketId: 'other', status: 'applied' } },
      ]);
    expect([...(await gateway.fetchDebitTicketStatuses('u1', ['t1']))]).toEqual([]);
  });

  it('makes no query for no id', async () => {
    const { documents, gateway } = setup();
    expect((await gateway.fetchDebitTicketStatuses('u1', [])).size).toBe(0);
    expect(documents.calls).toEqual([]);
  });

  it('ends at the first failed batch', async () => {
    const { documents, gateway } = setup();
    let queries = 0;
    // `&&` counts queries only, and the second one alone fails. A count that stays at 2 shows the
    // third batch was never sent; the first batch's statuses are lost with the rejection.
    documents.failWith = (call) =>
      call.op === 'query' && ++queries === 2 ? new CloudError('permission-denied', 'refusé') : null;
    await expect(gateway.fetchDebitTicketStatuses('u1', ids)).rejects.toThrow('refusé');
    expect(queries).toBe(2);
  });
});
