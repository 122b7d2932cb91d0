import type { RechargeRequest } from '../recharge/RechargeRequest';

// What a search compares, made once per request: a keystroke then costs one scan of texts.
const searchKeys = new WeakMap<RechargeRequest, { id: string; amount: string }>();

function keysOf(request: RechargeRequest) {
  let keys = searchKeys.get(request);
  if (!keys) {
    keys = { id: request.waveTransactionId.toLowerCase(), amount: String(request.expectedAmount) };
    searchKeys.set(request, keys);
  }
  return keys;
}

/**
 * The requests whose Wave identifier contains the search (any case) or whose amount, written
 * as a plain integer, contains it; all of them for a blank search. Their order is kept.
 */
export function filterRechargeRequests(
  requests: readonly RechargeRequest[],
  search: string,
): readonly RechargeRequest[] {
  const text = search.trim().toLowerCase();
  if (text === '') return requests;
  return requests.filter((request) => {
    const keys = keysOf(request);
    return keys.id.includes(text) || keys.amount.includes(text);
  });
}
