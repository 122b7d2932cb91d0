import type { Stream } from '../core/stream';
import type { DocumentData, WriteData } from './values';

export type Filter = { field: string; op: '=='; value: unknown } | { field: string; op: 'in'; values: readonly unknown[] };

export interface Order {
  field: string;
  direction: 'asc' | 'desc';
}

export interface QueryOptions {
  where?: readonly Filter[];
  orderBy?: readonly Order[];
  limit?: number;
  /** The result begins after the document with these values of the orders (Firestore's cursor). */
  startAfter?: readonly unknown[];
}

/** The field that orders by document id (Firestore's `documentId()`); a cursor on it holds the id. */
export const DOCUMENT_ID = '__name__';

/** The most writes one batch carries (Firestore's own bound). */
export const MAX_BATCH_WRITES = 500;

/** One operation of a batch: a whole-document write, or a deletion. */
export type BatchWrite = { readonly path: string; readonly data: WriteData } | { readonly path: string; readonly delete: true };

/** What a caller may ask of one call, where the store can do it. */
export interface CallOptions {
  /** Cancels the call: a write that has not reached the store by then never does from this call. */
  readonly signal?: AbortSignal;
  /** Told at each part of the answer received, so that a long answer is not taken for silence. */
  readonly onProgress?: () => void;
}

export interface DocumentSnapshot {
  id: string;
  path: string;
  exists: boolean;
  /** The document's fields, or null when it does not exist. */
  data: DocumentData | null;
}

export interface QueryDocument {
  id: string;
  /** The full path; for a collection group it names the owner ("users/<uid>/..."). */
  path: string;
  data: DocumentData;
}

/**
 * The cloud document store. Paths are slash-separated from the store's root
 * ("users/<uid>/quotes/<id>"). Every failure of the store is a CloudError.
 */
export interface DocumentStore {
  /** Writes the whole document: any field not in `data` disappears (no merge). */
  set(path: string, data: WriteData, options?: CallOptions): Promise<void>;
  get(path: string, options?: CallOptions): Promise<DocumentSnapshot>;
  delete(path: string, options?: CallOptions): Promise<void>;
  /** Up to `MAX_BATCH_WRITES` writes and deletions, applied all together or not at all. */
  commitBatch(writes: readonly BatchWrite[], options?: CallOptions): Promise<void>;
  /** The documents of one collection, all of them or those the query selects. */
  query(collectionPath: string, query?: QueryOptions, options?: CallOptions): Promise<QueryDocument[]>;
  /** How many documents a collection holds, counted by the store without sending them. */
  count(collectionPath: string, options?: CallOptions): Promise<number>;
  /** The documents of every collection with this id (a collection group). */
  queryGroup(collectionId: string, query?: QueryOptions): Promise<QueryDocument[]>;
  /** Live snapshots of one document: the current state first, then each change. */
  watchDocument(path: string): Stream<DocumentSnapshot>;
  /** Live results of a collection query. */
  watchQuery(collectionPath: string, query?: QueryOptions): Stream<QueryDocument[]>;
  /** Live results of a collection-group query. */
  watchGroup(collectionId: string, query?: QueryOptions): Stream<QueryDocument[]>;
}

/**
 * The most values one `in` filter carries to the store. A one-shot query with a longer
 * list runs in consecutive batches of this size, one after another, and their results are
 * put together; with an order or a limit that would be wrong, so it is refused.
 */
export const IN_BATCH_SIZE = 10;

export async function runInBatches(query: QueryOptions | undefined, run: (query: QueryOptions) => Promise<QueryDocument[]>): Promise<QueryDocument[]> {
  const filters = query?.where ?? [];
  const long = filters.filter((filter) => filter.op === 'in' && filter.values.length > IN_BATCH_SIZE);
  if (long.length === 0) return run(query ?? {});
  if (long.length > 1) throw new RangeError('only one "in" filter may hold more than ten values');
  if ((query?.orderBy?.length ?? 0) > 0 || query?.limit !== undefined) {
    throw new RangeError('an "in" filter of more than ten values cannot be ordered or limited');
  }
  const wide = long[0] as Extract<Filter, { op: 'in' }>;
  const results: QueryDocument[] = [];
  const seen = new Set<string>();
  for (let start = 0; start < wide.values.length; start += IN_BATCH_SIZE) {
    const batch: Filter = { field: wide.field, op: 'in', values: wide.values.slice(start, start + IN_BATCH_SIZE) };
    const docs = await run({ ...query, where: filters.map((filter) => (filter === wide ? batch : filter)) });
    for (const doc of docs) {
      if (!seen.has(doc.path)) {
        seen.add(doc.path);
        results.push(doc);
      }
    }
  }
  return results;
}

/** A live query cannot be split into batches. */
export function checkLiveQuery(query: QueryOptions | undefined): void {
  if (query?.where?.some((filter) => filter.op === 'in' && filter.values.length > IN_BATCH_SIZE)) {
    throw new RangeError('a live query takes at most ten "in" values');
  }
}
