/*
 * Implements the DocumentStore port on the Firestore SDK. Written data passes through toFirestore,
 * and documents that come back pass through fromFirestore by way of dataOf, so SDK timestamps and
 * references do not reach the callers. One-off operations run inside guardSdk, which rejects with
 * the ports' errors; live ones hand their failures, converted by cloudError, to the subscriber's
 * error callback. One-off and live queries share constraints and documentsOf, but the former go
 * through runInBatches and the latter through checkLiveQuery.
 */
import {
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  documentId,
  getCountFromServer,
  startAfter,
  writeBatch,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  where,
  type DocumentData as FirestoreData,
  type Firestore,
  type Query,
  type QueryConstraint,
  type QuerySnapshot,
} from 'firebase/firestore';
import type { Stream } from '../../core/stream';
import { checkLiveQuery, DOCUMENT_ID, runInBatches, type BatchWrite, type DocumentSnapshot, type DocumentStore, type QueryDocument, type QueryOptions } from '../documentStore';
import { ServerTimestamp, StoreTimestamp, type DocValue, type DocumentData, type WriteValue } from '../values';
import { cloudError, guardSdk } from './sdkErrors';

/** Firestore values to the ports' values: timestamps become StoreTimestamp. */
export function fromFirestore(value: unknown): DocValue {
  // Timestamps must be recognised before the general object case below, which would otherwise take
  // them apart into a plain map of their fields.
  if (value instanceof Timestamp) return new StoreTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirestore);
  if (value !== null && typeof value === 'object') {
    // A document reference, known by its path and firestore properties, is reduced to its path
    // string. Walking its entries instead would descend into the SDK's own objects.
    if ('path' in value && 'firestore' in value) return String((value as { path: string }).path);
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, fromFirestore(inner)]));
  }
  return value as DocValue;
}

/**
 * The way back for writes, applied at every depth of maps and arrays. A ServerTimestamp becomes
 * the SDK's sentinel, which the server replaces with its own time. Firestore accepts that sentinel
 * in map fields but not inside an array. A reference read as a path string is written back as a
 * plain string.
 */
export function toFirestore(value: WriteValue): unknown {
  if (value instanceof ServerTimestamp) return serverTimestamp();
  if (value instanceof StoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toFirestore);
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, toFirestore(inner)]));
  return value;
}

/**
 * Missing data becomes an empty map, so callers that must tell an absent document from an empty
 * one check exists() first.
 */
const dataOf = (data: FirestoreData | undefined): DocumentData => fromFirestore(data ?? {}) as DocumentData;

/**
 * The order of the list matters: the SDK rejects an orderBy that follows a cursor, so startAfter
 * comes after all the orders. Its values match the orders by position: with orders on createdAt
 * and then DOCUMENT_ID, the first value is a createdAt and the second an id.
 */
function constraints(options: QueryOptions): QueryConstraint[] {
  const list: QueryConstraint[] = [];
  for (const filter of options.where ?? []) {
    list.push(filter.op === '==' ? where(filter.field, '==', filter.value) : where(filter.field, 'in', [...filter.values]));
  }
  // DOCUMENT_ID is the port's marker for the document's key, which is not a stored field;
  // Firestore sorts by it only through documentId().
  for (const order of options.orderBy ?? []) list.push(orderBy(order.field === DOCUMENT_ID ? documentId() : order.field, order.direction));
  if (options.startAfter !== undefined) list.push(startAfter(...options.startAfter));
  if (options.limit !== undefined) list.push(limit(options.limit));
  return list;
}

const documentsOf = (snapshot: QuerySnapshot): QueryDocument[] => snapshot.docs.map((d) => ({ id: d.id, path: d.ref.path, data: dataOf(d.data()) }));

/** The document store over Firestore; the instance is asked for at each call, after the start-up settings. */
export class FirebaseDocumentStore implements DocumentStore {
  constructor(private readonly db: () => Firestore) {}

  /**
   * Replaces the whole document, since no merge option is given: fields absent from data are gone
   * afterwards. The promise settles once the server has answered, so it stays pending while the
   * client is offline.
   */
  set(path: string, data: Record<string, WriteValue>): Promise<void> {
    return guardSdk(() => setDoc(doc(this.db(), path), toFirestore(data) as FirestoreData));
  }

  get(path: string): Promise<DocumentSnapshot> {
    return guardSdk(async () => {
      const snapshot = await getDoc(doc(this.db(), path));
      // data is null exactly when the document does not exist; an existing document without fields
      // gives an empty map.
      return { id: snapshot.id, path: snapshot.ref.path, exists: snapshot.exists(), data: snapshot.exists() ? dataOf(snapshot.data()) : null };
    });
  }

  delete(path: string): Promise<void> {
    return guardSdk(() => deleteDoc(doc(this.db(), path)));
  }

  /**
   * The SDK sends the writes of one client in order and keeps a write that it could not send yet:
   * a batch given up on by its caller still lands before any later write, never after it.
   */
  commitBatch(writes: readonly BatchWrite[]): Promise<void> {
    return guardSdk(async () => {
      // An empty list succeeds without asking for the Firestore instance or sending anything.
      if (writes.length === 0) return;
      const batch = writeBatch(this.db());
      for (const write of writes) {
        // The presence of a data key alone separates a set from a delete. The batch is atomic:
        // either all its writes are applied or none.
        if ('data' in write) batch.set(doc(this.db(), write.path), toFirestore(write.data) as FirestoreData);
        else batch.delete(doc(this.db(), write.path));
      }
      await batch.commit();
    });
  }

  count(collectionPath: string): Promise<number> {
    // The server does the counting, so no documents are downloaded, but the call needs a
    // connection and is not answered from the local cache.
    return guardSdk(async () => (await getCountFromServer(collection(this.db(), collectionPath))).data().count);
  }

  query(collectionPath: string, options?: QueryOptions): Promise<QueryDocument[]> {
    // The options passed to constraints are those of the current batch, not the caller's, and each
    // batch is guarded on its own.
    return runInBatches(options, (batch) => guardSdk(async () => documentsOf(await getDocs(query(collection(this.db(), collectionPath), ...constraints(batch))))));
  }

  queryGroup(collectionId: string, options?: QueryOptions): Promise<QueryDocument[]> {
    return runInBatches(options, (batch) => guardSdk(async () => documentsOf(await getDocs(query(collectionGroup(this.db(), collectionId), ...constraints(batch))))));
  }

  watchDocument(path: string): Stream<DocumentSnapshot> {
    return {
      subscribe: (next, error) =>
        onSnapshot(
          doc(this.db(), path),
          (snapshot) => next({ id: snapshot.id, path: snapshot.ref.path, exists: snapshot.exists(), data: snapshot.exists() ? dataOf(snapshot.data()) : null }),
          (failure) => error?.(cloudError(failure)),
        ),
    };
  }

  watchQuery(collectionPath: string, options?: QueryOptions): Stream<QueryDocument[]> {
    // The query is built inside a function, so the Firestore instance is asked for when somebody
    // subscribes, not when the stream is created.
    return this.watch(() => query(collection(this.db(), collectionPath), ...constraints(options ?? {})), options);
  }

  watchGroup(collectionId: string, options?: QueryOptions): Stream<QueryDocument[]> {
    return this.watch(() => query(collectionGroup(this.db(), collectionId), ...constraints(options ?? {})), options);
  }

  /**
   * Common part of the live queries. Each subscription opens its own listener and returns the
   * function that closes it. Options refused by checkLiveQuery and errors thrown while building
   * the query reach the subscriber through error, as later listener failures do, instead of being
   * thrown out of subscribe.
   */
  private watch(build: () => Query, options: QueryOptions | undefined): Stream<QueryDocument[]> {
    return {
      subscribe: (next, error) => {
        try {
          checkLiveQuery(options);
          return onSnapshot(
            build(),
            (snapshot) => next(documentsOf(snapshot)),
            (failure) => error?.(cloudError(failure)),
          );
        } catch (failure) {
          error?.(cloudError(failure));
          // No listener was opened, but the caller still gets a function that it can call to
          // unsubscribe.
          return () => {};
        }
      },
    };
  }
}
