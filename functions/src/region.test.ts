/*
 * Checks how the region setting is resolved: absent or blank gives the default, a well-formed name
 * is kept.
 */
import { describe, expect, it } from 'vitest';
import { functionsRegion } from './region.js';

describe('the functions\' region', () => {
  it.each([
    [{}, 'us-central1'],
    [{ FUNCTIONS_REGION: ' ' }, 'us-central1'],
    [{ FUNCTIONS_REGION: 'europe-west1' }, 'europe-west1'],
  ])('is the setting, us-central1 without it (%j)', (env, region) => {
    expect(functionsRegion(env)).toBe(region);
  });

  it('refuses a setting that is no region, rather than deploy somewhere else', () => {
    // The capitals and the space fail the pattern; `toThrow` needs only part of the message.
    expect(() => functionsRegion({ FUNCTIONS_REGION: 'Europe West' })).toThrow('FUNCTIONS_REGION must be a region');
  });
});
