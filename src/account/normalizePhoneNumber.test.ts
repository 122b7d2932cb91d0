/*
 * Pins both outcomes of `normalizePhoneNumber`: spellings that end as "+225" and ten digits, and
 * texts that give null.
 */
import { describe, expect, it } from 'vitest';
import { normalizePhoneNumber } from './normalizePhoneNumber';

describe('normalizePhoneNumber', () => {
  it.each([
    ['07 00 00 00 00', '+2250700000000'],
    ['0700000000', '+2250700000000'],
    ['07-00-00-00-00', '+2250700000000'],
    ['(07) 00 00 00 00', '+2250700000000'],
    ['+225 07 00 00 00 00', '+2250700000000'],
    ['2250700000000', '+2250700000000'],
    ['\t07 00\u00a000 00 00 ', '+2250700000000'],
  ])('stores %j as %s', (text, stored) => {
    expect(normalizePhoneNumber(text)).toBe(stored);
  });

  // The prefix goes before the digits are counted: '2250000000' has ten, loses "225" and fails
  // with seven. Dots are not stripped, and the final pattern takes only 0 to 9.
  it.each([
    ['nine digits', '07 00 00 00 0'],
    ['eleven digits', '07 00 00 00 000'],
    ['another country code', '+221 77 000 00 00'],
    ['ten digits starting with 225', '2250000000'],
    ['dots between the groups', '07.00.00.00.00'],
    ['Arabic-Indic digits', '٠٧٠٠٠٠٠٠٠٠'],
    ['a plus inside', '07+00000000'],
  ])('refuses %s', (_case, text) => {
    expect(normalizePhoneNumber(text)).toBeNull();
  });
});
