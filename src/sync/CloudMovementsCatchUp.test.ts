/*
 * Exercises the catch-up alone, over a fake document store and a cached balance that the test sets
 * by hand. Each simulated push reads the balance, changes it and reports back, in the order the
 * class expects. The lists handed to the import are recorded, so their number shows how often the
 * cloud was asked and their ids show what passed the filter.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../data/models/AppUser';
import { FakeDocumentStore } from '../cloud/testing/FakeDocumentStore';
import { ok } from '../core/result';
import type { CreditMovementModel } from '../data/models/creditMovementModel';
import { CloudMovementsCatchUp } from './CloudMovementsCatchUp';

const movement = (id: string, type: string, amount: number) => ({
  id,
  type,
  amount,
  balanceAfter: 0,
  quoteId: null,
  reason: null,
  createdAt: '2026-03-01T09:30:15.250Z',
});

function setUp() {
  const documents = new FakeDocumentStore();
  documents.seed('users/u1/credit_movements/r1', movement('r1', 'recharge', 5));
  documents.seed('users/u1/credit_movements/e1', movement('e1', 'export', -1));
  // Passes the filter on the type but lacks the amount and other fields: it must be skipped
  // without keeping r1 from coming down.
  documents.seed('users/u1/credit_movements/bad', { id: 'bad', type: 'recharge' });
  let balance: number | null = 3;
  const imported: CreditMovementModel[][] = [];
  const catchUp = new CloudMovementsCatchUp({
    documents,
    auth: { currentUser: () => new AppUser('u1', '', 'awa@example.com', 'Awa') },
    wallet: { readState: () => Promise.resolve(balance === null ? null : ({ balance } as never)) },
    movements: {
      importFromCloud: (models) => {
        imported.push([...models]);
        return Promise.resolve(ok({ imported: models.length, skipped: 0, kept: 0 }));
      },
    },
  });
  /** One push that moves the cached balance to `after`. */
  const push = async (after: number | null) => {
    // Read before the balance changes: taken afterwards, both values would be equal and no move
    // would ever be seen.
    const before = await catchUp.balanceBefore();
    balance = after;
    await catchUp.afterPush(before);
  };
  const ids = () => imported.map((models) => models.map((m) => m.id));
  return { push, ids };
}

describe('CloudMovementsCatchUp', () => {
  it('looks at the first push of a run, then only when the balance moved; only the kinds the cloud writes', async () => {
    const { push, ids } = setUp();
    await push(3); // the balance cached at the sign-in already holds a top-up made meanwhile
    expect(ids()).toEqual([['r1']]);
    // Now the account has caught up and 3 equals 3, so nothing is asked.
    await push(3);
    expect(ids()).toHaveLength(1);
    await push(8);
    // From 3 to 8 the query runs again and r1 is handed over a second time: the catch-up does not
    // remember which movements it brought, and leaves known ones to the import.
    expect(ids()).toEqual([['r1'], ['r1']]);
  });
});
