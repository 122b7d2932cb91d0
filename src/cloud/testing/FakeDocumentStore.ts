/*
 * Keeps documents in a map from full path to data and answers the document port from it. A call is
 * first recorded by `enter`, which may throw the failure chosen by the test; only then is the map
 * read or changed, and a write ends by emitting on `changes`. Live streams listen to that subject
 * and compute their result again from the map. Data is copied on the way in and out, so a test
 * that alters an object it passed or received does not alter the store.
 */
import type { Stream } from '../../core/stream';
import { createSubject } from '../subject';
import {
  checkLiveQuery,
  DOCUMENT_ID,
  runInBatches,
  type BatchWrite,
  type DocumentSnapshot,
  type DocumentStore,
  type Filter,
  type QueryDocument,
  type QueryOptions,
} from '../documentStore';
import {
  ServerTimestamp,
  StoreTimestamp,
  type DocValue,
  type DocumentData,
  type WriteData,
  type WriteValue,
} from '../values';

/**
 * What `path` means depends on `op`: a document path for set, get and delete, a collection path
 * for count and query, and a bare collection id for queryGroup.
 */
export type StoreCall =
  | { readonly op: 'set' | 'get' | 'delete' | 'count'; readonly path: string }
  /** A batch: `path` is its first document's, `paths` all of them in order. */
  | { readonly op: 'batch'; readonly path: string; readonly paths: readonly string[] }
  | { readonly op: 'query' | 'queryGroup'; readonly path: string; readonly query: QueryOptions | undefined };

/**
 * A document store held in memory, for tests of what reads and writes the cloud: whole-document
 * writes, equality and "in" queries, order and limit, and live results. Every call is kept in
 * `calls` as the port received it; `failWith` makes matching calls fail.
 */
export class FakeDocumentStore implements DocumentStore {
  readonly calls: StoreCall[] = [];
  /**
   * Keyed by full path, in order of first insertion; writing an existing path again keeps its
   * place, which is the result order of a query without `orderBy`.
   */
  private readonly docs = new Map<string, DocumentData>();
  private readonly changes = createSubject<void>();
  /** Answers the error that the call must fail with, or null to let it through. */
  failWith: (call: StoreCall) => Error | null = () => null;
  /** A query's answer waits for this (a slow link), read at the time of the call. */
  holdQuery: (call: StoreCall) => Promise<void> = () => Promise.resolve();

  /** Puts a document in place without recording a call (the cloud side's own writes). */
  seed(path: string, data: DocumentData): void {
    this.docs.set(path, copy(data));
    this.changes.emit();
  }

  /** A copy of the stored document, or undefined. */
  peek(path: string): DocumentData | undefined {
    const doc = this.docs.get(path);
    return doc ? copy(doc) : undefined;
  }

  /** Every path written so far, alone or in a batch, in order. */
  writtenPaths(): string[] {
    // Taken from `calls`, so seeded documents are absent, a batch contributes its deletions too,
    // and a write refused by `failWith` still counts.
    return this.calls.flatMap((call) => (call.op === 'batch' ? call.paths : call.op === 'set' ? [call.path] : []));
  }

  /**
   * Records before asking `failWith`, so refused calls are kept as well. Callers run it before
   * touching `docs`, which leaves the store unchanged when it throws.
   */
  private enter(call: StoreCall): void {
    this.calls.push(call);
    const error = this.failWith(call);
    if (error) throw error;
  }

  set(path: string, data: WriteData): Promise<void> {
    return settle(() => {
      this.enter({ op: 'set', path });
      this.docs.set(path, stored(data) as DocumentData);
      this.changes.emit();
    });
  }

  commitBatch(writes: readonly BatchWrite[]): Promise<void> {
    return settle(() => {
      const paths = writes.map((write) => write.path);
      // One call is recorded and one failure decided for the whole batch, so it applies entirely
      // or not at all. An empty batch is recorded with the path ''.
      this.enter({ op: 'batch', path: paths[0] ?? '', paths });
      for (const write of writes) {
        if ('data' in write) this.docs.set(write.path, stored(write.data) as DocumentData);
        else this.docs.delete(write.path);
      }
      // Emitted once after the loop, so that listeners do not see a half-applied batch.
      this.changes.emit();
    });
  }

  count(collectionPath: string): Promise<number> {
    return settle(() => {
      this.enter({ op: 'count', path: collectionPath });
      // Counts direct children only: `users/u/clients/c1` counts for `users/u/clients`, not for
      // `users/u`.
      return [...this.docs.keys()].filter((path) => parentOf(path) === collectionPath).length;
    });
  }

  get(path: string): Promise<DocumentSnapshot> {
    return settle(() => {
      this.enter({ op: 'get', path });
      return this.snapshot(path);
    });
  }

  delete(path: string): Promise<void> {
    return settle(() => {
      this.enter({ op: 'delete', path });
      this.docs.delete(path);
      this.changes.emit();
    });
  }

  query(collectionPath: string, query?: QueryOptions): Promise<QueryDocument[]> {
    const call: StoreCall = { op: 'query', path: collectionPath, query };
    // The call is recorded at once, but documents are selected only after `holdQuery` resolves, so
    // writes made during the wait show up in the answer.
    return settle(() => this.enter(call)).then(async () => {
      await this.holdQuery(call);
      return this.answerQuery(collectionPath, query);
    });
  }

  private answerQuery(collectionPath: string, query?: QueryOptions): Promise<QueryDocument[]> {
    return Promise.resolve().then(() =>
      runInBatches(query, (batch) =>
        Promise.resolve(this.select((path) => parentOf(path) === collectionPath, batch)),
      ),
    );
  }

  queryGroup(collectionId: string, query?: QueryOptions): Promise<QueryDocument[]> {
    return settle(() => this.enter({ op: 'queryGroup', path: collectionId, query })).then(() =>
      runInBatches(query, (batch) =>
        Promise.resolve(this.select((path) => lastSegment(parentOf(path)) === collectionId, batch)),
      ),
    );
  }

  watchDocument(path: string): Stream<DocumentSnapshot> {
    return this.live(() => this.snapshot(path));
  }

  watchQuery(collectionPath: string, query?: QueryOptions): Stream<QueryDocument[]> {
    // Checked when the stream is requested, so an unsuitable query throws here, before any
    // subscription.
    checkLiveQuery(query);
    return this.live(() => this.select((path) => parentOf(path) === collectionPath, query ?? {}));
  }

  watchGroup(collectionId: string, query?: QueryOptions): Stream<QueryDocument[]> {
    checkLiveQuery(query);
    return this.live(() => this.select((path) => lastSegment(parentOf(path)) === collectionId, query ?? {}));
  }

  /**
   * Any change in the store triggers a new read, even of an unrelated document, so a subscriber
   * can receive equal values in a row.
   */
  private live<T>(read: () => T): Stream<T> {
    return {
      subscribe: (next, error) => {
        // Listening starts before the first value is delivered, so a write made by the subscriber
        // while handling that value is not missed.
        const stop = this.changes.subscribe(() => next(read()), error);
        next(read());
        return stop;
      },
    };
  }

  private snapshot(path: string): DocumentSnapshot {
    const data = this.docs.get(path);
    return { id: lastSegment(path), path, exists: data !== undefined, data: data ? copy(data) : null };
  }

  /**
   * Filters, sorts, applies the cursor, then cuts to the limit; the limit must come last, or it
   * would count documents that the cursor drops.
   */
  private select(inCollection: (path: string) => boolean, query: QueryOptions): QueryDocument[] {
    let found = [...this.docs.entries()]
      .filter(
        ([path, data]) => inCollection(path) && (query.where ?? []).every((filter) => matches(data, filter)),
      )
      .map(([path, data]) => ({ id: lastSegment(path), path, data: copy(data) }));
    const orders = query.orderBy ?? [];
    const valueOf = (doc: QueryDocument, field: string): DocValue | undefined =>
      field === DOCUMENT_ID ? doc.id : doc.data[field];
    // Sorting by the last key first relies on the sort being stable: with orders [a, b], the list
    // is sorted by b, then by a, and ties on a keep their b order. Documents lacking an ordered
    // field drop out.
    for (const order of [...orders].reverse()) {
      found = found.filter((doc) => valueOf(doc, order.field) !== undefined);
      found.sort(
        (a, b) => compare(valueOf(a, order.field), valueOf(b, order.field)) * (order.direction === 'desc' ? -1 : 1),
      );
    }
    // Keeps what lies strictly after the cursor; the first field that differs decides. With one
    // descending order and cursor [5], a document at 4 gives c = -1 and stays, 6 gives 1 and goes,
    // and 5 ties and goes. The cursor may not hold more values than there are orders.
    const cursor = query.startAfter;
    if (cursor && cursor.length > 0) {
      found = found.filter((doc) => {
        for (let i = 0; i < cursor.length; i++) {
          const c = compare(valueOf(doc, orders[i].field), cursor[i] as DocValue);
          if (c !== 0) return orders[i].direction === 'desc' ? c < 0 : c > 0;
        }
        return false;
      });
    }
    return query.limit === undefined ? found : found.slice(0, query.limit);
  }
}

/**
 * Runs the work at once, so its effects are in place when the call returns, and turns a throw into
 * a rejection as a real asynchronous store would. Thrown values that are not errors are wrapped in
 * one.
 */
function settle<T>(run: () => T): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/**
 * `users/u/clients/c1` gives `users/u/clients`; a path without a slash gives ''.
 */
function parentOf(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf('/')));
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function matches(data: DocumentData, filter: Filter): boolean {
  const value = data[filter.field];
  // A document without the field never matches, whereas a stored null can match a filter for null.
  if (value === undefined) return false;
  return filter.op === '==' ? equal(value, filter.value) : filter.values.some((v) => equal(value, v));
}

/**
 * Compares JSON text, so arrays and maps match by content, with the order of map keys counting.
 */
function equal(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Timestamps compare as milliseconds and numbers by difference, so 9 comes before 10; everything
 * else compares as JSON text, where it would not.
 */
function compare(a: DocValue | undefined, b: DocValue | undefined): number {
  const key = (v: DocValue | undefined) => (v instanceof StoreTimestamp ? v.toMillis() : v);
  const [x, y] = [key(a), key(b)];
  if (typeof x === 'number' && typeof y === 'number') return x - y;
  return JSON.stringify(x ?? null).localeCompare(JSON.stringify(y ?? null));
}

/**
 * Resolves server-time markers to the current clock and rebuilds arrays and maps.
 */
function stored(value: WriteValue): DocValue {
  if (value instanceof ServerTimestamp) return StoreTimestamp.fromMillis(Date.now());
  // Timestamps must return here, or the map branch below would flatten them into plain objects.
  if (value instanceof StoreTimestamp || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(stored);
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, stored(v)]));
}

/** A deep copy that keeps timestamps as timestamps. */
function copy(data: DocumentData): DocumentData {
  return stored(data) as DocumentData;
}
