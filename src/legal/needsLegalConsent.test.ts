/*
 * Checks the rule that decides whether consent is asked, then the stream of versions it is
 * compared with. The rule is a plain function run over a table of profiles. The stream runs on a
 * two-method repository object whose cached and published answers are chosen separately, and
 * `values` gathers what it emits in order.
 */
import { describe, expect, it } from 'vitest';
import { firstValue, type Stream } from '../core/stream';
import { UserProfileModel } from '../data/models/userProfileModel';
import { legalVersionsStream, needsLegalConsent, type LegalVersions } from './needsLegalConsent';

const profile = (cgu: number | null, confidentialite: number | null) =>
  new UserProfileModel({
    uid: 'u1',
    displayName: 'Awa',
    email: 'awa@example.com',
    phoneNumber: null,
    phoneVerified: false,
    authProvider: 'google',
    createdAt: new Date(0),
    updatedAt: new Date(0),
    cguAcceptedVersion: cgu,
    confidentialiteAcceptedVersion: confidentialite,
    legalAcceptedAt: cgu === null ? null : new Date(0),
  });

describe('needsLegalConsent', () => {
  // Undefined versions bring in the default of 1 for both documents. A version 0 fails 0 >= 1,
  // while 3 against 1 passes, so a device that knows less than the profile does not ask again.
  it.each<[string, UserProfileModel | null, LegalVersions | undefined, boolean]>([
    ['no profile', null, undefined, true],
    ['both built-in versions accepted', profile(1, 1), undefined, false],
    ['the privacy notice never accepted', profile(1, null), undefined, true],
    ['a version 0', profile(0, 1), undefined, true],
    ['a newer terms of use published', profile(1, 1), { cgu: 2, confidentialite: 1 }, true],
    ['the newer one accepted', profile(2, 1), { cgu: 2, confidentialite: 1 }, false],
    ['accepted beyond what this device knows', profile(3, 3), { cgu: 1, confidentialite: 1 }, false],
  ])('%s', (_label, given, versions, needed) => {
    expect(needsLegalConsent(given, versions)).toBe(needed);
  });
});

/** Every value the stream gives until it has given `count`. */
function values<T>(stream: Stream<T>, count: number): Promise<T[]> {
  const seen: T[] = [];
  // The value is pushed before `next` is called, so that the check, which counts `seen`, already
  // includes it.
  return firstValue(
    { subscribe: (next, error) => stream.subscribe((v) => (seen.push(v), next(v)), error) },
    () => seen.length === count,
  ).then(() => seen);
}

describe('legalVersionsStream', () => {
  const repository = (cached: LegalVersions, published: () => Promise<LegalVersions>) => ({
    knownVersion: (type: keyof LegalVersions) => Promise.resolve(cached[type]),
    newest: async (type: keyof LegalVersions) => ({ body: null, version: (await published())[type] }),
  });

  it('gives the cached versions at once, then those of the texts fetched', async () => {
    // The two answers must differ: the stream drops a value equal to the last one, so publishing 2
    // and 1 again would give one value where the test waits for two.
    const stream = legalVersionsStream(
      repository({ cgu: 2, confidentialite: 1 }, () => Promise.resolve({ cgu: 3, confidentialite: 1 })),
    );
    expect(await values(stream, 2)).toEqual([
      { cgu: 2, confidentialite: 1 },
      { cgu: 3, confidentialite: 1 },
    ]);
  });
});
