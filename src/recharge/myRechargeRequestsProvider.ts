import { authUserProvider } from '../auth/AuthService';
import { documentStoreProvider } from '../cloud/cloudProviders';
import { streamProvider } from '../core/providers';
import { mapStream, type Stream } from '../core/stream';
import { RechargeRequest } from './RechargeRequest';

const NEVER: Stream<never> = { subscribe: () => () => {} };
const NO_REQUESTS: Stream<readonly RechargeRequest[]> = {
  subscribe(next) {
    next([]);
    return () => {};
  },
};

/**
 * The signed-in user's top-up requests, newest first, as the cloud's live snapshots bring them;
 * one empty list when nobody is signed in. Rebuilt when the signed-in user changes.
 */
export const myRechargeRequestsProvider = streamProvider<readonly RechargeRequest[]>((get) => {
  const user = get(authUserProvider);
  if (user.status === 'loading') return NEVER;
  if (user.status === 'error' || user.value === null) return NO_REQUESTS;
  const { uid } = user.value;
  const documents = get(documentStoreProvider);
  return mapStream(
    documents.watchQuery(`users/${uid}/recharge_requests`, {
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
    }),
    (docs) => docs.map((doc) => RechargeRequest.fromMap(doc.data, uid)),
  );
}, 'myRechargeRequestsProvider');
