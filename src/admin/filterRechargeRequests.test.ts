/*
 * Checks the request filter in two ways: a small hand-written list with the expected ids, and a
 * generated history of 3000 requests compared with a simple search that uses no index. The second
 * part runs searches in sequence on one array, because the filter remembers its last search per
 * array and may narrow the next one from it.
 */
import { describe, expect, it } from 'vitest';
import { RechargeRequest } from '../recharge/RechargeRequest';
import { filterRechargeRequests } from './filterRechargeRequests';

const at = new Date(2026, 4, 12, 9, 30);
const requests = [
  new RechargeRequest('r1', 'u1', 3, 500, 'T_ABC500XYZ', 'pending', null, at, null),
  new RechargeRequest('r2', 'u2', 15, 2000, 'T_QQQQQQQQ', 'pending', null, at, null),
  new RechargeRequest('r3', 'u3', 1, 1500, 'T_RRRRRRRR', 'pending', null, at, null),
  new RechargeRequest('r4', 'u4', 5, 5000, 'T_SSSSSSSS', 'pending', null, at, null),
  new RechargeRequest('r5', 'u5', 1, 200, 'T_TTTTTTTT', 'pending', null, at, null),
];

describe('filterRechargeRequests', () => {
  // In the last row, "yzt_q" would be found if the identifiers of r1 (ending in XYZ) and r2
  // (starting with T_Q) were searched as one joined text.
  it.each([
    ['', ['r1', 'r2', 'r3', 'r4', 'r5']],
    ['   ', ['r1', 'r2', 'r3', 'r4', 'r5']],
    ['  abc ', ['r1']], // lower case, blanks around
    ['500', ['r1', 'r3', 'r4']], // in the amount (500, 1500, 5000) or in the identifier
    ['2 000', []], // amounts are compared as plain integers
    ['t_q', ['r2']],
    ['zzz', []],
    ['yzt_q', []], // never across two requests
  ])('%j keeps %j in their order', (search, ids) => {
    // Compares the ids as an ordered list, so a right set in the wrong order fails as well.
    expect(filterRechargeRequests(requests, search).map((r) => r.requestId)).toEqual(ids);
  });
});

describe('filterRechargeRequests over a long history, typed one sign at a time', () => {
  // Identifiers that share many trigrams, amounts that hold each other, mixed case.
  const history = Array.from({ length: 3000 }, (_, i) => {
    // For i = 1 this gives "T_000001wave63Z": the padded index, "wave" since 1 is not a multiple
    // of 3, then 7919 in base 36.
    const id = `T_${String(i).padStart(6, '0')}${i % 3 ? 'wave' : 'WAVE'}${(i * 7919).toString(36).toUpperCase()}`;
    return new RechargeRequest(`h${i}`, `u${i % 7}`, 1, [200, 500, 1500, 5000][i % 4], id, 'applied', null, at, null);
  });
  // The reference answer: it tests every request directly, with neither index nor memory of
  // earlier searches.
  const plain = (search: string) => {
    const text = search.trim().toLowerCase();
    return history
      .filter((r) => text === '' || r.waveTransactionId.toLowerCase().includes(text) || String(r.expectedAmount).includes(text))
      .map((r) => r.requestId);
  };

  it.each([
    ['typed, then erased', ['0', '00', '001', '0012', '00123', '0012', '001', '']],
    ['a pasted identifier, then another', ['T_001234WAVE', '  t_002999', 'T_000000']],
    ['an amount grown past its matches', ['5', '50', '500', '5000', '50000', '1500']],
    ['a text that contains the last one without following it', ['wave', 'xwave', 'wave']],
    ['no match, then a match again', ['zzz', 'zz', 'wav']],
  ])('%s: the same requests as a plain walk', (_name, searches) => {
    // The order of the searches matters, as each one leaves its result behind for the next. The
    // second argument of `expect` names the search that failed.
    for (const search of searches)
      expect(filterRechargeRequests(history, search).map((r) => r.requestId), search).toEqual(plain(search));
  });
});
