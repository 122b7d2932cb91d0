/*
 * Kills the database worker around a write and checks that the stored data is either wholly old or
 * wholly new. Each test takes its own pool, seeds it, arms a hook that ends the worker after one
 * chosen request, then opens the pool again with a second worker and reads what survived. Seeding
 * must come before arming, since a seeding save can send the same SQL the hook looks for.
 */
import { describe, expect, it } from 'vitest';
import { QuoteDao } from '../daos/QuoteDao';
import { uniquePool, workerDatabase } from '../db/browserTesting';
import type { EngineRequest } from '../db/protocol';
import { QuoteLineModel } from '../models/quoteLineModel';
import { QuoteModel } from '../models/quoteModel';
import { QuoteRepository } from './QuoteRepository';

/**
 * Each line costs 100, so the total tells how many lines belong to the quote. The label goes into
 * the line ids and designations, which keeps two saves of the same quote apart.
 */
function quoteWith(lines: number, label: string): QuoteModel {
  return new QuoteModel({
    id: 'q',
    clientId: 'c1',
    status: 'draft',
    number: null,
    totalFcfa: lines * 100,
    paidTotalFcfa: null,
    paidClientId: null,
    isSynced: false,
    createdAt: new Date(),
    updatedAt: null,
    lines: Array.from(
      { length: lines },
      (_, i) =>
        new QuoteLineModel({
          id: `${label}-${i}`,
          quoteId: 'q',
          designation: `${label} ${i}`,
          quantity: 1,
          unitPriceFcfa: 100,
          totalFcfa: 100,
          position: i,
        }),
    ),
  });
}

const isRun = (r: EngineRequest) => r.kind === 'run';
/**
 * Requests of other kinds give no SQL to match.
 */
const sqlOf = (r: EngineRequest) => (r.kind === 'run' ? r.statements.map((s) => s.sql).join(';') : '');

/** Kills the worker `delayMs` after the request that `match` picks was posted, once. */
function killer(match: (r: EngineRequest) => boolean, delayMs: number) {
  let armed = false;
  return {
    arm: () => (armed = true),
    afterPost: (r: EngineRequest, channel: { terminate(): void }) => {
      if (!armed || !match(r)) return;
      // Disarmed before the worker ends, so later matching requests do not schedule another kill.
      armed = false;
      // At 0 the worker ends in the same turn as the post; even a zero setTimeout would let it run
      // on first.
      if (delayMs === 0) channel.terminate();
      else setTimeout(() => channel.terminate(), delayMs);
    },
  };
}

function reopen(pool: string) {
  const { database } = workerDatabase(pool);
  return { database, repository: new QuoteRepository(new QuoteDao(database)) };
}

describe('a killed worker leaves all or nothing', () => {
  it.each([0, 1, 4, 12])('of a quote saved with its lines (killed %i ms after the save was sent)', async (delay) => {
    const pool = uniquePool('save');
    const kill = killer((r) => isRun(r) && sqlOf(r).includes('delete from "quote_lines"'), delay);
    const { database } = workerDatabase(pool, kill.afterPost);
    const repository = new QuoteRepository(new QuoteDao(database));
    await database.db.insertInto('clients').values({ id: 'c1', name: 'Awa' }).execute();
    await repository.saveQuote(quoteWith(3, 'old'));
    kill.arm();
    const result = await repository.saveQuote(quoteWith(300, 'new'));

    const after = reopen(pool);
    const stored = (await after.repository.readQuote('q')).valueOrNull()!;
    // Designations read like "old 0" or "new 17", so the first word tells which save a line came
    // from; two labels would mean a half-replaced quote.
    const labels = new Set(stored.lines.map((l) => l.designation.split(' ')[0]));
    expect(labels.size).toBe(1);
    if (labels.has('old')) {
      expect([stored.lines.length, stored.totalFcfa]).toEqual([3, 300]);
    } else {
      expect([stored.lines.length, stored.totalFcfa]).toEqual([300, 30000]);
    }
    // With a later kill the save may finish first, so success and failure are both accepted; only
    // the start of the failure's text is fixed.
    if (result.isFailure()) expect(result.failureOrNull().message).toMatch(/^Enregistrement du devis échoué : /);
    await after.database.close();
  });

  it('of a numbering killed before its write', async () => {
    const pool = uniquePool('number');
    const kill = killer((r) => sqlOf(r).startsWith('update "quotes" set "number"'), 0);
    const { database } = workerDatabase(pool, kill.afterPost);
    const repository = new QuoteRepository(new QuoteDao(database));
    await database.db.insertInto('clients').values({ id: 'c1', name: 'Awa' }).execute();
    await database.db.insertInto('quotes').values({ id: 'q', client_id: 'c1' }).execute();
    kill.arm();
    expect((await repository.assignNumber('q')).isFailure()).toBe(true);

    const after = reopen(pool);
    expect((await after.repository.readQuote('q')).valueOrNull()!.number).toBeNull();
    const year = new Date().getFullYear();
    // The killed attempt used up no sequence, so the next numbering still gets 0001. No clock is
    // passed in, hence the current year.
    expect((await after.repository.assignNumber('q')).valueOrNull()).toBe(`DEV-${year}-0001`);
    await after.database.close();
  });

  it.each([0, 2, 6])('of a wipe (killed %i ms after it was sent)', async (delay) => {
    const pool = uniquePool('wipe');
    const kill = killer((r) => sqlOf(r).startsWith('delete from "quote_lines"'), delay);
    const { database } = workerDatabase(pool, kill.afterPost);
    const repository = new QuoteRepository(new QuoteDao(database));
    await database.db.insertInto('clients').values({ id: 'c1', name: 'Awa' }).execute();
    await repository.saveQuote(quoteWith(500, 'line'));
    await database.db.insertInto('user_profiles').values({ uid: 'u1' }).execute();
    kill.arm();
    // The kill can make the wipe reject; the outcome is judged from the counts below, not from
    // this promise.
    await database.wipeAllTables().catch(() => undefined);

    const after = reopen(pool);
    const counts = await Promise.all(
      (['quote_lines', 'quotes', 'clients', 'user_profiles'] as const).map(async (t) =>
        Number((await after.database.db.selectFrom(t).select((eb) => eb.fn.countAll().as('n')).executeTakeFirst())!.n),
      ),
    );
    // The wipe took either all four tables or none: 500 lines, one quote, one client and one
    // profile.
    expect([[0, 0, 0, 0], [500, 1, 1, 1]]).toContainEqual(counts);
    await after.database.close();
  });
});
