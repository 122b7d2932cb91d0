/*
 * Runs `ClientRepository` on a real `ClientDao` over an in-memory database, so that search,
 * paging, saves, sync marks and deletion are checked down to the stored rows. `setup` builds the
 * three layers and adds the database to the shared `databases` list, which the hook after each
 * test closes and empties. Outcomes come back as results, so the tests read `valueOrNull` or
 * `failureOrNull` instead of catching. The last table replaces the DAO with a stub that rejects,
 * to see how an error becomes a failure.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  BusinessRuleFailure,
  errorText,
  LocalStoreFailure,
  NotFoundFailure,
  OK_EMPTY,
} from '../../core/result';
import { firstValue } from '../../core/stream';
import { ClientDao } from '../daos/ClientDao';
import type { AppDatabase } from '../db/appDatabase';
import { SqliteError } from '../db/protocol';
import { memoryDatabase } from '../db/testing';
import { ClientModel } from '../models/clientModel';
import { ClientRepository } from './ClientRepository';

/**
 * Filled by `setup` and emptied after each test, so no database is closed twice.
 */
let databases: AppDatabase[] = [];
afterEach(async () => {
  await Promise.all(databases.map((d) => d.close()));
  databases = [];
});

/**
 * A fresh database per call: ids such as `c1` can be used again from test to test without meeting
 * older rows.
 */
function setup() {
  const { database } = memoryDatabase();
  databases.push(database);
  const dao = new ClientDao(database);
  return { db: database.db, dao, repository: new ClientRepository(dao) };
}

/**
 * A whole second, because `created_at` is stored in seconds: with milliseconds the model read back
 * would differ from the one saved.
 */
const CREATED = new Date(2026, 2, 1, 9, 30, 0);
/**
 * `extra` is spread last, so a test can replace any of the defaults.
 */
const client = (id: string, name: string, extra: Partial<ClientModel> = {}) =>
  new ClientModel({ id, name, phone: null, address: null, createdAt: CREATED, ...extra });

describe('client search', () => {
  const NAMES = ['Élodie Faye', 'Moussa_Fall', 'zoé Kane', 'Eric Sow', 'Awa Diop', 'Yacine 100%', 'ÉLODIE Kane'];

  // Under LIKE, "a_d" would match "Awa Diop" through its "a D", the underscore standing for the
  // space; the empty list expected here shows that the text is searched literally.
  it.each([
    [
      'a blank text lists everyone in French order',
      '   ',
      ['Awa Diop', 'Élodie Faye', 'ÉLODIE Kane', 'Eric Sow', 'Moussa_Fall', 'Yacine 100%', 'zoé Kane'],
    ],
    ['the text is trimmed and its case ignored', '  aWA ', ['Awa Diop']],
    ['an accented capital is found from small letters', 'élodie', ['Élodie Faye', 'ÉLODIE Kane']],
    ['and from capitals', 'ÉLODIE f', ['Élodie Faye']],
    ['a small accented letter from a capital', 'ZOÉ', ['zoé Kane']],
    // "É" typed as E followed by the combining acute accent
    ['a decomposed accent matches the composed one', 'E\u0301lodie k', ['ÉLODIE Kane']],
    ['a typed percent sign is plain text', '0%', ['Yacine 100%']],
    ['and so is an underscore', 'a_f', ['Moussa_Fall']],
    ['a percent sign matches no other letter', 'a%s', []],
    ['a percent sign in a longer text', 'E 100%', ['Yacine 100%']],
    ['an underscore matches no other letter', 'a_d', []],
    ['a quotation mark is plain text too', 'awa "', []],
    ['nothing matches', 'zz', []],
  ])('%s', async (_label, text, expected) => {
    const { repository } = setup();
    for (const [i, name] of NAMES.entries())
      expect((await repository.saveClient(client(`c${i}`, name))).isFailure()).toBe(false);
    const found = await firstValue(repository.watchSearch(text));
    expect(found.map((c) => c.name)).toEqual(expected);
    // `readAll` is a separate path from the watched search and must give the same order for a
    // blank text.
    if (text.trim() === '') expect((await repository.readAll()).valueOrNull()?.map((c) => c.name)).toEqual(expected);
  });

  it('orders names of letters, digits and blanks as the French collator does, case ties included', async () => {
    const { repository } = setup();
    const names = ['awa', 'Awa', 'AWA', 'Awa 10', 'Awa 9', 'awa b', 'Awab', 'aw', 'Aw 2', 'Zoé', 'zz', '10', '9 a', 'Ba-Sow', 'Ba Sow'];
    for (const [i, name] of names.entries()) await repository.saveClient(client(`c${i}`, name));
    const found = await firstValue(repository.watchSearch(''));
    // The expected order comes from the collator itself, not from a list typed by hand. Without
    // its numeric option, "Awa 10" sorts before "Awa 9", since "1" comes before "9".
    expect(found.map((c) => c.name)).toEqual([...names].sort(new Intl.Collator('fr').compare));
  });

  it('emits again after a save', async () => {
    const { repository } = setup();
    await repository.saveClient(client('c1', 'Awa'));
    const emitted: string[][] = [];
    const stop = repository.watchSearch('a').subscribe((list) => emitted.push(list.map((c) => c.name)));
    // The first list must arrive before the second save; otherwise it could already hold Fatou,
    // and nothing would prove that a save triggers a new one.
    await expect.poll(() => emitted.length).toBe(1);
    await repository.saveClient(client('c2', 'Fatou'));
    // Looks at the latest list rather than at a count, so an extra emission in between does no
    // harm.
    await expect.poll(() => emitted.at(-1)).toEqual(['Awa', 'Fatou']);
    stop();
  });
});

describe('pages of a search that matches hundreds of clients', () => {
  // Names that match "awa" sorted apart by their accents and case, among others that do not.
  const FIRST = ['Awa', 'Âwa', 'AWA', 'Kawa', 'Zoé', 'Élodie'];
  // Row i is named from `FIRST[i % 6]`, as 7i and i leave the same remainder by 6, followed by i %
  // 13. Three of the six first names contain "awa" once in small letters ("Âwa" does not), so 300
  // of the 600 rows match. There are 78 distinct names, so seven or eight rows share each one: c0
  // and c78 are both "Awa 0".
  async function crowd() {
    const { db, repository } = setup();
    const rows = Array.from({ length: 600 }, (_, i) => ({ id: `c${i}`, name: `${FIRST[(i * 7) % FIRST.length]} ${i % 13}`, created_at: 1 }));
    // Three values a row make 360 bound values a statement, which keeps clear of SQLite's limit on
    // them.
    for (let at = 0; at < rows.length; at += 120) await db.insertInto('clients').values(rows.slice(at, at + 120)).execute();
    const collator = new Intl.Collator('fr');
    const order = new Map(rows.map((row, i) => [row.id, i]));
    // Equal names fall back on the order of insertion, not on the id as text, which would put
    // "c156" before "c78".
    const matching = rows
      .filter((row) => row.name.toLowerCase().includes('awa'))
      .sort((a, b) => collator.compare(a.name, b.name) || order.get(a.id)! - order.get(b.id)!)
      .map((row) => row.id);
    return { repository, matching };
  }

  it.each([
    ['at a position from the top', { position: 70 }, 70],
    ['at a position from the end', { position: 190, fromEnd: true }, 190],
  ])('reads a page %s, with the exact count', async (_label, start, from) => {
    const { repository, matching } = await crowd();
    expect(matching.length).toBeGreaterThan(250);
    // Waits for the exact total, since an earlier emission may carry a smaller one.
    const page = await firstValue(repository.watchPage('AWA', start, 25), (p) => p.total === matching.length);
    // Both starts are counted from the top: with `fromEnd`, position 190 still means matches 190
    // to 214 of the 300.
    expect(page.clients.map((c) => c.id)).toEqual(matching.slice(from, from + 25));
  });

  it('reads the page after a row by its key, the exact count coming after a lower bound', async () => {
    const { repository, matching } = await crowd();
    const totals: number[] = [];
    // The predicate also records each total it sees, so that the provisional ones can be checked
    // afterwards.
    const first = await firstValue(repository.watchPage('awa', { position: 0 }, 40), (p) => {
      totals.push(p.total);
      return p.total === matching.length;
    });
    // A provisional total may fall short of the real count but must not exceed it.
    expect(totals.every((total) => total <= matching.length)).toBe(true);
    // Takes the first emission as it comes: only the rows matter here, and its total may still be
    // provisional.
    const next = await firstValue(repository.watchPage('awa', { after: first.last! }, 40));
    // The two pages must join without a gap or a repeat, though rows of the same name may lie on
    // both sides of the seam.
    expect([...first.clients, ...next.clients].map((c) => c.id)).toEqual(matching.slice(0, 80));
  });
});

describe('reading and saving clients', () => {
  it('reads a saved client back and refuses a missing one', async () => {
    const { repository } = setup();
    const awa = client('c1', 'Awa Diop', { phone: '0700000000', address: 'Cocody' });
    // A save hands back the very model it was given, hence `toBe`; the one read from the database
    // is compared by `equals`.
    expect((await repository.saveClient(awa)).valueOrNull()).toBe(awa);
    expect((await repository.readClient('c1')).valueOrNull()?.equals(awa)).toBe(true);

    const missing = await repository.readClient('nobody');
    expect(missing.failureOrNull()).toBeInstanceOf(NotFoundFailure);
    expect(missing.failureOrNull()?.message).toBe('Client introuvable.');
  });

  it('updates every column on a second save and marks the row unsynced; the cloud import marks it synced', async () => {
    const { repository, dao, db } = setup();
    // Goes through the DAO with the synced flag set, as the cloud import does, to start from a row
    // that the next save has to mark unsynced.
    await dao.upsert(ClientRepository.toCompanion(client('c1', 'Awa', { phone: '01' }), true));
    expect(await db.selectFrom('clients').select(['name', 'phone', 'is_synced']).execute()).toEqual([
      { name: 'Awa', phone: '01', is_synced: 1 },
    ]);

    // The null phone has to overwrite "01": a null that was skipped as if it were absent would
    // leave the old number in place.
    await repository.saveClient(client('c1', 'Awa Diop', { phone: null }));
    expect(
      await db.selectFrom('clients').select(['name', 'phone', 'is_synced', 'created_at']).execute(),
    ).toEqual([{ name: 'Awa Diop', phone: null, is_synced: 0, created_at: CREATED.getTime() / 1000 }]);
    expect((await repository.readAll()).valueOrNull()?.map((c) => c.name)).toEqual(['Awa Diop']);
  });

  it('refuses a name the table does not accept before SQL, with the save action text', async () => {
    const { repository } = setup();
    const result = await repository.saveClient(client('c1', ''));
    expect(result.failureOrNull()).toBeInstanceOf(LocalStoreFailure);
    // The message opens with the action in French and goes on to name the column at fault.
    expect(result.failureOrNull()?.message).toMatch(/^Enregistrement du client échoué : .*name/);
  });

  it('marks synced only the given clients still as they were read', async () => {
    const { repository, dao } = setup();
    for (const id of ['c1', 'c2', 'c3']) await repository.saveClient(client(id, id));
    // An empty list must mark nothing: the read that follows still finds all three clients.
    await dao.markSynced([]);
    const read = await dao.unsynced();
    expect(read.map((c) => c.id).sort()).toEqual(['c1', 'c2', 'c3']);
    // c3 is saved again after the read, with the same values, in the same second
    await repository.saveClient(client('c3', 'c3'));
    // Only c1 ends up synced: c2 is left out of the call, c3 has changed since `read` was taken,
    // and the unknown id matches no row and raises no error.
    await dao.markSynced([...read.filter((c) => c.id !== 'c2'), { id: 'unknown', changeCount: 0 }]);
    expect((await dao.unsynced()).map((c) => c.id).sort()).toEqual(['c2', 'c3']);
  });
});

describe('deleting a client', () => {
  it('is refused while the client has quotes, and leaves the client and its quotes', async () => {
    const { repository, db } = setup();
    await repository.saveClient(client('c1', 'Awa'));
    await db.insertInto('quotes').values({ id: 'q1', client_id: 'c1' }).execute();

    const result = await repository.deleteClient('c1');
    expect(result.failureOrNull()).toBeInstanceOf(BusinessRuleFailure);
    expect(result.failureOrNull()?.message).toBe("Ce client a des devis. Supprimez-les d'abord.");
    // The refusal must leave both tables as they were, with neither the client gone nor its quote
    // removed along with it.
    expect(await db.selectFrom('clients').select('id').execute()).toEqual([{ id: 'c1' }]);
    expect(await db.selectFrom('quotes').select('id').execute()).toEqual([{ id: 'q1' }]);

    // With the quotes gone the same call succeeds, so they were the only obstacle.
    await db.deleteFrom('quotes').execute();
    expect(await repository.deleteClient('c1')).toBe(OK_EMPTY);
    expect(await db.selectFrom('clients').select('id').execute()).toEqual([]);
  });

  it('succeeds for an id that does not exist', async () => {
    expect(await setup().repository.deleteClient('nobody')).toBe(OK_EMPTY);
  });

  // The first case below has this code without the words "FOREIGN KEY", the second the words
  // without a code: either one must be enough.
  const fk = () => new SqliteError('FOREIGN KEY constraint failed', 787);
  // A null `kind` expects the business rule's message; "other" expects the general storage
  // failure.
  it.each([
    ['the SQLite error by its code', new SqliteError('constraint failed', 787), null],
    ['the SQLite error by its message', new Error('FOREIGN KEY constraint failed'), null],
    ['wrapped as the cause of a messaging error', new Error('request failed', { cause: fk() }), null],
    [
      'wrapped in the text of a messaging error',
      new Error('worker: SqliteError: FOREIGN KEY constraint failed'),
      null,
    ],
    ['a plain string', 'FOREIGN KEY constraint failed', null],
    ['another SQLite error', new SqliteError('disk I/O error', 778), 'other'],
    ['another error', new Error('database worker terminated'), 'other'],
  ])('tells %s', async (_label, thrown, kind) => {
    // a rejection with a plain string is one of the cases
    const dao = { deleteById: () => Promise.reject(thrown as Error) } as unknown as ClientDao;
    // The stub has `deleteById` alone, so the outcome depends only on the error it rejects with.
    const failure = (await new ClientRepository(dao).deleteClient('c1')).failureOrNull();
    if (kind === null) {
      expect(failure).toBeInstanceOf(BusinessRuleFailure);
      expect(failure?.message).toBe("Ce client a des devis. Supprimez-les d'abord.");
    } else {
      expect(failure).toBeInstanceOf(LocalStoreFailure);
      // An unrelated error keeps its own text after the action, so the cause isn't lost or
      // mistaken for a client with quotes.
      expect(failure?.message).toBe('Suppression échouée : ' + errorText(thrown));
    }
  });
});
