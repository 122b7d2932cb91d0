/*
 * Proves that a booked export lands whole in the database or not at all, whether its worker is
 * terminated part-way or a statement inside the transaction fails. Each test seeds one client and
 * one quote, books through ExportRecorder, then opens a second database on the same pool name to
 * read what was stored. The kills are aimed by searching the SQL of posted requests, and they act
 * only once armed, after the seeding.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { WalletDao } from '../data/daos/WalletDao';
import type { AppDatabase } from '../data/db/appDatabase';
import { uniquePool, workerDatabase } from '../data/db/browserTesting';
import type { EngineRequest } from '../data/db/protocol';
import { ExportRecorder } from './ExportRecorder';

const sqlOf = (r: EngineRequest) => (r.kind === 'run' ? r.statements.map((s) => s.sql).join(';') : '');

/** Kills the worker `delayMs` after the first request that `match` picks, once armed. */
function killer(match: (r: EngineRequest) => boolean, delayMs: number) {
  // Stays false while a test seeds its rows, so no request made before `arm` can set off the kill.
  let armed = false;
  return {
    arm: () => (armed = true),
    afterPost: (r: EngineRequest, channel: { terminate(): void }) => {
      if (!armed || !match(r)) return;
      // Disarmed before the kill, so one arming ends at most one channel even if later requests
      // match too.
      armed = false;
      // With no delay the channel ends synchronously, right after the post; a timer of 0 ms would
      // still wait for a later task and give the worker time to start.
      if (delayMs === 0) channel.terminate();
      else setTimeout(() => channel.terminate(), delayMs);
    },
  };
}

async function bookkeeping(database: AppDatabase) {
  const count = async (table: 'credit_movements' | 'debit_tickets') =>
    Number(
      (
        await database.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Takes the first quote without a filter, which is enough because each test stores just one.
  const quote = await database.db
    .selectFrom('quotes')
    .select(['paid_total_fcfa', 'paid_client_id'])
    .executeTakeFirstOrThrow();
  return [
    await count('credit_movements'),
    await count('debit_tickets'),
    quote.paid_total_fcfa,
    quote.paid_client_id,
  ];
}

/**
 * Both follow the order that `bookkeeping` returns: movements, tickets, paid total, paid client.
 */
const NOTHING = [0, 0, null, null];
const ALL = [1, 1, 15_000, 'c1'];

describe('the booking of an export in the worker', () => {
  // The trigger keeps the booking's transaction running for a while after the ticket's insert,
  // so that the later kills arrive while the transaction is open in the worker. A booking split
  // over several messages would be left half done by these kills.
  it.each([
    ['as the booking is sent', 0, false],
    ['1 ms after', 1, false],
    ['during the transaction, after the ticket', 15, true],
    ['later in the transaction', 60, true],
  ])('is all or nothing when the worker is killed %s', async (_label, delay, slow) => {
    const pool = uniquePool('booking');
    const kill = killer((r) => sqlOf(r).includes('insert into "credit_movements"'), delay);
    const { database } = workerDatabase(pool, kill.afterPost);
    await database.db.insertInto('clients').values({ id: 'c1', name: 'Awa' }).execute();
    await database.db
      .insertInto('quotes')
      .values({ id: 'q1', client_id: 'c1', total_fcfa: 15_000 })
      .execute();
    if (slow) {
      // The recursive count to 400,000 changes no data; it only costs time inside the transaction.
      await sql`CREATE TRIGGER slow AFTER INSERT ON debit_tickets BEGIN
        SELECT count(*) FROM (WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < 400000) SELECT x FROM n);
      END`.execute(database.db);
    }
    const recorder = new ExportRecorder(database);
    kill.arm();
    const result = await recorder.record('c1', 'q1', 15_000);

    // Opened without the kill hook, on the same pool name, so it reads what the first worker left.
    const after = workerDatabase(pool).database;
    const stored = await bookkeeping(after);
    // Timing decides which of the two it is, so both pass; a mix such as [1, 0, null, null] fails.
    expect([NOTHING, ALL]).toContainEqual(stored);
    // A failure does not prove that nothing was stored, since the worker may die after the commit
    // but before its answer. Only a success ties the result to one outcome.
    if (result.isFailure())
      expect(result.failureOrNull().message).toMatch(/^Enregistrement export échoué : /);
    else expect(stored).toEqual(ALL);
    // the next booking works in full on what the kill left
    await sql`DROP TRIGGER IF EXISTS slow`.execute(after.db);
    expect(
      (await new ExportRecorder(after).record('c1', 'q1', 15_000)).isFailure(),
    ).toBe(false);
    // Counts go from 0 to 1 or from 1 to 2, depending on what the kill left.
    expect((await bookkeeping(after)).slice(0, 2)).toEqual([
      (stored[0] as number) + 1,
      (stored[1] as number) + 1,
    ]);
    await after.close();
  });

  it('keeps nothing of the three in the file when a statement inside the transaction fails', async () => {
    const pool = uniquePool('refused');
    const { database } = workerDatabase(pool);
    await database.db.insertInto('clients').values({ id: 'c1', name: 'Awa' }).execute();
    await database.db
      .insertInto('quotes')
      .values({ id: 'q1', client_id: 'c1', total_fcfa: 15_000 })
      .execute();
    await sql`CREATE TRIGGER refuse BEFORE UPDATE ON quotes BEGIN SELECT RAISE(ABORT, 'disque plein'); END`.execute(
      database.db,
    );
    const result = await new ExportRecorder(database).record('c1', 'q1', 15_000);
    expect(result.failureOrNull()?.message).toMatch(/^Enregistrement export échoué : .*disque plein$/);
    // Closed before reopening, so the check reads the stored data and not the state of this
    // connection.
    await database.close();

    const after = workerDatabase(pool).database;
    expect(await bookkeeping(after)).toEqual(NOTHING);
    // No wallet row either: the delta's write, which would have created it, was rolled back with
    // the rest.
    expect(await new WalletDao(after).readState()).toBeNull();
    await after.close();
  });

  it.each([0, 3])('keeps the shown balance in step with what a kill %i ms into the booking left', async (delay) => {
    const pool = uniquePool('delta');
    const kill = killer((r) => sqlOf(r).includes('insert into "wallet_cache"'), delay);
    const { database } = workerDatabase(pool, kill.afterPost);
    await database.db.insertInto('clients').values({ id: 'c1', name: 'Awa' }).execute();
    await database.db
      .insertInto('quotes')
      .values({ id: 'q1', client_id: 'c1', total_fcfa: 15_000 })
      .execute();
    kill.arm();
    await new ExportRecorder(database).record('c1', 'q1', 15_000);

    const after = workerDatabase(pool).database;
    const stored = await bookkeeping(after);
    // the delta travels in the booking's transaction: booked means -1 shown, not booked means 0
    const wallet = new WalletDao(after);
    expect(await wallet.currentBalance()).toBe(stored[0] === 1 ? -1 : 0);
    await after.close();
  });
});
