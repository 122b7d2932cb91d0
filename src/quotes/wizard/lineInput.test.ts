/*
 * Pins down, as tables of typed text and expected result, how a quote line's quantity and price
 * are read, estimated and written back.
 */
import { describe, expect, it } from 'vitest';
import { estimatedLineTotal } from './estimatedLineTotal';
import { formatQuantity } from './formatQuantity';
import { parseQuantity } from './parseQuantity';
import { parseUnitPrice } from './parseUnitPrice';

// Comma and dot both serve as the decimal mark here. Zero is refused like unreadable text, and so
// is the exponent form, which `Number` alone would accept.
describe('parseQuantity', () => {
  it.each([
    ['1,5', 1.5],
    ['12,50', 12.5],
    ['1.5', 1.5],
    [' 2 ', 2],
    ['.5', 0.5],
    [',5', 0.5],
    ['3.', 3],
    ['0', null],
    ['0,0', null],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['-2', null],
    ['1.2.3', null],
    ['1,2,3', null],
    ['1e3', null],
    ['.', null],
  ])('%j gives %j', (text, expected) => {
    expect(parseQuantity(text)).toBe(expected);
  });
});

// A dot groups digits in a price, so "1.5" reads as 15, while a comma is not removed and makes the
// text unreadable. Zero is a valid price, unlike a zero quantity.
describe('parseUnitPrice', () => {
  it.each([
    ['2500', 2500],
    ['10 000', 10000],
    ['10.000', 10000],
    ['10\u202F000', 10000],
    ['0', 0],
    [' 007 ', 7],
    ['1.5', 15],
    ['12,50', null],
    ['', null],
    ['abc', null],
    ['-5', null],
    ['99999999999999999999', null],
  ])('%j gives %j', (text, expected) => {
    expect(parseUnitPrice(text)).toBe(expected);
  });
});

// 1.5 × 1001 is 1501.5, rounded to 1502. In the last row both texts parse, but their product of
// about 10^22 does not fit a line total, so the estimate falls back to 0.
describe('estimatedLineTotal', () => {
  it.each([
    ['1,5', '2500', 3750],
    ['1,5', '1001', 1502],
    ['abc', '2500', 0],
    ['', '2500', 0],
    ['2', '', 0],
    ['2', '0', 0],
    ['99999999999', '99999999999', 0],
  ])('quantity %j at %j gives %d', (quantity, price, expected) => {
    expect(estimatedLineTotal(quantity, price)).toBe(expected);
  });
});

// 1e-7 turns into text as "1e-7", so it takes the `toFixed` path, loses its trailing zeros and
// gets its comma.
describe('formatQuantity', () => {
  it.each([
    [2, '2'],
    [2.0, '2'],
    [1.5, '1,5'],
    [0.5, '0,5'],
    [12.25, '12,25'],
    [1e-7, '0,0000001'],
  ])('%d is written %j', (quantity, text) => {
    expect(formatQuantity(quantity)).toBe(text);
  });
});
