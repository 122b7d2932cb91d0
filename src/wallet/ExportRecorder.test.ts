/*
 * Runs the recorder against an in-memory database and reads back the tables and the balance that
 * WalletDao computes from them. The first group covers a booking that succeeds: its rows, its
 * effect on the balance and the single message it sends. The second makes a booking fail at
 * different points, by a deleted quote, by triggers or by an invalid total, and checks that no
 * part of it remains.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStoreFailure } from '../core/result';
import { WalletDao } from '../data/daos/WalletDao';
import type { AppDatabase } from '../data/db/appDatabase';
import type { EngineRequest } from '../data/db/protocol';
import { memoryDatabase } from '../data/db/testing';
import { ExportRecorder } from './ExportRecorder';

/**
 * `setup` adds each database it opens; the list is emptied after closing so the next test does not
 * close them again.
 */
let databases: AppDatabase[] = [];
afterEach(async () => {
  await Promise.all(databases.map((d) => d.close()));
  databases = [];
});

const CREATED = 1_700_000_000;

async function setup() {
  const { database, channel } = memoryDatabase();
  databases.push(database);
  const walletDao = new WalletDao(database);
  let ids = 0;
  // Counting ids make the rows predictable: the recorder draws the movement's id first, then the
  // ticket's, so the first booking gives `uuid-1` and `uuid-2`, and a second one `uuid-3` and
  // `uuid-4`.
  const recorder = new ExportRecorder(database, () => `uuid-${++ids}`);
  // Two clients, so a booking can name another client than the one the quote belongs to.
  await database.db
    .insertInto('clients')
    .values([
      { id: 'c1', name: 'Awa' },
      { id: 'c2', name: 'Binta' },
    ])
    .execute();
  // The quote starts as synced; otherwise the booking's reset of `is_synced` to 0 would go
  // unnoticed.
  await database.db
    .insertInto('quotes')
    .values({
      id: 'q1',
      client_id: 'c1',
      status: 'draft',
      number: 'DEV-2026-0007',
      total_fcfa: 15_000,
      is_synced: 1,
      created_at: CREATED,
    })
    .execute();
  return { database, channel, walletDao, recorder };
}

const quote = (database: AppDatabase) =>
  database.db.selectFrom('quotes').selectAll().where('id', '=', 'q1').executeTakeFirstOrThrow();
/**
 * Reads both tables whole, so a stray extra row fails a comparison as surely as a missing one.
 */
const all = async (database: AppDatabase) => ({
  movements: await database.db.selectFrom('credit_movements').selectAll().execute(),
  tickets: await database.db.selectFrom('debit_tickets').selectAll().execute(),
});

describe('the booking of a charged export', () => {
  it('stores the movement, the pending ticket and the reference, and the shown balance drops by one at once', async () => {
    const { database, walletDao, recorder } = await setup();
    await walletDao.writeBalance(0);
    const before = await quote(database);
    // Cut to whole seconds like the stored times; with its milliseconds it could be later than a
    // row written in the same second.
    const startedAt = Math.floor(Date.now() / 1000);

    // Booked for `c2` while the quote belongs to `c1`: the paid client must be the one passed in,
    // and the quote's own client must not move.
    expect((await recorder.record('c2', 'q1', 15_000)).isFailure()).toBe(false);

    const { movements, tickets } = await all(database);
    expect(movements).toEqual([
      {
        id: 'uuid-1',
        type: 'export',
        amount: -1,
        balance_after: 0,
        quote_id: 'q1',
        reason: 'Export de devis',
        is_synced: 0,
        created_at: expect.any(Number) as number,
      },
    ]);
    expect(tickets).toEqual([
      {
        ticket_id: 'uuid-2',
        quote_id: 'q1',
        amount: 1,
        reason: 'export',
        status: 'pending',
        is_synced: 0,
        created_at: expect.any(Number) as number,
      },
    ]);
    expect(movements[0].created_at).toBeGreaterThanOrEqual(startedAt);
    // the reference and updated_at move, and the quote waits for the push with them; the status
    // and the number stay
    const after = await quote(database);
    // Spreading `before` makes any other changed column fail the test. `updated_at` is taken from
    // the result because its exact value is unknown; the next check bounds it from below.
    expect(after).toEqual({
      ...before,
      paid_total_fcfa: 15_000,
      paid_client_id: 'c2',
      is_synced: 0,
      change_count: before.change_count + 1,
      updated_at: after.updated_at,
    });
    expect(after.updated_at).toBeGreaterThanOrEqual(startedAt);
    // The cached balance stays as the cloud gave it and only the delta grows. The shown balance is
    // 0 - 1 = -1, so it is not clamped at zero.
    expect(await walletDao.readState()).toMatchObject({ balance: 0, optimisticDelta: 1 });
    expect(await walletDao.currentBalance()).toBe(-1);
  });

  it('draws two independent version-4 ids by default', async () => {
    const { database } = await setup();
    // No id source is passed, so this exercises the default, `crypto.randomUUID`. The pattern
    // checks the version digit 4 and the variant digit, one of 8, 9, a or b.
    await new ExportRecorder(database).record('c1', 'q1', 100);
    const { movements, tickets } = await all(database);
    const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    expect(movements[0].id).toMatch(v4);
    expect(tickets[0].ticket_id).toMatch(v4);
    expect(movements[0].id).not.toBe(tickets[0].ticket_id);
  });

  it('adds up: two exports at a cached balance of 5 show 3, a rejected one stops counting but its movement stays', async () => {
    const { database, walletDao, recorder } = await setup();
    await walletDao.writeBalance(5);
    await recorder.record('c1', 'q1', 15_000);
    await recorder.record('c1', 'q1', 30_000);
    expect(await walletDao.currentBalance()).toBe(3);
    // `uuid-2` is the first booking's ticket. Once it is rejected and the delta recomputed, one
    // pending ticket is left: 5 - 1 = 4. Both movements stay, so the history keeps an export that
    // no longer counts.
    await walletDao.setTicketStatus('uuid-2', 'rejected');
    await walletDao.refreshOptimisticDelta();
    expect(await walletDao.currentBalance()).toBe(4);
    expect((await all(database)).movements.map((m) => m.amount)).toEqual([-1, -1]);
  });

  it('sends the booking with its delta as one message, in one transaction', async () => {
    const { channel, recorder } = await setup();
    const sent: EngineRequest[] = [];
    // Hooked in after `setup`, so the seeding statements are not among the recorded messages.
    channel.beforeRequest = (request) => sent.push(request);
    await recorder.record('c1', 'q1', 15_000);
    // One atomic run of four statements: the movement, the ticket, the quote's reference and the
    // delta. A second message would leave a gap in which only part of the booking is stored.
    expect(sent.map((r) => (r.kind === 'run' ? [r.statements.length, r.atomic === true] : r.kind))).toEqual([
      [4, true],
    ]);
  });
});

describe('a booking that fails', () => {
  it('for a quote deleted meanwhile stores nothing and says why', async () => {
    const { database, walletDao, recorder } = await setup();
    await walletDao.writeBalance(2);
    // With the quote gone, the foreign key refuses the rows that name it. The error comes back as
    // a failure value with the French prefix in front; `record` does not throw.
    await database.db.deleteFrom('quotes').execute();
    const failure = (await recorder.record('c1', 'q1', 15_000)).failureOrNull();
    expect(failure).toBeInstanceOf(LocalStoreFailure);
    expect(failure?.message).toMatch(/^Enregistrement export échoué : .*FOREIGN KEY/);
    expect(await all(database)).toEqual({ movements: [], tickets: [] });
    // Still the 2 written at the start: a failed booking must not leave its delta behind either.
    expect(await walletDao.currentBalance()).toBe(2);
  });

  it('in its last statement rolls back the movement and the ticket', async () => {
    const { database, recorder } = await setup();
    // a trigger stands for any failure of the quote's update
    await sql`CREATE TRIGGER refuse BEFORE UPDATE ON quotes BEGIN SELECT RAISE(ABORT, 'disque plein'); END`.execute(
      database.db,
    );
    const failure = (await recorder.record('c1', 'q1', 15_000)).failureOrNull();
    expect(failure?.message).toMatch(/^Enregistrement export échoué : .*disque plein$/);
    expect(await all(database)).toEqual({ movements: [], tickets: [] });
    // Null as before the booking, so the reference was not stored.
    expect((await quote(database)).paid_total_fcfa).toBeNull();
  });

  it('while writing the delta keeps nothing of the booking', async () => {
    const { database, recorder } = await setup();
    // the cached wallet row refuses any write: the delta's upsert fails inside the booking
    await sql`CREATE TRIGGER no_delta BEFORE INSERT ON wallet_cache BEGIN SELECT RAISE(ABORT, 'cache locked'); END`.execute(
      database.db,
    );
    const failure = (await recorder.record('c1', 'q1', 15_000)).failureOrNull();
    expect(failure?.message).toMatch(/^Enregistrement export échoué : .*cache locked/);
    expect(await all(database)).toEqual({ movements: [], tickets: [] });
    // The quote's reference must be undone too, not only the inserted rows: the delta belongs to
    // the same transaction.
    expect((await quote(database)).paid_total_fcfa).toBeNull();
  });

  // A total has to be a whole number. The message is compared in full, so the refusal comes from
  // the check on the total and not from a database error.
  it.each([1.5, Number.NaN])('for a total of %s reaches nothing', async (total) => {
    const { database, recorder } = await setup();
    expect((await recorder.record('c1', 'q1', total)).failureOrNull()?.message).toBe(
      `Enregistrement export échoué : Total invalide : ${total}`,
    );
    expect(await all(database)).toEqual({ movements: [], tickets: [] });
  });
});
