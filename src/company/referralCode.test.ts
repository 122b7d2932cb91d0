/*
 * Checks that typed codes are cleaned or refused, and that generated ones pass the same check
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { generateReferralCode, normalizeReferralCode, referralCodeAlphabet } from './referralCode';

describe('referral codes', () => {
  it.each([
    ['  ab c2 3d ', 'ABC23D'],
    ['abcdef', 'ABCDEF'],
    ['abcde', null],
    ['abcdefg', null],
    ['ABCDEO', null],
    ['ABCDEI', null],
    ['ABCDE0', null],
    ['ABCDE1', null],
    ['ABCDÉF', null],
  ])('reads %j as %j', (text, code) => {
    expect(normalizeReferralCode(text)).toBe(code);
  });

  it('generates codes of the alphabet that pass the check unchanged, using every letter', () => {
    const seen = new Set<string>();
    // 400 codes give 2,400 draws over 32 letters, so missing one by chance is practically
    // impossible.
    for (let i = 0; i < 400; i++) {
      const code = generateReferralCode();
      expect(normalizeReferralCode(code)).toBe(code);
      for (const c of code) seen.add(c);
    }
    expect(seen.size).toBe(referralCodeAlphabet.length);
    // Bytes wrap modulo 32: 32 gives A like 0, and 255 gives 9 like 31.
    expect(generateReferralCode(() => new Uint8Array([0, 31, 32, 255, 8, 24]))).toBe('A9A9J2');
  });
});
