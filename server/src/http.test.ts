/*
 * Checks how an Accept-Encoding header decides on gzip: the weight given to gzip itself outranks
 * the one of "*", and 0 refuses.
 */
import { describe, expect, it } from 'vitest';
import { acceptsGzip } from './http.js';

describe('acceptsGzip', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['gzip, deflate, br', true],
    ['GZIP', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['gzip;q=0', false],
    ['gzip;q=0.0, *;q=1', false],
    ['*', true],
    ['*;q=0', false],
    ['identity', false],
    ['deflate, br', false],
    [['deflate', 'gzip'], true],
  ] as const)('%j takes gzip: %s', (header, expected) => {
    // The cast drops the readonly that `as const` puts on the array row.
    expect(acceptsGzip(header as string | string[] | undefined)).toBe(expected);
  });
});
