import { useStore, type Store } from 'jotai';
import { useEffect } from 'react';
import { log } from '../core/log';
import { errorText } from '../core/result';
import { walletBalanceProvider } from './WalletBalanceNotifier';
import { myRechargeRequestsProvider } from '../recharge/myRechargeRequestsProvider';
import type { RechargeRequest } from '../recharge/RechargeRequest';

const key = (request: RechargeRequest) => `${request.uid}/${request.requestId}`;

/**
 * The requests that turned "applied" between two lists: known before with another status,
 * "applied" now. A first list, or the list of another account, turns nothing.
 */
export function newlyAppliedRequests(
  previous: readonly RechargeRequest[] | null,
  next: readonly RechargeRequest[],
): RechargeRequest[] {
  if (!previous) return [];
  const before = new Map(previous.map((request) => [key(request), request.status]));
  return next.filter((request) => {
    const status = before.get(key(request));
    return request.status === 'applied' && status !== undefined && status !== 'applied';
  });
}

/**
 * Follows the signed-in user's requests for as long as it runs and calls `onApplied` once per
 * list in which some request turned "applied": the cloud has credited the wallet.
 */
export function watchAppliedRecharges(
  store: Store,
  onApplied: (applied: RechargeRequest[]) => void,
): () => void {
  let last: readonly RechargeRequest[] | null = null;
  const read = () => {
    const requests = store.get(myRechargeRequestsProvider);
    if (requests.status !== 'data') return;
    const applied = newlyAppliedRequests(last, requests.value);
    last = requests.value;
    if (applied.length > 0) onApplied(applied);
  };
  const stop = store.sub(myRechargeRequestsProvider, read);
  read();
  return stop;
}

/**
 * While the app runs, a top-up credited in the cloud runs `sync`, which brings the new balance
 * down, and then shows it.
 */
export function useAppliedRechargeSync(sync: () => unknown): void {
  const store = useStore();
  useEffect(
    () =>
      watchAppliedRecharges(store, (applied) => {
        log(`top-up applied (${applied.map((r) => r.requestId).join(', ')}): synchronising`);
        Promise.resolve()
          .then(sync)
          .then(() => store.get(walletBalanceProvider.notifier).reload())
          .catch((error: unknown) => log(`sync after a top-up failed: ${errorText(error)}`));
      }),
    [store, sync],
  );
}
