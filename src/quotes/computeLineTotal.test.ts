/*
 * Pins the rounding of a line's total and its two kinds of refusal: a negative or NaN input, and a
 * result beyond the safe integers.
 */
import { describe, expect, it } from 'vitest';
import { computeLineTotal, NEGATIVE_LINE_INPUT } from './computeLineTotal';

describe('computeLineTotal', () => {
  // The 1e-7 row covers the exponent form of a quantity: digits 1 and scale 7, so 2 × 1 stays
  // under 10^7 and the total is 0.
  it.each([
    [1001, 1.5, 1502], // 1501.5, half away from zero
    [3, 0.5, 2],
    [1, 2.5, 3],
    [2500, 1.5, 3750],
    [100, 1.005, 101], // 100.49999… in binary floating point
    [1000, 0.285, 285],
    [7, 1 / 3, 2],
    [0, 4, 0],
    [5000, 0, 0],
    [1, 1e-7, 0],
    [3, 12, 36],
  ])('%d FCFA × %d = %d', (price, quantity, total) => {
    expect(computeLineTotal(price, quantity)).toBe(total);
  });

  it.each([
    [-1, 1],
    [1, -0.5],
    [Number.NaN, 1],
  ])('refuses price %d with quantity %d', (price, quantity) => {
    expect(() => computeLineTotal(price, quantity)).toThrow(new RangeError(NEGATIVE_LINE_INPUT));
  });

  it('refuses a total the store cannot hold', () => {
    // The inputs themselves are valid; it is their product that leaves the safe integer range.
    expect(() => computeLineTotal(Number.MAX_SAFE_INTEGER, 2)).toThrow(RangeError);
    expect(NEGATIVE_LINE_INPUT).toBe('Quantité et prix doivent être positifs.');
  });
});
