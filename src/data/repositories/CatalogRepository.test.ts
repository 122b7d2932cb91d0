/*
 * Runs the catalogue repository on an in-memory database to check how it feeds, searches and
 * deletes articles. The setup gives each test its own database, a clock it can move and the
 * channel, whose hook counts requests. Feeding tests read the table directly to see the exact
 * columns stored; search tests start from a common stock and go through the repository.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStoreFailure, OK_EMPTY } from '../../core/result';
import { firstValue } from '../../core/stream';
import { CatalogDao } from '../daos/CatalogDao';
import type { AppDatabase } from '../db/appDatabase';
import { memoryDatabase } from '../db/testing';
import { CatalogRepository, type CatalogFeedEntry } from './CatalogRepository';

/**
 * Databases opened by the running test, closed and forgotten after it so that none leaks into the
 * next.
 */
let databases: AppDatabase[] = [];
afterEach(async () => {
  await Promise.all(databases.map((d) => d.close()));
  databases = [];
});

const FIRST = new Date(2026, 3, 1, 8, 0, 0);
const SECOND = new Date(2026, 3, 2, 17, 45, 0);

function setup() {
  const { database, channel } = memoryDatabase();
  databases.push(database);
  let now = FIRST;
  // The repository reads the clock through this closure, so setNow changes the time of later feeds
  // without building a new repository.
  const repository = new CatalogRepository(new CatalogDao(database), () => now);
  return { db: database.db, channel, repository, setNow: (date: Date) => (now = date) };
}

async function articles(db: AppDatabase['db']) {
  return db
    .selectFrom('catalog_items')
    .select(['designation', 'normalized_designation', 'last_price_fcfa', 'usage_count', 'updated_at'])
    .orderBy('normalized_designation')
    .execute();
}

/**
 * The table keeps updated_at in seconds while getTime gives milliseconds.
 */
const seconds = (date: Date) => date.getTime() / 1000;
const entry = (designation: string, unitPriceFcfa: number): CatalogFeedEntry => ({
  designation,
  unitPriceFcfa,
});

describe('feeding the catalogue', () => {
  // Both spellings normalize to "pose carrelage", so one row is written with 2 uses and the text
  // and price of the later line, 6000.
  it('inserts an article met twice in one list once, then updates it with the second line', async () => {
    const { db, repository } = setup();
    const result = await repository.recordItems([
      entry('  Pose carrelage ', 5000),
      entry('Ciment', 4500),
      entry('pose  CARRELAGE', 6000),
    ]);
    // Identity, not just equality: success returns the shared OK_EMPTY.
    expect(result).toBe(OK_EMPTY);
    expect(await articles(db)).toEqual([
      {
        designation: 'Ciment',
        normalized_designation: 'ciment',
        last_price_fcfa: 4500,
        usage_count: 1,
        updated_at: seconds(FIRST),
      },
      {
        designation: 'pose  CARRELAGE',
        normalized_designation: 'pose carrelage',
        last_price_fcfa: 6000,
        usage_count: 2,
        updated_at: seconds(FIRST),
      },
    ]);
  });

  it('updates the stored article when a later feed writes it in another case, blanks and price', async () => {
    const { db, repository, setNow } = setup();
    await repository.recordItems([entry('Pose carrelage', 5000)]);
    const [{ id }] = await db.selectFrom('catalog_items').select('id').execute();

    setNow(SECOND);
    await repository.recordItems([entry('POSE \t  carrelage ', 7000)]);
    // The same id shows that the row was updated, not deleted and inserted again.
    expect(await db.selectFrom('catalog_items').select('id').execute()).toEqual([{ id }]);
    // The stored designation is trimmed at its ends but keeps its inner tab and blanks; the key
    // alone has them reduced to one blank.
    expect(await articles(db)).toEqual([
      {
        designation: 'POSE \t  carrelage',
        normalized_designation: 'pose carrelage',
        last_price_fcfa: 7000,
        usage_count: 2,
        updated_at: seconds(SECOND),
      },
    ]);
  });

  it('returns at once for an empty list, without reaching the database', async () => {
    const { repository, channel } = setup();
    let requests = 0;
    channel.beforeRequest = () => requests++;
    expect(await repository.recordItems([])).toBe(OK_EMPTY);
    expect(requests).toBe(0);
  });

  it('sends a long feed in a few messages, whatever its length', async () => {
    const { db, repository, channel } = setup();
    await repository.recordItems([entry('Article 0', 1)]);
    let requests = 0;
    // Counting starts after the first article is stored, so just the long feed is measured.
    channel.beforeRequest = () => requests++;
    // Each of the 600 names comes twice. Article 0 appears at i = 0 and i = 600, so its last price
    // is 600 and its uses are the 1 already stored plus 2.
    const feed = Array.from({ length: 1200 }, (_, i) => entry(`Article ${i % 600}`, i));
    expect(await repository.recordItems(feed)).toBe(OK_EMPTY);
    expect(requests).toBeLessThanOrEqual(5);
    const stored = await db
      .selectFrom('catalog_items')
      .select(['normalized_designation', 'usage_count', 'last_price_fcfa'])
      .execute();
    expect(stored).toHaveLength(600);
    expect(stored.find((a) => a.normalized_designation === 'article 0')).toEqual({
      normalized_designation: 'article 0',
      usage_count: 3,
      last_price_fcfa: 600,
    });
  });

  // The two failures happen at different stages: the 201-character designation is refused before
  // any SQL runs, the other one by the trigger inside SQLite.
  it.each([
    ['a designation the table refuses before SQL', entry('x'.repeat(201), 10), /designation/],
    ['a statement SQLite refuses mid-way', entry('Boom', 10), /boom refused/],
  ])('rolls back every entry of the call on %s', async (_label, failing, detail) => {
    const { db, repository, setNow } = setup();
    // The trigger aborts the insert of "Boom" alone, so the other entries would be accepted.
    await sql`CREATE TRIGGER boom BEFORE INSERT ON catalog_items WHEN NEW.designation = 'Boom'
      BEGIN SELECT RAISE(ABORT, 'boom refused'); END`.execute(db);
    await repository.recordItems([entry('Ciment', 4500)]);
    const before = await articles(db);

    setNow(SECOND);
    // Valid entries stand on both sides of the failing one, and "ciment" would update a stored
    // row, so the rollback has to cover updates as well as inserts.
    const result = await repository.recordItems([
      entry('ciment', 5000),
      entry('Sable', 300),
      failing,
      entry('Gravier', 200),
    ]);
    expect(result.failureOrNull()).toBeInstanceOf(LocalStoreFailure);
    expect(result.failureOrNull()?.message).toMatch(/^Alimentation catalogue échouée : /);
    expect(result.failureOrNull()?.message).toMatch(detail);
    // With the clock moved to SECOND, a surviving write would also show in updated_at.
    expect(await articles(db)).toEqual(before);
  });
});

describe('searching the catalogue', () => {
  // Nine entries make seven articles: "brique rouge" and "Ciment gris" are met twice, keep their
  // last spelling and have 2 uses, which puts them first in a full listing.
  async function stocked() {
    const made = setup();
    await made.repository.recordItems([
      entry('Brique rouge', 250),
      entry('ciment gris', 4500),
      entry('Agrégat', 900),
      entry('Ciment gris', 4600),
      entry('Brique creuse', 300),
      entry('brique rouge', 260),
      entry('Bois 100%', 1000),
      entry('Enduit', 700),
      entry('Éclairage', 1200),
    ]);
    return made;
  }

  // With wildcards left active, "c%s" would match "ciment gris" and "s_1" would match "bois 100%",
  // so the empty results prove that both signs are taken literally.
  it.each([
    [
      'a blank text lists all, most used first, then by designation in French order',
      '  ',
      ['brique rouge', 'Ciment gris', 'Agrégat', 'Bois 100%', 'Brique creuse', 'Éclairage', 'Enduit'],
    ],
    ['the text is normalized', '  BRIQUE    rouge ', ['brique rouge']],
    ['a part of a designation', 'ique', ['brique rouge', 'Brique creuse']],
    ['an accented capital', 'ÉCLAIR', ['Éclairage']],
    ['a typed percent sign is plain text', '0%', ['Bois 100%']],
    ['a percent sign matches no other letter', 'c%s', []],
    ['an underscore too', 's_1', []],
    ['nothing matches', 'tuile', []],
  ])('%s', async (_label, text, expected) => {
    const { repository } = await stocked();
    // The one-off search and the watched one must give the same articles in the same order.
    expect((await repository.search(text)).valueOrNull()?.map((a) => a.designation)).toEqual(expected);
    expect((await firstValue(repository.watchSearch(text))).map((a) => a.designation)).toEqual(expected);
  });

  it('finds an article whose key an old file kept with its capitals', async () => {
    const { db, repository } = setup();
    // Inserted straight into the table, because the repository would have normalized the key to
    // small letters.
    await db
      .insertInto('catalog_items')
      .values({ id: 'a', designation: 'Évier inox', normalized_designation: 'Évier inox', last_price_fcfa: 1 })
      .execute();
    expect((await repository.search('évier')).valueOrNull()?.map((a) => a.designation)).toEqual(['Évier inox']);
  });

  it('deletes an article, and succeeds for one that does not exist', async () => {
    const { repository } = await stocked();
    const [first] = (await repository.readAll()).valueOrNull()!;
    expect(await repository.deleteItem(first.id)).toBe(OK_EMPTY);
    // The second delete finds no row and still succeeds, so deleting can be repeated.
    expect(await repository.deleteItem(first.id)).toBe(OK_EMPTY);
    expect((await repository.readAll()).valueOrNull()?.map((a) => a.designation)).not.toContain(
      first.designation,
    );
  });
});
