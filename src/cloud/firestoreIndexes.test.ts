/*
 * Checks the app's Firestore queries against the index file in three stages. querySites scans the
 * source text for query calls, RUN executes the code behind them against a RecordingStore, and
 * missingIndex decides for each recorded query whether the file serves it. The scan guards the
 * list: a file that passes options to a query but has no entry in RUN fails the test. A second
 * test feeds missingIndex hand-written queries with known answers, so that the judge itself is
 * checked too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { cloudAuthProvider } from '../auth/AuthService';
import { AdminRechargeRepository } from '../admin/AdminRechargeRepository';
import { myRechargeRequestsProvider } from '../recharge/myRechargeRequestsProvider';
import { CloudWalletGateway } from '../wallet/CloudWalletGateway';
import { FakePreferences } from '../platform/testing/fakePlatform';
import { clientIdsInCloud } from '../sync/clientIdsInCloud';
import { readPage } from '../sync/restorePages';
import { CloudMovementsCatchUp } from '../sync/CloudMovementsCatchUp';
import { AppUser } from '../data/models/AppUser';
import { ok } from '../core/result';
import { QuoteNumberFloor } from '../sync/QuoteNumberFloor';
import type { Stream } from '../core/stream';
import { documentStoreProvider } from './cloudProviders';
import type { QueryDocument, QueryOptions } from './documentStore';
import { FakeCloudAuth } from './testing/FakeCloudAuth';
import { FakeCloudFunctions } from './testing/FakeCloudFunctions';
import { FakeDocumentStore } from './testing/FakeDocumentStore';

/**
 * Firestore answers a query that needs a composite index only once that index is deployed, and
 * the emulator needs none: every query the app makes is read here and matched with
 * functions/firestore.indexes.json.
 */
type Scope = 'COLLECTION' | 'COLLECTION_GROUP';
/**
 * One recorded query. The collection is kept by its last path segment only, because indexes are
 * declared per collection id and not per path.
 */
interface Asked {
  scope: Scope;
  collectionId: string;
  query: QueryOptions;
}
/**
 * The parts of the index file that are read here: composite indexes, and the per-field overrides
 * that can add a group-wide index for a single field.
 */
interface IndexFile {
  indexes: {
    collectionGroup: string;
    queryScope: Scope;
    fields: { fieldPath: string; order?: 'ASCENDING' | 'DESCENDING' }[];
  }[];
  fieldOverrides: { collectionGroup: string; fieldPath: string; indexes: { queryScope: Scope }[] }[];
}

/**
 * The repository root, two levels above this folder; the index file and the scanned sources are
 * both found from it.
 */
const root = join(import.meta.dirname, '../..');
const deployed = JSON.parse(
  readFileSync(join(root, 'functions/firestore.indexes.json'), 'utf8'),
) as IndexFile;

/** What a query needs beyond Firestore's automatic single-field indexes, or null. */
function missingIndex(asked: Asked, indexes: IndexFile): string | null {
  // Both kinds of filter, == and in, count as equalities here, and a field that is filtered twice
  // counts once.
  const equality = [...new Set((asked.query.where ?? []).map((filter) => filter.field))];
  // A sole order on a field that is also filtered is dropped: a filter on status ordered by status
  // alone leaves no orders and so asks for no composite index.
  const orders = (asked.query.orderBy ?? []).filter(
    (order) => !equality.includes(order.field) || asked.query.orderBy!.length > 1,
  );
  const fields = new Set([...equality, ...orders.map((order) => order.field)]);
  const label = `${asked.scope} ${asked.collectionId} ${JSON.stringify(asked.query)}`;
  // No filter and no order left means that the collection is read as it is, which needs no
  // declared index.
  if (fields.size === 0) return null;
  // Several equalities alone merge single-field indexes; an order on another field, or two orders, do not.
  const composite =
    orders.length > 1 || (orders.length === 1 && equality.some((field) => field !== orders[0].field));
  // Example: referralCode == 'ABC234' over the group company has one equality and no order, so it
  // is not composite. In a single collection it would be served automatically; as a group query it
  // needs an override for company and referralCode with the COLLECTION_GROUP scope.
  if (!composite) {
    if (asked.scope === 'COLLECTION') return null;
    // The automatic indexes serve collections only: a group query needs its field's group index.
    const unserved = [...fields].filter(
      (field) =>
        !indexes.fieldOverrides.some(
          (o) =>
            o.collectionGroup === asked.collectionId &&
            o.fieldPath === field &&
            o.indexes.some((i) => i.queryScope === 'COLLECTION_GROUP'),
        ),
    );
    return unserved.length === 0 ? null : `${label}: no group index of ${unserved.join(', ')}`;
  }
  // An index serves the query only if collection, scope and number of fields all agree. Its first
  // fields must be the equalities, in any sequence, and the rest must be the orders, in the same
  // sequence and direction. For status == 'pending' ordered by createdAt descending, that is
  // status followed by createdAt DESCENDING; the same query in ascending order is not served by
  // that index.
  const served = indexes.indexes.some((index) => {
    if (index.collectionGroup !== asked.collectionId || index.queryScope !== asked.scope) return false;
    if (index.fields.length !== equality.length + orders.length) return false;
    const head = index.fields.slice(0, equality.length);
    const tail = index.fields.slice(equality.length);
    return (
      head.every((field) => equality.includes(field.fieldPath) && field.order !== 'DESCENDING') &&
      tail.every(
        (field, i) =>
          field.fieldPath === orders[i].field &&
          field.order === (orders[i].direction === 'desc' ? 'DESCENDING' : 'ASCENDING'),
      )
    );
  });
  return served ? null : `${label}: no composite index`;
}

/** A store that keeps every query it is asked, one-off or live. */
class RecordingStore extends FakeDocumentStore {
  readonly asked: Asked[] = [];
  private note(scope: Scope, path: string, query: QueryOptions | undefined) {
    // Keeps what follows the last slash: 'users/u1/clients' gives 'clients'. A group id has no
    // slash, so lastIndexOf gives -1 and the slice starts at 0, keeping the whole id.
    this.asked.push({ scope, collectionId: path.slice(path.lastIndexOf('/') + 1), query: query ?? {} });
  }
  /**
   * This override and the three below note the request before passing it on, so it is recorded
   * whatever the fake store then answers.
   */
  override query(path: string, query?: QueryOptions): Promise<QueryDocument[]> {
    this.note('COLLECTION', path, query);
    return super.query(path, query);
  }
  override queryGroup(collectionId: string, query?: QueryOptions): Promise<QueryDocument[]> {
    this.note('COLLECTION_GROUP', collectionId, query);
    return super.queryGroup(collectionId, query);
  }
  override watchQuery(path: string, query?: QueryOptions): Stream<QueryDocument[]> {
    this.note('COLLECTION', path, query);
    return super.watchQuery(path, query);
  }
  override watchGroup(collectionId: string, query?: QueryOptions): Stream<QueryDocument[]> {
    this.note('COLLECTION_GROUP', collectionId, query);
    return super.watchGroup(collectionId, query);
  }
}

/** The app's queries, made by the code that makes them. */
const RUN: Record<string, (store: RecordingStore) => Promise<unknown>> = {
  'src/admin/AdminRechargeRepository.ts': (store) => {
    const repository = new AdminRechargeRepository(store);
    // The second pair of parentheses calls the returned unsubscribe function at once: only the
    // request matters, not its results.
    repository.watchPending().subscribe(() => {})();
    repository.watchResolved().subscribe(() => {})();
    return Promise.resolve();
  },
  'src/sync/QuoteNumberFloor.ts': (store) =>
    new QuoteNumberFloor(
      () => ({ documents: store, auth: { currentUser: () => null } }),
      new FakePreferences(),
    ).readCloud('u1'),
  'src/sync/clientIdsInCloud.ts': (store) => clientIdsInCloud(store, 'users/u1/clients', ['c1', 'c2']),
  'src/sync/CloudMovementsCatchUp.ts': (store) =>
    new CloudMovementsCatchUp({
      documents: store,
      auth: { currentUser: () => new AppUser('u1', '', 'a@b.sn', 'A') },
      wallet: { readState: () => Promise.resolve(null) },
      movements: { importFromCloud: () => Promise.resolve(ok({ imported: 0, skipped: 0, kept: 0 })) },
    }).afterPush(null),
  'src/sync/restorePages.ts': async (store) => {
    // Read once without a cursor and once after 'q1', so that both forms of the page request are
    // recorded.
    await readPage(store, 'users/u1/quotes', null, {});
    await readPage(store, 'users/u1/quotes', 'q1', {});
  },
  'src/wallet/CloudWalletGateway.ts': (store) =>
    new CloudWalletGateway(store, new FakeCloudFunctions()).fetchDebitTicketStatuses('u1', ['t1', 't2']),
  'src/recharge/myRechargeRequestsProvider.ts': async (store) => {
    // The store is shared by all the runs, so this one counts from the number of queries already
    // recorded.
    const before = store.asked.length;
    const state = createStore();
    state.set(
      cloudAuthProvider,
      new FakeCloudAuth({ uid: 'u1', email: 'a@b.sn', displayName: 'A', phoneNumber: null }),
    );
    state.set(documentStoreProvider, store);
    const stop = state.sub(myRechargeRequestsProvider, () => {});
    // The provider may ask for its query some time after the subscription, so the run waits for
    // exactly one new record before it unsubscribes.
    await expect.poll(() => store.asked.length).toBe(before + 1);
    stop();
  },
};

/**
 * The match ends just after the opening parenthesis, which is where the scan of the arguments
 * starts. matchAll requires the g flag.
 */
const CALL = /\.(query|queryGroup|watchQuery|watchGroup)\(/g;

/** The app's query calls (the cloud adapters aside), and whether each gives options beyond its collection. */
function querySites(): { file: string; line: number; withOptions: boolean }[] {
  const sites: { file: string; line: number; withOptions: boolean }[] = [];
  for (const entry of readdirSync(join(root, 'src'), { recursive: true, withFileTypes: true })) {
    const path = join(entry.parentPath, entry.name);
    // Forward slashes on every platform, because the result is compared with the keys of RUN and
    // with the 'src/cloud/' prefix.
    const file = relative(root, path).split('\\').join('/');
    if (
      !entry.isFile() ||
      !/\.tsx?$/.test(file) ||
      /\.test\.tsx?$/.test(file) ||
      file.startsWith('src/cloud/')
    )
      continue;
    const text = readFileSync(path, 'utf8');
    for (const match of text.matchAll(CALL)) {
      // The arguments, up to the parenthesis that closes the call.
      let depth = 1;
      // Walks the arguments while counting open brackets and looks for a comma at the call's own
      // level. In query(path, { limit: 1 }) the comma is at depth 1, so the call has options; in
      // query(join(a, b)) it is at depth 2 and does not count.
      let at = match.index + match[0].length;
      let topComma = false;
      for (; at < text.length && depth > 0; at++) {
        const c = text[at];
        if ('([{'.includes(c)) depth++;
        else if (')]}'.includes(c)) depth--;
        else if (c === ',' && depth === 1) topComma = true;
      }
      // Counting the pieces between line breaks before the match gives a line number that starts
      // at 1.
      sites.push({ file, line: text.slice(0, match.index).split('\n').length, withOptions: topComma });
    }
  }
  return sites;
}

describe('the composite indexes', () => {
  it('are deployed for every query the app makes', async () => {
    const sites = querySites();
    // Without any site found, the comparisons below would pass on empty lists and prove nothing.
    expect(sites.length).toBeGreaterThan(0);
    // A query with options must be made here by its own code; one that reads a whole collection needs no index.
    const unread = sites
      .filter((site) => site.withOptions && !RUN[site.file])
      .map((site) => `${site.file}:${site.line}`);
    expect(unread, 'queries with options that this test does not make').toEqual([]);
    const store = new RecordingStore();
    // The runs go one after another: the recharge run compares the store's count before and after
    // its own query, which parallel runs would disturb.
    for (const run of Object.values(RUN)) await run(store);
    // A lower bound and not an equality, since one call site may be run several times, as readPage
    // is.
    expect(store.asked.length).toBeGreaterThanOrEqual(sites.filter((site) => site.withOptions).length);
    // missingIndex gives null for a served query; what remains are the labels of the unserved
    // ones, which the failure message then shows.
    expect(store.asked.map((asked) => missingIndex(asked, deployed)).filter(Boolean)).toEqual([]);
  });

  // Each row holds a title, a query and whether it must count as served. The rows are judged
  // against the real index file, so changing the indexes of recharge_requests or company there can
  // require a change here. Neighbouring rows differ in one respect, such as direction, scope or
  // field, to show that each of these decides the answer.
  it.each<[string, Asked, boolean]>([
    [
      "the review's pending requests",
      {
        scope: 'COLLECTION_GROUP',
        collectionId: 'recharge_requests',
        query: {
          where: [{ field: 'status', op: '==', value: 'pending' }],
          orderBy: [{ field: 'createdAt', direction: 'desc' }],
        },
      },
      true,
    ],
    [
      'the same, oldest first',
      {
        scope: 'COLLECTION_GROUP',
        collectionId: 'recharge_requests',
        query: {
          where: [{ field: 'status', op: '==', value: 'pending' }],
          orderBy: [{ field: 'createdAt', direction: 'asc' }],
        },
      },
      false,
    ],
    [
      "the same in one user's collection",
      {
        scope: 'COLLECTION',
        collectionId: 'recharge_requests',
        query: {
          where: [{ field: 'status', op: '==', value: 'pending' }],
          orderBy: [{ field: 'createdAt', direction: 'desc' }],
        },
      },
      false,
    ],
    [
      'one order in a collection',
      {
        scope: 'COLLECTION',
        collectionId: 'quotes',
        query: { orderBy: [{ field: 'createdAt', direction: 'desc' }] },
      },
      true,
    ],
    [
      'two equalities in a collection',
      {
        scope: 'COLLECTION',
        collectionId: 'quotes',
        query: {
          where: [
            { field: 'status', op: '==', value: 'sent' },
            { field: 'clientId', op: '==', value: 'c1' },
          ],
        },
      },
      true,
    ],
    [
      'a referral code across users',
      {
        scope: 'COLLECTION_GROUP',
        collectionId: 'company',
        query: { where: [{ field: 'referralCode', op: '==', value: 'ABC234' }] },
      },
      true,
    ],
    [
      'another field across users',
      {
        scope: 'COLLECTION_GROUP',
        collectionId: 'company',
        query: { where: [{ field: 'name', op: '==', value: 'x' }] },
      },
      false,
    ],
  ])('tell a query served by the deployed indexes from one that is not: %s', (_label, asked, served) => {
    expect(missingIndex(asked, deployed) === null).toBe(served);
  });
});
