/*
 * Compares ways of answering the same queries over seeded pseudo-random documents in a temporary
 * SQLite database. The first suite sets DocumentTable.run against applyQuery, which works in JS on
 * the unfiltered documents of the collection. The second passes committed changes to a QueryView
 * and compares its text with a new run after each write. Both draw on VALUES and QUERIES, but a
 * query without an order or a limit reaches the first suite alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db.js';
import { applyQuery, DocumentTable, type Query, type WireDocument } from './documents.js';
import { QueryView } from './queryView.js';
import type { StoredMap, StoredValue } from './values.js';

/**
 * Queries run in SQLite must give what Firestore's rules give, as the reference written in JS
 * states them: equality by type (true is not 1, 1 is 1.0), the order of types, texts in code
 * point order, documents without an ordered field left out. A live view must stay equal to the
 * query run afresh, whatever is written.
 */
const VALUES: StoredValue[] = [null, true, false, 0, 1, 1.5, -2, 'a', 'B', 'é', '\ue000', '😀', { __time__: 5 }, { __time__: 7 }, [1, 2], [1], { x: 1 }];

let dir: string;
let db: Db;
let table: DocumentTable;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvello-queries-'));
  db = openDatabase(dir);
  table = new DocumentTable(db);
});
// The database closes before its folder goes, since some platforms refuse to delete a file that is
// still open.
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A small deterministic generator (mulberry32), so that a failure shows again. */
function random(seed: number) {
  // Returns a whole number from 0 to n - 1 and moves the seed on, so one more or one fewer call
  // shifts the documents generated after it.
  return (n: number) => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 2 ** 32) * n);
  };
}

/**
 * Fields are dropped at random (`v` in about one document of five, `m` in one of two), so that
 * ordered queries meet documents lacking the field.
 */
function randomDoc(pick: (n: number) => number): StoredMap {
  const data: StoredMap = { status: ['pending', 'applied', 'rejected'][pick(3)], rank: pick(4) };
  if (pick(5) > 0) data.v = VALUES[pick(VALUES.length)];
  if (pick(2) > 0) data.m = { k: VALUES[pick(8)] };
  // No arrays or maps here: SQLite alone orders this field.
  if (pick(6) > 0) data.s = VALUES[pick(14)];
  if (pick(4) === 0) data['odd "name'] = 'x';
  return data;
}

const collection = 'users/u/items';
const all = () => table.run({ collection }, { where: [], orderBy: [], limit: null });
const paths = (docs: WireDocument[]) => docs.map((doc) => doc.path);

const QUERIES: Query[] = [
  ...VALUES.filter((value) => !Array.isArray(value)).map((value): Query => ({ where: [{ field: 'v', op: '==', value }], orderBy: [], limit: null })),
  { where: [{ field: 'v', op: 'in', values: [1, 'a', { __time__: 7 }, [1]] }], orderBy: [], limit: null },
  { where: [{ field: 'm.k', op: '==', value: true }], orderBy: [], limit: null },
  { where: [{ field: 'odd "name', op: '==', value: 'x' }], orderBy: [{ field: 'rank', direction: 'asc' }], limit: 3 },
  { where: [], orderBy: [{ field: 'v', direction: 'asc' }], limit: null },
  { where: [], orderBy: [{ field: 'v', direction: 'desc' }], limit: 5 },
  { where: [], orderBy: [{ field: 's', direction: 'asc' }], limit: null },
  { where: [{ field: 'rank', op: 'in', values: [1, 2] }], orderBy: [{ field: 's', direction: 'desc' }], limit: 6 },
  { where: [{ field: 'status', op: '==', value: 'pending' }], orderBy: [{ field: 'rank', direction: 'desc' }, { field: 'm.k', direction: 'asc' }], limit: null },
  { where: [{ field: 'status', op: 'in', values: ['applied', 'rejected'] }], orderBy: [{ field: 'rank', direction: 'asc' }], limit: 4 },
];

describe('queries served from SQLite', () => {
  it('give the reference result for every kind of value, order and limit', () => {
    const pick = random(7);
    for (let i = 0; i < 60; i++) table.commit([{ path: `${collection}/d${i}`, data: randomDoc(pick) }]);
    // Another user's document with `v` 1: a query on the collection must leave it out, and the
    // collection group query below must count it, hence the + 1.
    table.commit([{ path: 'users/other/items/d0', data: { v: 1, status: 'pending', rank: 0 } }]);
    for (const query of QUERIES) {
      expect(paths(table.run({ collection }, query)), JSON.stringify(query)).toEqual(paths(applyQuery(all(), query)));
    }
    const ones: Query = { where: [{ field: 'v', op: '==', value: 1 }], orderBy: [], limit: null };
    expect(table.run({ collectionGroup: 'items' }, ones)).toHaveLength(applyQuery(all(), ones).length + 1);
  });
});

describe('a live query view', () => {
  it.each(QUERIES.filter((query) => query.orderBy.length > 0 || query.limit !== null).map((query) => [JSON.stringify(query), query] as const))(
    'stays equal to the query run afresh through creations, changes and deletions (%s)',
    (_label, query) => {
      const pick = random(11);
      // Creates d0 to d19, while the later writes pick from d0 to d25: six ids start absent, so
      // creations, and deletions of absent documents, occur too.
      for (let i = 0; i < 20; i++) table.commit([{ path: `${collection}/d${i}`, data: randomDoc(pick) }]);
      // The view's own limit replaces the query's, because it reads a margin as well: for a limit
      // of 3 it asks for 6 documents.
      const view = new QueryView('k', { collection }, query, (limit) => table.run({ collection }, { ...query, limit }));
      // A stale view is refreshed at once. The assertions run right after `commit` with no await,
      // so they need this listener to be called before it returns.
      table.onChange((changes) => changes.forEach((change) => view.apply(change.path, change.doc) === 'stale' && view.refresh()));
      let versions = view.version;
      for (let step = 0; step < 150; step++) {
        const before = view.docsText();
        const path = `${collection}/d${pick(26)}`;
        table.commit([{ path, data: pick(6) === 0 ? null : randomDoc(pick) }]);
        const fresh = `[${table.run({ collection }, query).map((doc) => doc.wireText()).join(',')}]`;
        expect(view.docsText()).toBe(fresh);
        // A new version whenever the result changed, and none for a document it neither held nor holds.
        const changed = view.version !== versions;
        // One case is left open: a written document that was in the result while the text stays
        // the same may or may not raise the version.
        if (fresh !== before) expect(changed).toBe(true);
        else if (!before.includes(`"path":"${path}"`)) expect(changed).toBe(false);
        versions = view.version;
      }
    },
  );
});
