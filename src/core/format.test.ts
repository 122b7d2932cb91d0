/*
 * Pins the exact characters produced by the amount and text formatters, in tables whose rows pair
 * an input with its expected output. Escaped blanks keep visually identical spaces apart.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, formatFcfa, normalizeText } from './format';

const G = '\u202F';

describe('formatAmount / formatFcfa', () => {
  // The last row must be a bigint: as a number, 9223372036854775807 would round to
  // 9223372036854775808 before formatting. -0 has to print without a sign.
  it.each([
    [0, '0'],
    [-0, '0'],
    [999, '999'],
    [1000, `1${G}000`],
    [1500, `1${G}500`],
    [-200, '-200'],
    [-1500, `-1${G}500`],
    [1234567, `1${G}234${G}567`],
    [Number.MAX_SAFE_INTEGER, `9${G}007${G}199${G}254${G}740${G}991`],
    [12.5, '12,5'],
    [9223372036854775807n, `9${G}223${G}372${G}036${G}854${G}775${G}807`],
  ])('formatAmount(%s) = %j', (amount, expected) => {
    expect(formatAmount(amount)).toBe(expected);
  });

  it.each([
    [0, '0 FCFA'],
    [1500, `1${G}500 FCFA`],
    [-200, '-200 FCFA'],
  ])('formatFcfa(%s) = %j, with an ordinary space before FCFA', (amount, expected) => {
    expect(formatFcfa(amount)).toBe(expected);
  });
});

describe('normalizeText', () => {
  it.each([
    ['  Peinture\tMurale   Blanche  ', 'peinture murale blanche'],
    ['Pose\n\ncarrelage', 'pose carrelage'],
    [`Main${G}d'œuvre\u00A0ÉTÉ`, "main d'œuvre été"],
    ['déjà normal', 'déjà normal'],
    [' \t\n ', ''],
    ['', ''],
  ])('normalizeText(%j) = %j', (text, expected) => {
    expect(normalizeText(text)).toBe(expected);
  });
});
