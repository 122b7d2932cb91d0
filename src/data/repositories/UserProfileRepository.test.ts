/*
 * Runs the profile repository on its real DAO over an in-memory database, so each expectation is
 * about rows that were really written. A test gets its database, repository and adjustable clock
 * from one setup call, seeds a row by direct insert where it needs one, calls the repository, then
 * reads the table back without going through it. Moving the clock between two calls shows which
 * timestamps a write refreshes and which it keeps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppUser } from '../models/AppUser';
import { NotFoundFailure, OK_EMPTY } from '../../core/result';
import { UserProfileDao } from '../daos/UserProfileDao';
import type { AppDatabase } from '../db/appDatabase';
import { memoryDatabase } from '../db/testing';
import { UserProfileModel } from '../models/userProfileModel';
import { UserProfileRepository } from './UserProfileRepository';

/**
 * Filled by setup and emptied after each test, so a database is closed once and not again by a
 * later test's cleanup.
 */
let databases: AppDatabase[] = [];
afterEach(async () => {
  await Promise.all(databases.map((d) => d.close()));
  databases = [];
});

/**
 * Months count from zero, so this is 5 January. The three dates have no milliseconds, which keeps
 * their value in seconds whole and lets them survive the round trip through the table.
 */
const CREATED = new Date(2026, 0, 5, 10, 0, 0);
const FIRST = new Date(2026, 1, 1, 9, 0, 0);
const SECOND = new Date(2026, 1, 3, 18, 30, 0);
const seconds = (date: Date) => date.getTime() / 1000;

function setup() {
  const { database } = memoryDatabase();
  databases.push(database);
  // The repository's clock closes over this variable, so setNow changes the time its next write
  // sees without rebuilding anything.
  let now = FIRST;
  const repository = new UserProfileRepository(new UserProfileDao(database), () => now);
  return { db: database.db, repository, setNow: (date: Date) => (now = date) };
}

/**
 * Starts as synced, so a later is_synced of 0 can only come from the call under test. The provider
 * and the consent columns are left out: the tests expect 'google' and nulls there.
 */
async function storeProfile(db: AppDatabase['db']) {
  await db
    .insertInto('user_profiles')
    .values({
      uid: 'u1',
      display_name: 'Awa Diop',
      email: 'awa@example.com',
      phone_number: '0700000000',
      phone_verified: 1,
      is_synced: 1,
      created_at: seconds(CREATED),
      updated_at: seconds(CREATED),
    })
    .execute();
}

// the change counter belongs to the push: what is stored here is the profile itself
const stored = async (db: AppDatabase['db']) => {
  // Throws on an empty table, so a missing row fails the test here instead of comparing undefined.
  const { change_count: _counter, ...row } = await db.selectFrom('user_profiles').selectAll().executeTakeFirstOrThrow();
  return row;
};

describe('the user profile', () => {
  it.each([
    ['accepting the terms', (r: UserProfileRepository) => r.acceptLegalTerms(1)],
    ['updating the telephone', (r: UserProfileRepository) => r.updatePhoneNumber('0700000001')],
  ])('refuses %s without a profile, and writes nothing', async (_label, operation) => {
    const { db, repository } = setup();
    const result = await operation(repository);
    expect(result.failureOrNull()).toBeInstanceOf(NotFoundFailure);
    expect(result.failureOrNull()?.message).toBe('Profil introuvable.');
    // An upsert made without the prior read could have created a partial row; the empty table
    // rules that out.
    expect(await db.selectFrom('user_profiles').selectAll().execute()).toEqual([]);
  });

  it('accepting the terms twice keeps the versions at 1 and moves the time of acceptance', async () => {
    const { db, repository, setNow } = setup();
    await storeProfile(db);
    expect(await repository.acceptLegalTerms(1)).toBe(OK_EMPTY);
    setNow(SECOND);
    expect(await repository.acceptLegalTerms(1)).toBe(OK_EMPTY);
    // Compares the whole row: both times move to SECOND, while created_at and the telephone fields
    // stay as seeded.
    expect(await stored(db)).toEqual({
      uid: 'u1',
      display_name: 'Awa Diop',
      email: 'awa@example.com',
      phone_number: '0700000000',
      phone_verified: 1,
      auth_provider: 'google',
      is_synced: 0,
      created_at: seconds(CREATED),
      updated_at: seconds(SECOND),
      cgu_accepted_version: 1,
      confidentialite_accepted_version: 1,
      legal_accepted_at: seconds(SECOND),
    });
  });

  it('sets the telephone, and clears it with null while keeping whether it was verified', async () => {
    const { db, repository, setNow } = setup();
    await storeProfile(db);
    await repository.updatePhoneNumber('0700000001');
    expect(await stored(db)).toMatchObject({ phone_number: '0700000001', phone_verified: 1, is_synced: 0 });

    // The first update already left the flag at 0; raising it again makes the second check prove
    // that clearing the number also queues a push.
    await db.updateTable('user_profiles').set({ is_synced: 1 }).execute();
    setNow(SECOND);
    expect(await repository.updatePhoneNumber(null)).toBe(OK_EMPTY);
    expect(await stored(db)).toMatchObject({
      phone_number: null,
      phone_verified: 1,
      is_synced: 0,
      display_name: 'Awa Diop',
      updated_at: seconds(SECOND),
      cgu_accepted_version: null,
    });
  });

  it('watches the profile: null without a row, then the model', async () => {
    const { db, repository } = setup();
    const emitted: (UserProfileModel | null)[] = [];
    const stop = repository.watchProfile().subscribe((profile) => emitted.push(profile));
    // Emissions arrive asynchronously. Waiting for the first one before inserting guarantees that
    // the empty state is seen as null.
    await expect.poll(() => emitted.length).toBe(1);
    expect(emitted[0]).toBeNull();

    await storeProfile(db);
    await expect.poll(() => emitted.length).toBe(2);
    const expected = new UserProfileModel({
      uid: 'u1',
      displayName: 'Awa Diop',
      email: 'awa@example.com',
      phoneNumber: '0700000000',
      phoneVerified: true,
      authProvider: 'google',
      createdAt: CREATED,
      updatedAt: CREATED,
      cguAcceptedVersion: null,
      confidentialiteAcceptedVersion: null,
      legalAcceptedAt: null,
    });
    expect(emitted[1]?.equals(expected)).toBe(true);
    stop();
  });

  it('saves a first sign-in as a new row, and a later one keeps the number and the consent', async () => {
    const { db, repository, setNow } = setup();
    expect(await repository.saveSignedInUser(new AppUser('u1', '+2250711111111', 'awa@example.com', 'Awa Diop', true))).toBe(OK_EMPTY);
    // The telephone number carried by the account is not stored: the repository takes it only from
    // an existing row, and here there is none.
    expect(await stored(db)).toEqual({
      uid: 'u1',
      display_name: 'Awa Diop',
      email: 'awa@example.com',
      phone_number: null,
      phone_verified: 0,
      auth_provider: 'google',
      is_synced: 0,
      created_at: seconds(FIRST),
      updated_at: seconds(FIRST),
      cgu_accepted_version: null,
      confidentialite_accepted_version: null,
      legal_accepted_at: null,
    });

    await repository.updatePhoneNumber('+2250700000000');
    await repository.acceptLegalTerms(1);
    // Both flags are raised by hand so that the zeros expected below must come from the second
    // sign-in, which resets verification even though the number is kept.
    await db.updateTable('user_profiles').set({ is_synced: 1, phone_verified: 1 }).execute();
    setNow(SECOND);
    await repository.saveSignedInUser(new AppUser('u1', '', 'awa.diop@example.com', 'Awa D.'));
    // Consent was given before the clock moved, so legal_accepted_at stays at FIRST along with
    // created_at; only updated_at becomes SECOND.
    expect(await stored(db)).toEqual({
      uid: 'u1',
      display_name: 'Awa D.',
      email: 'awa.diop@example.com',
      phone_number: '+2250700000000',
      phone_verified: 0,
      auth_provider: 'google',
      is_synced: 0,
      created_at: seconds(FIRST),
      updated_at: seconds(SECOND),
      cgu_accepted_version: 1,
      confidentialite_accepted_version: 1,
      legal_accepted_at: seconds(FIRST),
    });
  });
});
