import type { RechargeRequest } from '../recharge/RechargeRequest';

const SEPARATOR = '\n';

/** One field of every request of a list, joined in one text, with where each request's part starts. */
interface JoinedField {
  readonly text: string;
  readonly starts: Int32Array;
}

interface SearchKeys {
  readonly ids: JoinedField;
  readonly amounts: JoinedField;
}

// Made once per list as it arrives: a keystroke is then a few native text searches, not a
// walk over every request, so a search of a long history costs about what a short one does.
const keysOfList = new WeakMap<readonly RechargeRequest[], SearchKeys>();

function join(values: readonly string[]): JoinedField {
  const starts = new Int32Array(values.length + 1);
  for (let i = 0; i < values.length; i++) starts[i + 1] = starts[i] + values[i].length + SEPARATOR.length;
  return { text: values.join(SEPARATOR) + SEPARATOR, starts };
}

function keysOf(requests: readonly RechargeRequest[]): SearchKeys {
  let keys = keysOfList.get(requests);
  if (!keys) {
    keys = {
      ids: join(requests.map((request) => request.waveTransactionId.toLowerCase())),
      amounts: join(requests.map((request) => String(request.expectedAmount))),
    };
    keysOfList.set(requests, keys);
  }
  return keys;
}

/** The positions, in order, of the requests whose part of `field` contains `text`. */
function hits(field: JoinedField, text: string): number[] {
  const found: number[] = [];
  let from = 0;
  for (;;) {
    const at = field.text.indexOf(text, from);
    if (at < 0) return found;
    // the request whose part holds `at`: the last start at or before it
    let low = 0;
    let high = field.starts.length - 2;
    while (low < high) {
      const mid = (low + high + 1) >>> 1;
      if (field.starts[mid] <= at) low = mid;
      else high = mid - 1;
    }
    found.push(low);
    from = field.starts[low + 1];
  }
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
  if (text.includes(SEPARATOR)) return []; // no identifier or amount holds a line break
  const { ids, amounts } = keysOf(requests);
  const byId = hits(ids, text);
  const byAmount = hits(amounts, text);
  // both lists are in order: merge them, each request once
  const matching: RechargeRequest[] = [];
  let i = 0;
  let j = 0;
  while (i < byId.length || j < byAmount.length) {
    const next = j >= byAmount.length || (i < byId.length && byId[i] <= byAmount[j]) ? byId[i] : byAmount[j];
    matching.push(requests[next]);
    while (i < byId.length && byId[i] === next) i++;
    while (j < byAmount.length && byAmount[j] === next) j++;
  }
  return matching;
}
