/*
 * Runs the notifier on an in-memory database through the real DAO, repository and use cases. Each
 * test seeds quotes with dashboard(), then polls the state, because the stream values arrive some
 * time after construction. summary() reduces a state to plain values that can be compared, and the
 * shared open list lets afterEach release what a test created.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { QuoteDao } from '../../data/daos/QuoteDao';
import type { AppDatabase } from '../../data/db/appDatabase';
import { memoryDatabase } from '../../data/db/testing';
import type { QuoteStatus } from '../../data/models/quoteStatus';
import { QuoteRepository } from '../../data/repositories/QuoteRepository';
import { WatchQuotePageUseCase } from '../../quotes/WatchQuotePageUseCase';
import { WatchQuoteStatusCountsUseCase } from '../../quotes/WatchQuoteStatusCountsUseCase';
import { HomeDashboardNotifier } from './HomeDashboardNotifier';
import type { HomeDashboardState } from './HomeDashboardState';

const open: { database: AppDatabase; notifier: HomeDashboardNotifier }[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so a later test does not close the
  // same database again.
  for (const { database, notifier } of open.splice(0)) {
    // Disposed first, so no subscription is still open when its database closes.
    notifier.dispose();
    await database.close();
  }
});

async function dashboard(quotes: readonly [id: string, status: string, clientId?: string][]) {
  const { database } = memoryDatabase();
  const db = database.db;
  await db.insertInto('clients').values({ id: 'c1', name: 'Awa Diop' }).execute();
  // An insert needs at least one row, so the empty case skips it.
  if (quotes.length > 0) {
    // Enforcement is off during the seed so that a quote can name a client without a row, such as
    // 'gone'.
    await sql`PRAGMA foreign_keys = OFF`.execute(db);
    // Creation times rise with the position: q1 gets 1000 and q7 gets 1006, so newest first is the
    // reverse of the seed.
    await db
      .insertInto('quotes')
      .values(quotes.map(([id, status, clientId], i) => ({ id, status, client_id: clientId ?? 'c1', created_at: 1000 + i })))
      .execute();
    await sql`PRAGMA foreign_keys = ON`.execute(db);
  }
  const repository = new QuoteRepository(new QuoteDao(database));
  const notifier = new HomeDashboardNotifier({
    watchCounts: new WatchQuoteStatusCountsUseCase(repository),
    watchPage: new WatchQuotePageUseCase(repository),
  });
  open.push({ database, notifier });
  return { notifier, repository, db };
}

function summary(state: HomeDashboardState) {
  if (state.kind !== 'loaded') return state.kind;
  const { draftCount, sentCount, acceptedCount, recent } = state.stats;
  return {
    counts: [draftCount, sentCount, acceptedCount],
    recent: recent.map((r) => `${r.quote.id} ${r.clientName}`),
  };
}

describe('HomeDashboardNotifier', () => {
  it.each<[string, [string, QuoteStatus, string?][], ReturnType<typeof summary>]>([
    ['no quote', [], { counts: [0, 0, 0], recent: [] }],
    [
      'seven quotes: the five newest, newest first',
      [
        ['q1', 'accepted'],
        ['q2', 'accepted'],
        ['q3', 'draft'],
        ['q4', 'refused'],
        ['q5', 'accepted'],
        ['q6', 'sent'],
        ['q7', 'draft'],
      ],
      {
        counts: [2, 1, 3],
        recent: ['q7 Awa Diop', 'q6 Awa Diop', 'q5 Awa Diop', 'q4 Awa Diop', 'q3 Awa Diop'],
      },
    ],
    [
      'only refused quotes: not counted, still listed; a client gone is "Client inconnu"',
      [
        ['q1', 'refused', 'gone'],
        ['q2', 'refused'],
      ],
      { counts: [0, 0, 0], recent: ['q2 Awa Diop', 'q1 Client inconnu'] },
    ],
  ])('%s', async (_name, quotes, expected) => {
    const { notifier } = await dashboard(quotes);
    expect(notifier.state.kind).toBe('loading');
    await expect.poll(() => summary(notifier.state)).toEqual(expected);
  });

  it('follows a status change on a recent card in its counters and its card', async () => {
    const { notifier, repository } = await dashboard([
      ['q1', 'sent'],
      ['q2', 'draft'],
    ]);
    // The first figures must be in before the change, so that the next ones can only come from the
    // open streams.
    await expect.poll(() => summary(notifier.state)).toMatchObject({ counts: [1, 1, 0] });
    await repository.changeStatus('q1', 'accepted');
    await expect.poll(() => summary(notifier.state)).toMatchObject({ counts: [1, 0, 1] });
    const state = notifier.state;
    // q2 was created last and comes first. On a state other than loaded the expression is false,
    // which fails the comparison.
    expect(state.kind === 'loaded' && state.stats.recent.map((r) => r.quote.status)).toEqual(['draft', 'accepted']);
  });

  it('shows the error on a stream error and comes back with the next list', async () => {
    // The capital D makes a status outside the known ones, and the test relies on that row failing
    // a stream.
    const { notifier, db } = await dashboard([['q1', 'Draft']]);
    await expect.poll(() => notifier.state.kind).toBe('error');
    // Written straight to the table: the repaired row gives the open subscriptions a new value,
    // which clears the error.
    await db.updateTable('quotes').set({ status: 'draft' }).where('id', '=', 'q1').execute();
    await expect.poll(() => summary(notifier.state)).toEqual({ counts: [1, 0, 0], recent: ['q1 Awa Diop'] });
  });

  it('stops following the quotes when disposed', async () => {
    const { notifier, db } = await dashboard([['q1', 'draft']]);
    await expect.poll(() => notifier.state.kind).toBe('loaded');
    const before = notifier.state;
    notifier.dispose();
    await db.updateTable('quotes').set({ status: 'sent' }).where('id', '=', 'q1').execute();
    // Polling cannot show that nothing happens, so a fixed 20 ms gives a late value the time to
    // arrive.
    await new Promise((r) => setTimeout(r, 20));
    // Identity is compared because each loaded state is a new object: even one with equal figures
    // would be noticed.
    expect(notifier.state).toBe(before);
  });
});
