/*
 * Turns document calls into JSON requests and live subscriptions against the local cloud server.
 * Writes and filter values pass through `encode` on the way out; answers and live messages pass
 * through the same two readers, `snapshotOf` and `documentsOf`, so a fetched document and a
 * watched one have the same form. One-off queries go through `runInBatches`, which may send
 * several requests, while a live query is a single target checked by `checkLiveQuery`. The class
 * keeps no documents itself: each read asks the server.
 */
import type { Stream } from '../../core/stream';
import { checkLiveQuery, runInBatches, type BatchWrite, type CallOptions, type DocumentSnapshot, type DocumentStore, type QueryDocument, type QueryOptions } from '../documentStore';
import type { CloudError } from '../errors';
import type { WriteData } from '../values';
import type { LiveChannel } from './liveChannel';
import { decodeData, encode } from './wire';

export type Requester = (endpoint: string, body: Record<string, unknown>, options?: CallOptions) => Promise<Record<string, unknown>>;

/**
 * Builds the query part shared by one-off and live queries. `where` and `orderBy` are sent even
 * when empty, so undefined options give `{ where: [], orderBy: [] }`; `limit` and `startAfter` are
 * left out unless set, and a limit of 0 is still sent.
 */
function queryBody(options: QueryOptions | undefined): Record<string, unknown> {
  return {
    where: (options?.where ?? []).map((filter) =>
      filter.op === '==' ? { field: filter.field, op: '==', value: encode(filter.value) } : { field: filter.field, op: 'in', values: filter.values.map(encode) },
    ),
    orderBy: options?.orderBy ?? [],
    ...(options?.limit !== undefined ? { limit: options.limit } : {}),
    ...(options?.startAfter !== undefined ? { startAfter: options.startAfter.map(encode) } : {}),
  };
}

/**
 * A missing document becomes `exists: false` with null data, so callers can tell it from an
 * existing empty one, whose data is `{}`.
 */
function snapshotOf(raw: unknown): DocumentSnapshot {
  const doc = raw as { id: string; path: string; exists: boolean; data: unknown };
  return { id: doc.id, path: doc.path, exists: doc.exists === true, data: doc.exists ? decodeData(doc.data) : null };
}

/**
 * An answer without a list reads as no documents.
 */
function documentsOf(raw: unknown): QueryDocument[] {
  return ((raw ?? []) as { id: string; path: string; data: unknown }[]).map((doc) => ({ id: doc.id, path: doc.path, data: decodeData(doc.data) }));
}

/** The document store of the local cloud server: HTTP for reads and writes, the live channel for snapshots. */
export class LocalDocumentStore implements DocumentStore {
  constructor(
    private readonly request: Requester,
    private readonly live: LiveChannel,
  ) {}

  async set(path: string, data: WriteData, call?: CallOptions): Promise<void> {
    await this.request('/v1/docs/set', { path, data: encode(data) }, call);
  }

  async get(path: string, call?: CallOptions): Promise<DocumentSnapshot> {
    return snapshotOf(await this.request('/v1/docs/get', { path }, call));
  }

  async delete(path: string, call?: CallOptions): Promise<void> {
    await this.request('/v1/docs/delete', { path }, call);
  }

  async commitBatch(writes: readonly BatchWrite[], call?: CallOptions): Promise<void> {
    // An empty batch succeeds without reaching the server.
    if (writes.length === 0) return;
    // The presence of the `data` key, not its value, separates a write from a deletion.
    const body = writes.map((write) => ('data' in write ? { path: write.path, data: encode(write.data) } : { path: write.path, delete: true }));
    await this.request('/v1/docs/batch', { writes: body }, call);
  }

  query(collectionPath: string, options?: QueryOptions, call?: CallOptions): Promise<QueryDocument[]> {
    // The body is built from `batch`, not from `options`: each request must carry only the part of
    // the query that `runInBatches` hands it.
    return runInBatches(options, async (batch) => documentsOf((await this.request('/v1/docs/query', { collection: collectionPath, ...queryBody(batch) }, call)).docs));
  }

  async count(collectionPath: string, call?: CallOptions): Promise<number> {
    const answer = await this.request('/v1/docs/count', { collection: collectionPath }, call);
    return typeof answer.count === 'number' ? answer.count : 0;
  }

  queryGroup(collectionId: string, options?: QueryOptions): Promise<QueryDocument[]> {
    return runInBatches(options, async (batch) => documentsOf((await this.request('/v1/docs/query', { collectionGroup: collectionId, ...queryBody(batch) })).docs));
  }

  watchDocument(path: string): Stream<DocumentSnapshot> {
    return this.watch({ kind: 'doc', path }, (message) => snapshotOf(message.doc));
  }

  watchQuery(collectionPath: string, options?: QueryOptions): Stream<QueryDocument[]> {
    return this.watch({ kind: 'query', collection: collectionPath, ...queryBody(options) }, (message) => documentsOf(message.docs), options);
  }

  watchGroup(collectionId: string, options?: QueryOptions): Stream<QueryDocument[]> {
    return this.watch({ kind: 'query', collectionGroup: collectionId, ...queryBody(options) }, (message) => documentsOf(message.docs), options);
  }

  /**
   * Nothing is sent until someone subscribes, and each subscription opens its own listener. A
   * query refused by `checkLiveQuery` is reported through `error` rather than thrown, with an
   * unsubscribe function that does nothing, so subscribers need only one failure path.
   */
  private watch<T>(target: Record<string, unknown>, read: (message: Record<string, unknown>) => T, options?: QueryOptions): Stream<T> {
    return {
      subscribe: (next, error) => {
        try {
          checkLiveQuery(options);
        } catch (failure) {
          error?.(failure);
          return () => {};
        }
        return this.live.listen(
          target,
          (message) => next(read(message)),
          (failure: CloudError) => error?.(failure),
        );
      },
    };
  }
}
