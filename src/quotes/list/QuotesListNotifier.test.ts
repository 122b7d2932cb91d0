/*
 * Runs the quotes list notifier against a real repository and DAO over an in-memory database, so a
 * write travels the whole way: stored row, watched query, page, state. The notifier publishes its
 * state some time after a write, so the tests poll for the expected state instead of reading it at
 * once. A shared helper seeds the quotes before it builds the notifier, and registers both
 * database and notifier for cleanup after the test. The first group covers the list's general
 * behaviour, the second the joins between pages when many quotes share a creation time.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { QuoteDao } from '../../data/daos/QuoteDao';
import type { AppDatabase } from '../../data/db/appDatabase';
import { memoryDatabase } from '../../data/db/testing';
import { QuoteRepository } from '../../data/repositories/QuoteRepository';
import { ChangeQuoteStatusUseCase } from '../../export/ChangeQuoteStatusUseCase';
import { DeleteQuoteUseCase } from '../DeleteQuoteUseCase';
import { WatchQuotePageUseCase } from '../WatchQuotePageUseCase';
import { QuotesListNotifier } from './QuotesListNotifier';
import type { QuotesListState } from './QuotesListState';

/**
 * Filled by `listOf`, emptied after each test.
 */
const open: { database: AppDatabase; notifier: QuotesListNotifier }[] = [];
afterEach(async () => {
  // `splice(0)` empties the array while handing over its entries, so the next test starts with
  // none. The notifier goes first, so that it no longer follows queries on a database being
  // closed.
  for (const { database, notifier } of open.splice(0)) {
    notifier.dispose();
    await database.close();
  }
});

/** `count` quotes, the newest "q<count-1>"; every third of client c2, every fifth sent. */
async function listOf(
  count: number,
  { createdAt = (i: number) => 1000 + i, status = (i: number) => (i % 5 === 0 ? 'sent' : 'draft') } = {},
) {
  const { database } = memoryDatabase();
  const db = database.db;
  await db.insertInto('clients').values([{ id: 'c1', name: 'Awa' }, { id: 'c2', name: 'Binta' }]).execute();
  // The creation time grows with the index by default, so row r of an unfiltered list of n quotes
  // is q(n-1-r).
  const rows = Array.from({ length: count }, (_, i) => ({
    id: `q${i}`,
    client_id: i % 3 === 0 ? 'c2' : 'c1',
    status: status(i),
    created_at: createdAt(i),
  }));
  // SQLite caps the bound values of one statement: slices of 200 rows with four columns keep each
  // insert at 800.
  for (let i = 0; i < rows.length; i += 200) await db.insertInto('quotes').values(rows.slice(i, i + 200)).execute();
  const repository = new QuoteRepository(new QuoteDao(database));
  const notifier = new QuotesListNotifier({
    watchPage: new WatchQuotePageUseCase(repository),
    changeQuoteStatus: new ChangeQuoteStatusUseCase(repository),
    deleteQuote: new DeleteQuoteUseCase(repository),
  });
  open.push({ database, notifier });
  return { notifier, db };
}

/**
 * Undefined has two meanings here: the list is not loaded, or it is loaded but that row has not
 * been read.
 */
const row = (state: QuotesListState, index: number) =>
  state.kind === 'loaded' ? state.itemAt(index) : undefined;
const loaded = (notifier: QuotesListNotifier) => (notifier.state.kind === 'loaded' ? notifier.state : null);
/** The ids the list shows from row 0 to its end ("?" for a row not read). */
const shown = (notifier: QuotesListNotifier) => {
  const state = loaded(notifier);
  return state ? Array.from({ length: state.count }, (_, i) => state.itemAt(i)?.quote.id ?? '?') : [];
};
/** Shows the rows of pages `pages` in turn, each once the one before is in. */
async function scrollThrough(notifier: QuotesListNotifier, pages: readonly number[]) {
  // 50 stands for the page size, so `page * 50` is a page's first row. Waiting for each page
  // matters: a page starts by key only when the one before it is followed, so the order given here
  // decides which pages are read by key and which by position.
  for (const page of pages) {
    notifier.showing(page * 50);
    await expect.poll(() => row(notifier.state, page * 50)).toBeDefined();
  }
}

describe('QuotesListNotifier', () => {
  it('lists the newest first with their clients\' names, "Client inconnu" for a client gone', async () => {
    const { notifier, db } = await listOf(3);
    // With foreign keys enforced, SQLite would reject a quote whose client does not exist.
    await sql`PRAGMA foreign_keys = OFF`.execute(db);
    await db.insertInto('quotes').values({ id: 'orphan', client_id: 'gone', created_at: 5000 }).execute();
    await expect.poll(() => loaded(notifier)?.count).toBe(4);
    const state = notifier.state;
    expect([0, 1, 2, 3].map((i) => `${row(state, i)?.quote.id} ${row(state, i)?.clientName}`)).toEqual([
      'orphan Client inconnu',
      'q2 Awa',
      'q1 Awa',
      'q0 Binta',
    ]);
    expect(row(state, 4)).toBeUndefined();
  });

  it('reads a page when the screen shows one of its rows, and follows changes in it', async () => {
    const { notifier } = await listOf(120);
    await expect.poll(() => loaded(notifier)?.count).toBe(120);
    // Row 49 is the last of the first page: 119 - 49 = 70. Row 60 belongs to the second page,
    // which nothing has asked for yet.
    expect(row(notifier.state, 49)?.quote.id).toBe('q70');
    expect(row(notifier.state, 60)).toBeUndefined();

    notifier.showing(60);
    await expect.poll(() => row(notifier.state, 60)?.quote.id).toBe('q59');
    expect(row(notifier.state, 110)).toBeUndefined();

    await notifier.changeStatus('q59', 'refused');
    await expect.poll(() => row(notifier.state, 60)?.quote.status).toBe('refused');
    // Deleting the newest quote moves every row up by one, so q59 goes from row 60 to row 59,
    // still on the second page.
    expect(await notifier.deleteQuote('q119')).toBeNull();
    await expect.poll(() => loaded(notifier)?.count).toBe(119);
    expect(row(notifier.state, 0)?.quote.id).toBe('q118');
    // Polled separately because the second page has its own watched query and may catch up after
    // the first.
    await expect.poll(() => row(notifier.state, 59)?.quote.id).toBe('q59');
  });

  it('shows loading on a filter change, then the quotes of that status only', async () => {
    const { notifier } = await listOf(12);
    await expect.poll(() => loaded(notifier)?.count).toBe(12);
    notifier.setFilter('sent');
    // Read without polling: `setFilter` sets the loading state before it returns.
    expect(notifier.state.kind).toBe('loading');
    await expect.poll(() => loaded(notifier)?.filter).toBe('sent');
    const state = loaded(notifier)!;
    // Of the indexes 0 to 11, only 0, 5 and 10 are multiples of five.
    expect(state.count).toBe(3);
    expect([0, 1, 2].map((i) => state.itemAt(i)?.quote.id)).toEqual(['q10', 'q5', 'q0']);

    notifier.setFilter('refused');
    await expect.poll(() => loaded(notifier)?.filter).toBe('refused');
    // A filter that matches nothing still gives a loaded list, with a count of 0.
    expect(loaded(notifier)?.count).toBe(0);
  });

  it('shows a stream error as its text until the next list, and stops following when disposed', async () => {
    const { notifier, db } = await listOf(2);
    // Written straight to the table, past the use case, to store a status that the reading side
    // cannot map.
    await db.updateTable('quotes').set({ status: 'Brouillon' }).where('id', '=', 'q1').execute();
    await expect.poll(() => notifier.state).toEqual({
      kind: 'error',
      message: 'Statut de devis inconnu : Brouillon',
    });
    await db.updateTable('quotes').set({ status: 'draft' }).where('id', '=', 'q1').execute();
    await expect.poll(() => loaded(notifier)?.count).toBe(2);

    const before = notifier.state;
    notifier.dispose();
    await db.deleteFrom('quotes').execute();
    // An update that must not come cannot be polled for, so the test leaves time for one. `toBe`
    // compares identity: even an equal state set after disposal would fail.
    await new Promise((r) => setTimeout(r, 20));
    expect(notifier.state).toBe(before);
  });

  describe('pages read by key', () => {
    // ties of seven quotes a second, so that pages of 50 split them: the newest stored first
    const tied = { createdAt: (i: number) => 1000 + Math.floor(i / 7) };
    // Ties fall back to the higher index, the one inserted later. With `tied`, q126 to q132 share
    // the time 1018, so in a list of 180 the first page ends on q130 and the second starts on q129
    // within one tie.
    const newestFirst = (ids: number[], at: (i: number) => number) =>
      [...ids].sort((a, b) => at(b) - at(a) || b - a).map((i) => `q${i}`);

    // Page 0 is read on opening. The first order always has the previous page followed; the other
    // two first jump to a page whose predecessor is not.
    it.each([
      ['scrolled from the top', [1, 2, 3]],
      ['reached at its end, then upwards', [3, 2, 1]],
      ['jumped to the middle, then down', [2, 3, 1]],
    ])('shows every quote once, in the same order, %s', async (_label, pages) => {
      const { notifier } = await listOf(180, tied);
      await expect.poll(() => loaded(notifier)?.count).toBe(180);
      await scrollThrough(notifier, pages);
      expect(shown(notifier)).toEqual(newestFirst([...Array(180).keys()], tied.createdAt));
    });

    it('moves rows between pages when a status change takes one out of the filter, and back', async () => {
      // every other quote sent: 90 in the filter, over two pages; and a third page
      const { notifier } = await listOf(240, { ...tied, status: (i) => (i % 2 ? 'sent' : 'draft') });
      notifier.setFilter('sent');
      await expect.poll(() => loaded(notifier)?.filter).toBe('sent');
      await scrollThrough(notifier, [1, 2]);
      const sent = [...Array(240).keys()].filter((i) => i % 2);
      expect(shown(notifier)).toEqual(newestFirst(sent, tied.createdAt));

      // the newest sent quote leaves: each page moves up by one row across its boundary
      await notifier.changeStatus('q239', 'accepted');
      await expect.poll(() => loaded(notifier)?.count).toBe(119);
      await expect.poll(() => shown(notifier)).toEqual(newestFirst(sent.filter((i) => i !== 239), tied.createdAt));
      // a quote at a page boundary goes back in
      const boundary = row(notifier.state, 49)!.quote.id;
      // Row 49, now q139, closes the first page, and the second page starts just after its key.
      // Once it leaves the filter, that start has to move to the row taking its place.
      await notifier.changeStatus(boundary, 'refused');
      await expect.poll(() => shown(notifier)).toEqual(
        newestFirst(sent.filter((i) => i !== 239 && `q${i}` !== boundary), tied.createdAt),
      );
      // Coming back as the newest sent quote, q239 pushes every other row down by one.
      await notifier.changeStatus('q239', 'sent');
      await expect.poll(() => shown(notifier)).toEqual(
        newestFirst(sent.filter((i) => `q${i}` !== boundary), tied.createdAt),
      );
    });

    it('finds the end of one status\'s list from its own count', async () => {
      const { notifier } = await listOf(240, { ...tied, status: (i) => (i % 2 ? 'sent' : 'draft') });
      notifier.setFilter('sent');
      await expect.poll(() => loaded(notifier)?.filter).toBe('sent');
      await scrollThrough(notifier, [2]);
      const sent = newestFirst([...Array(240).keys()].filter((i) => i % 2), tied.createdAt);
      // Half of the 240 quotes are sent, so the filtered list ends at row 119 and its third page
      // holds only 20 rows.
      expect(Array.from({ length: 20 }, (_, k) => row(notifier.state, 100 + k)?.quote.id)).toEqual(sent.slice(100));
    });

    it('keeps a page reached by a jump right when quotes come and go before it', async () => {
      const { notifier, db } = await listOf(300, tied);
      await expect.poll(() => loaded(notifier)?.count).toBe(300);
      // page 4 alone, read from its position near the end
      await scrollThrough(notifier, [4]);
      expect(row(notifier.state, 200)?.quote.id).toBe(newestFirst([...Array(300).keys()], tied.createdAt)[200]);
      // Newer than all the others, it takes row 0 and pushes page 4 down by one; deleting q150, at
      // row 149 before the insert, pulls it back up. Row 200 is therefore q99 both before and
      // after the two changes.
      await db.insertInto('quotes').values({ id: 'new', client_id: 'c1', created_at: 5000 }).execute();
      await notifier.deleteQuote('q150');
      const now = ['new', ...newestFirst([...Array(300).keys()].filter((i) => i !== 150), tied.createdAt)];
      // The first and last rows of page 4 show that neither of its ends has shifted.
      await expect.poll(() => [200, 249].map((i) => row(notifier.state, i)?.quote.id)).toEqual([now[200], now[249]]);
    });
  });
});
