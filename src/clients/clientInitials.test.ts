/*
 * Checks `clientInitials` against a table of names: one word, hyphens, mixed blanks, accents, and
 * emoji kept whole.
 */
import { describe, expect, it } from 'vitest';
import { clientInitials } from './clientInitials';

describe('clientInitials', () => {
  it.each([
    ['Jean Paul Mba', 'JP'],
    ['awa', 'AW'],
    ['x', 'X'],
    ['marie-claire diop', 'MD'],
    ['  awa \t  diop  ', 'AD'],
    ['élodie ba', 'ÉB'],
    ['😀nna', '😀N'],
    ['😀 ba', '😀B'],
  ])('%j gives %j', (name, initials) => {
    expect(clientInitials({ name })).toBe(initials);
  });
});
