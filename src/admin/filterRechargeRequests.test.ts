/*
 * Runs filterRechargeRequests over one fixed list and checks which request ids each search keeps,
 * and in what order.
 */
import { describe, expect, it } from 'vitest';
import { RechargeRequest } from '../recharge/RechargeRequest';
import { filterRechargeRequests } from './filterRechargeRequests';

const at = new Date(2026, 4, 12, 9, 30);
/**
 * The identifiers are chosen for the cases below: r1 has 500 in both its identifier and its
 * amount, yet must come back once, and its final XYZ followed by r2's T_Q would match 'yzt_q' if
 * the two were joined without a separator.
 */
const requests = [
  new RechargeRequest('r1', 'u1', 3, 500, 'T_ABC500XYZ', 'pending', null, at, null),
  new RechargeRequest('r2', 'u2', 15, 2000, 'T_QQQQQQQQ', 'pending', null, at, null),
  new RechargeRequest('r3', 'u3', 1, 1500, 'T_RRRRRRRR', 'pending', null, at, null),
  new RechargeRequest('r4', 'u4', 5, 5000, 'T_SSSSSSSS', 'pending', null, at, null),
  new RechargeRequest('r5', 'u5', 1, 200, 'T_TTTTTTTT', 'pending', null, at, null),
];

describe('filterRechargeRequests', () => {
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
    expect(filterRechargeRequests(requests, search).map((r) => r.requestId)).toEqual(ids);
  });
});
