import { atom } from 'jotai';
import { ownerUidOf, type DocumentStore, type QueryOptions } from '../cloud';
import { documentStoreProvider } from '../cloud/cloudProviders';
import { mapStream, type Stream } from '../core/stream';
import { RechargeRequest } from '../recharge/RechargeRequest';

const NEWEST_FIRST = [{ field: 'createdAt', direction: 'desc' }] as const;

/** Every user's top-up requests, through the collection group that only administrators may read. */
export class AdminRechargeRepository {
  constructor(private readonly documents: DocumentStore) {}

  /** The requests waiting for a decision, newest first. */
  watchPending(): Stream<readonly RechargeRequest[]> {
    return this.watch({ where: [{ field: 'status', op: '==', value: 'pending' }], orderBy: NEWEST_FIRST });
  }

  /** The decided requests, newest first. */
  watchResolved(): Stream<readonly RechargeRequest[]> {
    return this.watch({
      where: [{ field: 'status', op: 'in', values: ['applied', 'rejected'] }],
      orderBy: NEWEST_FIRST,
    });
  }

  private watch(query: QueryOptions): Stream<readonly RechargeRequest[]> {
    return mapStream(this.documents.watchGroup('recharge_requests', query), (docs) =>
      docs.map((doc) => {
        // The owner is the user document that holds the collection.
        const uid = ownerUidOf(doc.path);
        if (uid === null) throw new TypeError(`recharge request outside a user's area: ${doc.path}`);
        return RechargeRequest.fromMap(doc.data, uid);
      }),
    );
  }
}

export const adminRechargeRepositoryProvider = atom(
  (get) => new AdminRechargeRepository(get(documentStoreProvider)),
);
