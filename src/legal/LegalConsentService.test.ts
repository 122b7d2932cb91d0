/*
 * Runs the consent service over the real repository and DAO on an in-memory database, replacing
 * only the signed-in user, the push and, in one case, the shown versions. `setUp` must be called
 * in each test, since it opens the shared database that is closed afterwards. The cases cover an
 * existing row, a missing row and nobody signed in, and look at both the stored profile and the
 * recorded pushes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../data/models/AppUser';
import { firstValue } from '../core/stream';
import { UserProfileDao } from '../data/daos/UserProfileDao';
import type { AppDatabase } from '../data/db/appDatabase';
import { memoryDatabase } from '../data/db/testing';
import { UserProfileRepository } from '../data/repositories/UserProfileRepository';
import { LegalConsentService } from './LegalConsentService';
import { needsLegalConsent, type LegalVersions } from './needsLegalConsent';

const awa = new AppUser('u1', '', 'awa@example.com', 'Awa Diop');
let database: AppDatabase;
afterEach(() => database.close());

function setUp(signedIn: AppUser | null, shown?: LegalVersions) {
  database = memoryDatabase().database;
  const profiles = new UserProfileRepository(new UserProfileDao(database));
  const pushes: string[] = [];
  const push = async () => {
    // what the push would find to send
    const profile = (await profiles.unsyncedProfile()).valueOrNull();
    // Recording what is readable at that moment, rather than a mere call, exposes a push that runs
    // too early: it would log "cgu none" instead of "cgu 1".
    pushes.push(`cgu ${profile?.model.cguAcceptedVersion ?? 'none'}`);
  };
  // An undefined argument selects the constructor's default: the account counts as settled at
  // once, and without `shown` the built-in versions apply.
  const service = new LegalConsentService(profiles, () => signedIn, undefined, push, shown ? () => shown : undefined);
  return { profiles, pushes, service };
}
const storedProfile = (profiles: UserProfileRepository) => firstValue(profiles.watchProfile());

describe('accepting the legal documents', () => {
  it('stores both versions on the existing profile', async () => {
    const { profiles, service } = setUp(awa);
    // The saved name differs from the signed-in "Awa Diop", so finding "Awa" afterwards proves
    // that the existing row was updated and not made again from the user.
    await profiles.saveSignedInUser(new AppUser('u1', '', 'awa@example.com', 'Awa'));
    expect((await service.accept()).isFailure()).toBe(false);
    const profile = await storedProfile(profiles);
    expect(profile).toMatchObject({
      uid: 'u1',
      displayName: 'Awa',
      cguAcceptedVersion: 1,
      confidentialiteAcceptedVersion: 1,
    });
    expect(needsLegalConsent(profile)).toBe(false);
  });

  it('records the versions it was shown, which then pass the gate', async () => {
    // Two different numbers, both above the built-in 1, would reveal swapped arguments or a
    // fallback to the built-in versions.
    const shown = { cgu: 3, confidentialite: 2 };
    const { profiles, service } = setUp(awa, shown);
    await profiles.saveSignedInUser(awa);
    expect((await service.accept()).isFailure()).toBe(false);
    const profile = await storedProfile(profiles);
    expect(profile).toMatchObject({ cguAcceptedVersion: 3, confidentialiteAcceptedVersion: 2 });
    expect(needsLegalConsent(profile, shown)).toBe(false);
  });

  it('makes the missing profile row from the signed-in user, rather than a dead end', async () => {
    // Nothing is saved first, so both attempts to accept find no row; the service then saves the
    // user and accepts a third time.
    const { profiles, service } = setUp(awa);
    expect((await service.accept()).isFailure()).toBe(false);
    expect(await storedProfile(profiles)).toMatchObject({
      uid: 'u1',
      email: 'awa@example.com',
      displayName: 'Awa Diop',
      authProvider: 'google',
      cguAcceptedVersion: 1,
      confidentialiteAcceptedVersion: 1,
    });
  });

  it('answers "Profil introuvable." when nobody is signed in, and pushes nothing', async () => {
    const { profiles, pushes, service } = setUp(null);
    expect((await service.accept()).failureOrNull()?.message).toBe('Profil introuvable.');
    expect(await storedProfile(profiles)).toBeNull();
    expect(pushes).toEqual([]);
  });

  it('pushes once the acceptance is stored, without the screen waiting for it', async () => {
    const { pushes, service } = setUp(awa);
    expect((await service.accept()).isFailure()).toBe(false);
    // `accept` does not wait for the push, so its record may appear later and has to be polled
    // for. The exact array also rules out a second push by then.
    await vi.waitFor(() => expect(pushes).toEqual(['cgu 1']));
  });
});
