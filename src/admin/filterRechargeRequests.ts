import type { RechargeRequest } from '../recharge/RechargeRequest';

/** Buckets of the trigram index: a power of two, about as many as the trigrams of a long history. */
const BUCKET_BITS = 16;
const BUCKETS = 1 << BUCKET_BITS;

/**
 * The searchable texts of one list, made once, when the list is first filtered (it is as it
 * arrives, with the blank search): a keystroke then reads only the requests that may match,
 * whatever the length of the history.
 */
interface SearchKeys {
  /** Wave identifiers in lower case, and amounts as plain integers, by position in the list. */
  readonly ids: readonly string[];
  readonly amounts: readonly string[];
  /**
   * The positions of the requests that hold each trigram, by its bucket, in list order: the
   * positions of bucket b are postings[starts[b]] to postings[starts[b + 1]]. Two trigrams may
   * share a bucket; a bucket only names candidates, each checked on its own texts.
   */
  readonly starts: Int32Array;
  readonly postings: Int32Array;
  /** The last search and the positions it found: a longer text that contains it searches only those. */
  last: { readonly text: string; readonly positions: Int32Array } | null;
}

const keysOfList = new WeakMap<readonly RechargeRequest[], SearchKeys>();

function bucketOf(text: string, at: number): number {
  const h =
    Math.imul(text.charCodeAt(at), 0x9e3779b1) ^
    Math.imul(text.charCodeAt(at + 1), 0x85ebca77) ^
    Math.imul(text.charCodeAt(at + 2), 0xc2b2ae3d);
  return h >>> (32 - BUCKET_BITS);
}

function keysOf(requests: readonly RechargeRequest[]): SearchKeys {
  const known = keysOfList.get(requests);
  if (known) return known;
  const ids = requests.map((request) => request.waveTransactionId.toLowerCase());
  const amounts = requests.map((request) => String(request.expectedAmount));
  // Two passes over the trigrams of both texts: the size of each bucket, then its positions;
  // a request is named once in a bucket however often its texts hit it.
  const counts = new Int32Array(BUCKETS + 1);
  const seen = new Int32Array(BUCKETS).fill(-1);
  const eachBucket = (i: number, visit: (bucket: number) => void) => {
    for (const text of [ids[i], amounts[i]])
      for (let at = 0; at + 3 <= text.length; at++) {
        const bucket = bucketOf(text, at);
        if (seen[bucket] === i) continue;
        seen[bucket] = i;
        visit(bucket);
      }
  };
  for (let i = 0; i < requests.length; i++) eachBucket(i, (bucket) => counts[bucket + 1]++);
  for (let b = 0; b < BUCKETS; b++) counts[b + 1] += counts[b];
  const starts = counts;
  const postings = new Int32Array(starts[BUCKETS]);
  const next = starts.slice(0, BUCKETS);
  seen.fill(-1);
  for (let i = 0; i < requests.length; i++) eachBucket(i, (bucket) => (postings[next[bucket]++] = i));
  const keys: SearchKeys = { ids, amounts, starts, postings, last: null };
  keysOfList.set(requests, keys);
  return keys;
}

/**
 * Positions, in order, that hold every request matching `text`: those of the last search when
 * `text` contains it, or of the smallest bucket of its trigrams, whichever is fewer; null when
 * neither applies (a text of one or two signs, typed anew), for a walk over the whole list.
 */
function candidatesFor(keys: SearchKeys, text: string): Int32Array | null {
  let best: Int32Array | null = keys.last && text.includes(keys.last.text) ? keys.last.positions : null;
  for (let at = 0; at + 3 <= text.length; at++) {
    const bucket = bucketOf(text, at);
    const size = keys.starts[bucket + 1] - keys.starts[bucket];
    if (best === null || size < best.length) best = keys.postings.subarray(keys.starts[bucket], keys.starts[bucket + 1]);
  }
  return best;
}

/**
 * The requests whose Wave identifier contains the search (any case) or whose amount, written
 * as a plain integer, contains it; all of them for a blank search. Their order is kept.
 */
export function filterRechargeRequests(
  requests: readonly RechargeRequest[],
  search: string,
): readonly RechargeRequest[] {
  if (requests.length === 0) return requests;
  const keys = keysOf(requests);
  const text = search.trim().toLowerCase();
  if (text === '') return requests;
  const { ids, amounts } = keys;
  const candidates = candidatesFor(keys, text);
  const positions: number[] = [];
  const count = candidates === null ? requests.length : candidates.length;
  for (let k = 0; k < count; k++) {
    const i = candidates === null ? k : candidates[k];
    if (ids[i].includes(text) || amounts[i].includes(text)) positions.push(i);
  }
  const found = Int32Array.from(positions);
  keys.last = { text, positions: found };
  return positions.map((i) => requests[i]);
}
