/*
 * Checks that the balance shown to the user stays equal to the cached cloud balance less the
 * pending debits, through first writes, refused values and ticket settlements. Each test calls
 * setup for its own database and a WalletDao on a clock the test controls, then seeds tickets by
 * direct insert, so a ticket can start in whatever state the case needs. Results are read back
 * through the DAO, or from the raw tables where the exact stored columns matter. The delta does
 * not follow a ticket by itself: a test must refresh or write it after changing tickets and before
 * reading the balance.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../db/appDatabase';
import { memoryDatabase } from '../db/testing';
import { WalletDao } from './WalletDao';

let databases: AppDatabase[] = [];
// Emptying the list keeps a later test from closing the same databases again.
afterEach(async () => {
  await Promise.all(databases.map((d) => d.close()));
  databases = [];
});

/**
 * A whole second, because the cache stores its time in seconds: a fraction would be lost and the
 * comparisons with T0 would fail.
 */
const T0 = new Date(2026, 4, 12, 9, 30, 0);

function setup() {
  const { database, channel } = memoryDatabase();
  databases.push(database);
  let now = T0;
  // The closure reads the variable at each call, so setNow also moves the clock of a DAO already
  // built.
  const dao = new WalletDao(database, () => now);
  return { database, channel, dao, setNow: (d: Date) => (now = d) };
}

type TicketRow = {
  ticket_id: string;
  amount?: number;
  status: string;
  is_synced?: number;
  created_at?: number;
};
/**
 * The spread comes last, so a field given by the test replaces its default. The increasing
 * created_at makes array order the oldest-first order that pendingTicketIds returns.
 */
async function tickets(database: AppDatabase, rows: TicketRow[]) {
  await database.db
    .insertInto('debit_tickets')
    .values(
      rows.map((r, i) => ({
        quote_id: 'q',
        amount: 1,
        reason: 'export',
        is_synced: 0,
        created_at: 1_000 + i,
        ...r,
      })),
    )
    .execute();
}

const state = (database: AppDatabase) => database.db.selectFrom('wallet_cache').selectAll().execute();

describe('the cached wallet', () => {
  it('shows 0 without a row; a first delta of 1 creates the row at balance 0 and shows -1', async () => {
    const { database, dao } = setup();
    expect(await dao.readState()).toBeNull();
    expect(await dao.currentBalance()).toBe(0);

    await dao.writeOptimisticDelta(1);
    expect(await state(database)).toEqual([
      { id: 'state', balance: 0, optimistic_delta: 1, updated_at: T0.getTime() / 1000 },
    ]);
    // 0 - 1 = -1: the shown balance is not clamped at zero.
    expect(await dao.currentBalance()).toBe(-1);
  });

  it('caches a balance without touching the delta, and the delta without touching the balance', async () => {
    const { dao, setNow } = setup();
    await dao.writeBalance(5);
    expect(await dao.readState()).toMatchObject({
      id: 'state',
      balance: 5,
      optimisticDelta: 0,
      updatedAt: T0,
    });
    await dao.writeOptimisticDelta(2);
    const later = new Date(T0.getTime() + 60_000);
    setNow(later);
    await dao.writeBalance(4);
    expect(await dao.readState()).toMatchObject({ balance: 4, optimisticDelta: 2, updatedAt: later });
    expect(await dao.currentBalance()).toBe(2);
  });

  // 2 ** 53 is the first integer past the safe range. The check runs before the upsert, so a
  // refused value leaves the row as it was.
  it.each([2.5, Number.NaN, 2 ** 53])('refuses to cache %s and keeps the previous balance', async (bad) => {
    const { dao } = setup();
    await dao.writeBalance(3);
    await expect(dao.writeBalance(bad)).rejects.toThrow(RangeError);
    await expect(dao.writeOptimisticDelta(bad)).rejects.toThrow(RangeError);
    expect(await dao.currentBalance()).toBe(3);
  });
});

describe('debit tickets', () => {
  const fixture: TicketRow[] = [
    { ticket_id: 'new', status: 'pending', is_synced: 0 },
    { ticket_id: 'pushed', status: 'pending', is_synced: 1 },
    { ticket_id: 'big', amount: 2, status: 'pending', is_synced: 1 },
    { ticket_id: 'applied', status: 'applied', is_synced: 1 },
    { ticket_id: 'rejected', status: 'rejected', is_synced: 1 },
  ];

  it('sum the pending ones, synced or not, and tell those still to push', async () => {
    const { database, dao } = setup();
    expect(await dao.pendingDebitSum()).toBe(0);
    expect(await dao.pendingTicketIds()).toEqual([]);
    await tickets(database, fixture);
    // 1 + 1 + 2 from new, pushed and big; the applied and rejected tickets do not count.
    expect(await dao.pendingDebitSum()).toBe(4);
    expect(await dao.pendingTicketIds()).toEqual(['new', 'pushed', 'big']);
    expect((await dao.unsyncedPendingTickets()).map((t) => t.ticketId)).toEqual(['new']);
  });

  it('are marked synced and settled one at a time, nothing else changing', async () => {
    const { database, dao } = setup();
    await tickets(database, fixture);
    const before = await database.db.selectFrom('debit_tickets').selectAll().orderBy('ticket_id').execute();
    await dao.markTicketSynced('new');
    await dao.setTicketStatus('pushed', 'rejected');
    const after = await database.db.selectFrom('debit_tickets').selectAll().orderBy('ticket_id').execute();
    // Comparing by index works because both reads sort by ticket_id, which neither update changes.
    const changed = after.filter((row, i) => JSON.stringify(row) !== JSON.stringify(before[i]));
    expect(changed).toEqual([
      { ...before.find((r) => r.ticket_id === 'new'), is_synced: 1 },
      { ...before.find((r) => r.ticket_id === 'pushed'), status: 'rejected' },
    ]);
    expect(await dao.unsyncedPendingTickets()).toEqual([]);
    // 1 for new and 2 for big: marking a ticket synced does not take it out of the sum, settling
    // it does.
    expect(await dao.pendingDebitSum()).toBe(3);
  });

  it('never go back to pending, whatever text the cloud sent', async () => {
    const { database, dao } = setup();
    await tickets(database, [{ ticket_id: 't', status: 'applied' }]);
    // The cast gets past the compiler so that the check at run time is what refuses the value.
    await expect(dao.setTicketStatus('t', 'pending' as 'applied')).rejects.toThrow(RangeError);
    expect((await database.db.selectFrom('debit_tickets').select('status').execute())[0].status).toBe(
      'applied',
    );
  });
});

describe('the delta after a synchronisation', () => {
  it('counts each debit once: balance 5 and two pending show 3; one applied at a balance of 4 still shows 3', async () => {
    const { database, dao } = setup();
    await dao.writeBalance(5);
    await tickets(database, [
      { ticket_id: 't1', status: 'pending', is_synced: 1 },
      { ticket_id: 't2', status: 'pending', is_synced: 1 },
    ]);
    await dao.refreshOptimisticDelta();
    // 5 - (1 + 1) = 3.
    expect(await dao.currentBalance()).toBe(3);

    await dao.setTicketStatus('t1', 'applied');
    await dao.writeBalance(4);
    // The ticket leaves the sum as the balance drops by the same amount, so 4 - 1 still gives 3.
    // With the old delta of 2 the debit would count twice and show 2.
    await dao.writeOptimisticDelta(await dao.pendingDebitSum());
    expect(await dao.readState()).toMatchObject({ balance: 4, optimisticDelta: 1 });
    expect(await dao.currentBalance()).toBe(3);
  });

  it('stops counting a rejected ticket', async () => {
    const { database, dao } = setup();
    await dao.writeBalance(2);
    await tickets(database, [{ ticket_id: 't1', status: 'pending', is_synced: 1 }]);
    await dao.refreshOptimisticDelta();
    expect(await dao.currentBalance()).toBe(1);
    await dao.setTicketStatus('t1', 'rejected');
    // setTicketStatus writes only the ticket, so the delta stays at 1 until this recomputes it as
    // 0.
    await dao.refreshOptimisticDelta();
    expect(await dao.currentBalance()).toBe(2);
  });

  it('is recomputed in one statement that keeps the balance, or creates the row at balance 0', async () => {
    const { database, channel, dao } = setup();
    await tickets(database, [
      { ticket_id: 't1', status: 'pending' },
      { ticket_id: 't2', amount: 2, status: 'pending' },
    ]);
    let messages = 0;
    // Hooked after the tickets are inserted, so that only the refresh is counted.
    channel.beforeRequest = () => messages++;
    await dao.refreshOptimisticDelta();
    expect(messages).toBe(1);
    expect(await dao.readState()).toMatchObject({ balance: 0, optimisticDelta: 3, updatedAt: T0 });
    await dao.writeBalance(7);
    // No ticket is pending any more: the sum over no rows is NULL, which the query's coalesce
    // turns into a delta of 0.
    await database.db.updateTable('debit_tickets').set({ status: 'applied' }).execute();
    await dao.refreshOptimisticDelta();
    expect(await dao.readState()).toMatchObject({ balance: 7, optimisticDelta: 0 });
  });
});
