import { createStore } from 'jotai';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { firstValue } from '../../core/stream';
import { QuoteDao } from '../daos/QuoteDao';
import type { AppDatabase } from '../db/appDatabase';
import { appDatabaseProvider } from '../db/appDatabaseProvider';
import { memoryDatabase } from '../db/testing';
import { QuoteLineModel } from '../models/quoteLineModel';
import { QuoteModel } from '../models/quoteModel';
import { QuoteRepository, quoteRepositoryProvider, type UnsyncedQuotes } from './QuoteRepository';

const YEAR = 2026;
const NOW = new Date(YEAR, 5, 15, 10, 0, 0);
let databases: AppDatabase[] = [];
afterEach(async () => {
  await Promise.all(databases.map((d) => d.close()));
  databases = [];
});

async function setup() {
  const { database, channel } = memoryDatabase();
  databases.push(database);
  const repository = new QuoteRepository(new QuoteDao(database, () => NOW), () => NOW);
  await database.db.insertInto('clients').values([{ id: 'c1', name: 'Awa' }, { id: 'c2', name: 'Binta' }]).execute();
  return { database, channel, repository, db: database.db };
}

function line(quoteId: string, position: number, designation = `Article ${position}`): QuoteLineModel {
  return new QuoteLineModel({
    id: `${quoteId}-l${position}`,
    quoteId,
    designation,
    quantity: 2,
    unitPriceFcfa: 1500,
    totalFcfa: 3000,
    position,
  });
}

function quote(id: string, overrides: Partial<ConstructorParameters<typeof QuoteModel>[0]> = {}): QuoteModel {
  return new QuoteModel({
    id,
    clientId: 'c1',
    status: 'draft',
    number: null,
    totalFcfa: 0,
    paidTotalFcfa: null,
    paidClientId: null,
    isSynced: true,
    createdAt: new Date(YEAR, 0, 1, 12, 0, 0),
    updatedAt: null,
    lines: [],
    ...overrides,
  });
}

async function storeNumbered(db: AppDatabase['db'], numbers: readonly string[]) {
  if (numbers.length === 0) return;
  await db
    .insertInto('quotes')
    .values(numbers.map((number, i) => ({ id: `n${i}`, client_id: 'c1', number, status: 'sent' })))
    .execute();
}

describe('numbering', () => {
  it.each([
    ['the first quote of the year', [], 'DEV-2026-0001'],
    ['after gaps, the highest plus one', ['DEV-2026-0007', 'DEV-2026-0012'], 'DEV-2026-0013'],
    ['ignoring earlier years', ['DEV-2025-0042'], 'DEV-2026-0001'],
    [
      'ignoring texts that are not numbers of the form',
      ['DEV-2026-12', 'dev-2026-0003', 'DEV-2026-0005-bis', 'DEV-2026-00x9'],
      'DEV-2026-0001',
    ],
    ['past 9999 in one year', ['DEV-2026-9999'], 'DEV-2026-10000'],
    ['after a five-digit number', ['DEV-2026-10000', 'DEV-2026-9998'], 'DEV-2026-10001'],
  ])('gives %s', async (_label, stored, expected) => {
    const { repository, db } = await setup();
    await storeNumbered(db, stored);
    await db.insertInto('quotes').values({ id: 'q', client_id: 'c1', is_synced: 1 }).execute();
    expect((await repository.assignNumber('q')).valueOrNull()).toBe(expected);
    const row = await db.selectFrom('quotes').selectAll().where('id', '=', 'q').executeTakeFirstOrThrow();
    // unsynced, so that the number reaches the cloud even when the export stops right after
    expect(row).toMatchObject({ number: expected, is_synced: 0, updated_at: NOW.getTime() / 1000 });
  });

  it('returns the number a quote already has and writes nothing', async () => {
    const { repository, db } = await setup();
    await db
      .insertInto('quotes')
      .values({ id: 'q', client_id: 'c1', number: 'DEV-2025-0003', updated_at: 100, is_synced: 1 })
      .execute();
    expect((await repository.assignNumber('q')).valueOrNull()).toBe('DEV-2025-0003');
    expect(await db.selectFrom('quotes').select(['updated_at', 'is_synced']).executeTakeFirst()).toEqual({
      updated_at: 100,
      is_synced: 1,
    });
  });

  it('gives the sequence of a deleted highest quote again', async () => {
    const { repository, db } = await setup();
    await db.insertInto('quotes').values([{ id: 'a', client_id: 'c1' }, { id: 'b', client_id: 'c1' }]).execute();
    expect((await repository.assignNumber('a')).valueOrNull()).toBe('DEV-2026-0001');
    await repository.deleteQuote('a');
    expect((await repository.assignNumber('b')).valueOrNull()).toBe('DEV-2026-0001');
  });

  it('fails for a missing quote with the id in the message', async () => {
    const { repository } = await setup();
    const failure = (await repository.assignNumber('nope')).failureOrNull();
    expect(failure?.kind).toBe('LocalStoreFailure');
    expect(failure?.message).toBe('Attribution du numéro échouée : Devis introuvable : nope');
  });

  it('never gives two concurrent numberings the same number', async () => {
    const { repository, db } = await setup();
    await db
      .insertInto('quotes')
      .values(Array.from({ length: 8 }, (_, i) => ({ id: `q${i}`, client_id: 'c1' })))
      .execute();
    const numbers = await Promise.all(Array.from({ length: 8 }, (_, i) => repository.assignNumber(`q${i}`)));
    expect(new Set(numbers.map((r) => r.valueOrNull())).size).toBe(8);
  });
});

describe('saving', () => {
  it('stores the quote with its lines in position order and replaces them on the next save', async () => {
    const { repository } = await setup();
    const first = quote('q', { lines: [line('q', 0), line('q', 1), line('q', 2)], totalFcfa: 9000 });
    expect((await repository.saveQuote(first)).valueOrNull()).toBe(first);
    const read = (await repository.readQuote('q')).valueOrNull()!;
    // every column comes back as saved, except the sync flag that a save always clears
    expect(read.equals(new QuoteModel({ ...first, isSynced: false }))).toBe(true);
    expect(read.lines.map((l) => l.designation)).toEqual(['Article 0', 'Article 1', 'Article 2']);
    // reads of other quotes at the same time each get their own quote and lines
    await repository.saveQuote(quote('r', { clientId: 'c2', lines: [line('r', 0, 'Autre')] }));
    const [q, r, missing] = await Promise.all(['q', 'r', 'x'].map((id) => repository.readQuote(id)));
    expect([q.valueOrNull()?.lines.length, r.valueOrNull()?.clientId, r.valueOrNull()?.lines[0].designation]).toEqual([
      3,
      'c2',
      'Autre',
    ]);
    expect(missing.failureOrNull()?.message).toBe('Devis introuvable.');

    await repository.saveQuote(first.copyWith({ lines: [line('q', 0, 'Seule')] }));
    expect((await repository.linesOf('q')).valueOrNull()!.map((l) => l.designation)).toEqual(['Seule']);
    await repository.saveQuote(first.copyWith({ lines: [] }));
    expect((await repository.linesOf('q')).valueOrNull()).toEqual([]);
  });

  it('keeps the credit movements of a quote saved again (an upsert, not a replace)', async () => {
    const { repository, db } = await setup();
    await repository.saveQuote(quote('q'));
    await db
      .insertInto('credit_movements')
      .values({ id: 'm', type: 'export', amount: -1, balance_after: 2, quote_id: 'q' })
      .execute();
    await repository.saveQuote(quote('q', { totalFcfa: 500 }));
    expect(await db.selectFrom('credit_movements').select('quote_id').execute()).toEqual([{ quote_id: 'q' }]);
  });

  it('refuses to turn a numbered quote back into a draft and changes nothing', async () => {
    const { repository, db } = await setup();
    await repository.saveQuote(quote('q', { number: 'DEV-2026-0001', status: 'sent', totalFcfa: 10 }));
    const refused = await repository.saveQuote(quote('q', { number: 'DEV-2026-0001', status: 'draft', totalFcfa: 99 }));
    expect(refused.failureOrNull()).toMatchObject({
      kind: 'BusinessRuleFailure',
      message: 'Un devis déjà exporté ne peut pas redevenir brouillon.',
    });
    expect(await db.selectFrom('quotes').select(['status', 'total_fcfa']).execute()).toEqual([
      { status: 'sent', total_fcfa: 10 },
    ]);
  });

  it('leaves the old quote and lines whole when a line is refused', async () => {
    const { repository } = await setup();
    await repository.saveQuote(quote('q', { lines: [line('q', 0, 'Ancienne')], totalFcfa: 3000 }));
    const result = await repository.saveQuote(
      quote('q', { lines: [line('q', 0, 'Bonne'), line('q', 1, '')], totalFcfa: 1 }),
    );
    expect(result.failureOrNull()?.message).toMatch(/^Enregistrement du devis échoué : Données invalides.*designation/);
    const read = (await repository.readQuote('q')).valueOrNull()!;
    expect(read.totalFcfa).toBe(3000);
    expect(read.lines.map((l) => l.designation)).toEqual(['Ancienne']);
  });

  it.each([
    ['a total', { totalFcfa: 2 ** 53 }, /totalFcfa/],
    ['a line price', { lines: [new QuoteLineModel({ ...line('q', 0), unitPriceFcfa: -(2 ** 53) - 2 })] }, /unitPriceFcfa/],
  ])('refuses %s beyond 2^53, so that every list of quotes stays readable', async (_label, overrides, field) => {
    const { repository } = await setup();
    const result = await repository.saveQuote(quote('q', overrides));
    expect(result.failureOrNull()?.message).toMatch(/^Enregistrement du devis échoué : Données invalides/);
    expect(result.failureOrNull()?.message).toMatch(field);
    expect((await repository.allQuotes()).valueOrNull()).toEqual([]);
  });

  it('stores quotes, percent signs and markup in a designation as plain text', async () => {
    const { repository } = await setup();
    const text = `Peinture "murs" 100% <b>_x_</b>'); DROP TABLE quotes;--`;
    await repository.saveQuote(quote('q', { lines: [line('q', 0, text)] }));
    expect((await repository.linesOf('q')).valueOrNull()![0].designation).toBe(text);
  });
});

describe('status changes', () => {
  it.each([
    ['an unnumbered quote to draft', null, 'draft' as const],
    ['a numbered quote to accepted', 'DEV-2026-0001', 'accepted' as const],
    ['a numbered quote to refused', 'DEV-2026-0001', 'refused' as const],
    ['a numbered quote to sent', 'DEV-2026-0001', 'sent' as const],
  ])('changes %s, marking it unsynced', async (_label, number, status) => {
    const { repository, db } = await setup();
    await db.insertInto('quotes').values({ id: 'q', client_id: 'c1', number, status: 'sent', is_synced: 1 }).execute();
    expect((await repository.changeStatus('q', status)).isFailure()).toBe(false);
    expect(await db.selectFrom('quotes').select(['status', 'is_synced', 'updated_at']).executeTakeFirst()).toEqual({
      status,
      is_synced: 0,
      updated_at: NOW.getTime() / 1000,
    });
  });

  it('refuses a numbered quote back to draft and a missing quote', async () => {
    const { repository, db } = await setup();
    await db.insertInto('quotes').values({ id: 'q', client_id: 'c1', number: 'DEV-2026-0001' }).execute();
    expect((await repository.changeStatus('q', 'draft')).failureOrNull()?.message).toBe(
      'Un devis déjà exporté ne peut pas redevenir brouillon.',
    );
    expect((await repository.changeStatus('x', 'sent')).failureOrNull()).toMatchObject({
      kind: 'NotFoundFailure',
      message: 'Devis introuvable.',
    });
  });
});

describe('reading and watching', () => {
  it('reads the quotes the push must send in pages, each with its lines by position, a page a message', async () => {
    const { repository, channel, db } = await setup();
    // ids out of the order of storage, a quote without lines between two with lines, lines saved out of order
    await repository.saveQuote(quote('q3', { lines: [line('q3', 2), line('q3', 0), line('q3', 1)] }));
    await repository.saveQuote(quote('q9', { lines: [line('q9', 0)] }));
    await repository.saveQuote(quote('q1'));
    await repository.saveQuote(quote('q2', { lines: [line('q2', 0), line('q2', 1)] }));
    await repository.saveQuote(quote('q0', { lines: [line('q0', 0)] }));
    await sql`UPDATE quotes SET is_synced = 1 WHERE id = 'q9'`.execute(db);
    let messages = 0;
    channel.beforeRequest = () => messages++;
    const pages: [string, string[]][][] = [];
    let after: number | null = null;
    for (;;) {
      const page: UnsyncedQuotes = (await repository.unsyncedWithLines(after, 2)).valueOrNull()!;
      if (page.entries.length === 0) {
        expect(page.last).toBeNull();
        break;
      }
      expect(page.entries.every(({ model, mark }) => mark.id === model.id)).toBe(true);
      pages.push(page.entries.map(({ model }) => [model.id, model.lines.map((l) => l.id)]));
      after = page.last;
    }
    expect(messages).toBe(3);
    expect(pages).toEqual([
      [
        ['q3', ['q3-l0', 'q3-l1', 'q3-l2']],
        ['q1', []],
      ],
      [
        ['q2', ['q2-l0', 'q2-l1']],
        ['q0', ['q0-l0']],
      ],
    ]);
  });

  it('reports a missing quote and a stored status it does not know', async () => {
    const { repository, db } = await setup();
    expect((await repository.readQuote('x')).failureOrNull()?.message).toBe('Devis introuvable.');
    await db.insertInto('quotes').values({ id: 'q', client_id: 'c1', status: 'Draft' }).execute();
    expect((await repository.readQuote('q')).failureOrNull()).toMatchObject({
      kind: 'LocalStoreFailure',
      message: 'Lecture du devis échouée : Statut de devis inconnu : Draft',
    });
  });

  it('watches one status newest first and emits again after a change', async () => {
    const { database, db } = await setup();
    const store = createStore();
    store.set(appDatabaseProvider, database);
    const repository = store.get(quoteRepositoryProvider);
    await db
      .insertInto('quotes')
      .values([
        { id: 'old', client_id: 'c1', status: 'sent', created_at: 100 },
        { id: 'draft', client_id: 'c1', status: 'draft', created_at: 200 },
        { id: 'new', client_id: 'c2', status: 'sent', created_at: 300 },
      ])
      .execute();
    const emissions: string[][] = [];
    const stop = repository.watchQuotes('sent').subscribe((quotes) => emissions.push(quotes.map((q) => q.id)));
    await expect.poll(() => emissions).toEqual([['new', 'old']]);
    await repository.changeStatus('draft', 'sent');
    await expect.poll(() => emissions.at(-1)).toEqual(['new', 'draft', 'old']);
    stop();
    expect((await firstValue(repository.watchQuotes())).length).toBe(3);
  });
});

describe('pages of the quotes list and counts by status', () => {
  async function stocked() {
    const made = await setup();
    await made.db
      .insertInto('quotes')
      .values([
        { id: 'a', client_id: 'c1', status: 'sent', created_at: 100 },
        { id: 'b', client_id: 'c2', status: 'draft', created_at: 200 },
        { id: 'c', client_id: 'c1', status: 'sent', created_at: 300 },
        { id: 'd', client_id: 'c2', status: 'refused', created_at: 400 },
      ])
      .execute();
    return made;
  }
  const ids = (page: { entries: readonly { quote: QuoteModel }[] }) => page.entries.map((e) => e.quote.id);

  it.each([
    ['the first page of all', null, 0, 2, 4, ['d', 'c']],
    ['a later page of all', null, 2, 2, 4, ['b', 'a']],
    ['a page of one status', 'sent' as const, 0, 5, 2, ['c', 'a']],
    ['a page past the end', 'draft' as const, 1, 5, 1, []],
  ])('gives %s with the length of the whole list', async (_label, status, offset, limit, total, expected) => {
    const { repository } = await stocked();
    const page = await firstValue(repository.watchQuotePage(status, offset, limit));
    expect(page.total).toBe(total);
    expect(ids(page)).toEqual(expected);
  });

  it('names each client, follows a rename and a status change, and has no name for a client gone', async () => {
    const { repository, db } = await stocked();
    const pages: { total: number; entries: readonly { quote: QuoteModel; clientName: string | null }[] }[] = [];
    const counts: unknown[] = [];
    const stops = [
      repository.watchQuotePage(null, 0, 10).subscribe((page) => pages.push(page)),
      repository.watchStatusCounts().subscribe((c) => counts.push(c)),
    ];
    await expect.poll(() => pages.length).toBe(1);
    expect(pages[0].entries.map((e) => e.clientName)).toEqual(['Binta', 'Awa', 'Binta', 'Awa']);
    expect(counts.at(-1)).toEqual({ draft: 1, sent: 2, accepted: 0, refused: 1 });

    await db.updateTable('clients').set({ name: 'Binta Sow' }).where('id', '=', 'c2').execute();
    await expect.poll(() => pages.at(-1)?.entries[0].clientName).toBe('Binta Sow');
    await repository.changeStatus('b', 'accepted');
    await expect.poll(() => counts.at(-1)).toEqual({ draft: 0, sent: 2, accepted: 1, refused: 1 });
    await expect.poll(() => pages.at(-1)?.entries[2].quote.status).toBe('accepted');

    await db.executeQuery(sql`PRAGMA foreign_keys = OFF`.compile(db));
    await db.deleteFrom('clients').where('id', '=', 'c1').execute();
    await repository.changeStatus('a', 'refused');
    await expect.poll(() => pages.at(-1)?.entries[3].clientName).toBeNull();
    stops.forEach((stop) => stop());
  });

  it('keeps the page and the counts right through a delete, the push\'s marking and a restore', async () => {
    const { repository, channel, db } = await stocked();
    const pages: { total: number; entries: readonly { quote: QuoteModel }[] }[] = [];
    const counts: unknown[] = [];
    const stops = [
      repository.watchQuotePage(null, 0, 10).subscribe((page) => pages.push(page)),
      repository.watchStatusCounts().subscribe((c) => counts.push(c)),
    ];
    await expect.poll(() => pages.length).toBe(1);
    let messages = 0;
    channel.beforeRequest = () => messages++;
    const synced = () => pages.at(-1)!.entries.map((e) => [e.quote.id, e.quote.isSynced]);
    // every count the triggers keep is the count of the stored rows
    const recounted = async () => {
      const { rows } = await sql<{ status: string; n: number }>`SELECT status, count(*) AS n FROM quotes GROUP BY status`.execute(db);
      return { draft: 0, sent: 0, accepted: 0, refused: 0, ...Object.fromEntries(rows.map((r) => [r.status, r.n])) };
    };

    // the delete and its pending deletion in one message, which also brings the new page and counts
    await repository.deleteQuote('a');
    expect(messages).toBe(1);
    expect(ids(pages.at(-1)!)).toEqual(['d', 'c', 'b']);
    expect(counts.at(-1)).toEqual({ draft: 1, sent: 1, accepted: 0, refused: 1 });
    expect(await db.selectFrom('pending_deletions').select(['doc_id', 'collection']).execute()).toEqual([
      { doc_id: 'a', collection: 'quotes' },
    ]);

    // "c" is saved again after the push read it: its marking no longer matches, it stays unsynced
    const read = (await repository.unsyncedWithLines(null, 500)).valueOrNull()!.entries;
    await repository.saveQuote(quote('c', { status: 'sent', isSynced: false, createdAt: new Date(300_000) }));
    messages = 0;
    await repository.markSynced(read.map((r) => r.mark));
    expect(messages).toBe(1);
    expect(synced()).toEqual([
      ['d', true],
      ['c', false],
      ['b', true],
    ]);

    // the restore brings "b" accepted and a new "e", leaves "c" (changed here) and "a" (deleted here)
    const restored = await repository.importFromCloud([
      quote('a', { status: 'sent', createdAt: new Date(100_000) }),
      quote('b', { status: 'accepted', createdAt: new Date(200_000) }),
      quote('c', { status: 'refused', createdAt: new Date(300_000) }),
      quote('e', { status: 'sent', createdAt: new Date(500_000) }),
    ]);
    expect(restored.valueOrNull()).toEqual({ imported: 2, skipped: 0, kept: 1 });
    await expect.poll(() => ids(pages.at(-1)!)).toEqual(['e', 'd', 'c', 'b']);
    expect(pages.at(-1)!.total).toBe(4);
    await expect.poll(() => counts.at(-1)).toEqual({ draft: 0, sent: 2, accepted: 1, refused: 1 });
    expect(await recounted()).toEqual(counts.at(-1));
    stops.forEach((stop) => stop());
  });

  it('runs one query per change for every screen that shows the same page, in the write\'s own message', async () => {
    const { repository, channel } = await stocked();
    let reads = 0;
    let messages = 0;
    channel.beforeRequest = (request) => {
      messages++;
      if (request.kind !== 'run') return;
      if ([...request.statements, ...(request.then ?? [])].some((s) => /from "quotes" left join/.test(s.sql))) reads++;
    };
    const seen: number[] = [];
    const first = repository.watchQuotePage(null, 0, 10).subscribe((page) => seen.push(page.total));
    await expect.poll(() => seen.length).toBe(1);
    const second = repository.watchQuotePage(null, 0, 10).subscribe((page) => seen.push(page.total));
    expect(seen).toEqual([4, 4]);
    messages = 0;
    await repository.deleteQuote('a');
    expect(seen).toEqual([4, 4, 3, 3]);
    expect(messages).toBe(1);
    expect(reads).toBe(2);
    first();
    second();
  });
});
