/*
 * Runs the account notifier over an in-memory database, with the repository and use cases taken
 * from a fresh jotai store. A test calls `setUp`, then `open`, which subscribes to the provider
 * the way a mounted screen does. Writes come back to the notifier through the profile stream, so
 * the tests wait a `tick` between a write and a look at the state.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../data/db/appDatabase';
import { appDatabaseProvider } from '../data/db/appDatabaseProvider';
import { memoryDatabase } from '../data/db/testing';
import { userProfileRepositoryProvider } from '../data/repositories/UserProfileRepository';
import { AppUser } from '../data/models/AppUser';
import { myAccountProvider, type MyAccountState } from './MyAccountNotifier';

const awa = new AppUser('u1', '', 'awa@example.com', 'Awa Diop');
/**
 * A write's promise can resolve before the stream has delivered the new profile; these 10 ms leave
 * time for it.
 */
const tick = () => new Promise((r) => setTimeout(r, 10));

/**
 * Replaced by each `setUp` and closed after each test, so a test that skipped `setUp` would close
 * a stale database or none.
 */
let database: AppDatabase;
afterEach(() => database.close());

async function setUp(withProfile = true) {
  database = memoryDatabase().database;
  const store = createStore();
  store.set(appDatabaseProvider, database);
  const profiles = store.get(userProfileRepositoryProvider);
  if (withProfile) await profiles.saveSignedInUser(awa);
  /** The screen opens: it watches the state until `close()`. */
  const open = async () => {
    // The provider disposes of its notifier when nobody listens. This subscription keeps it alive,
    // so the `get` below returns the same instance that the stream is feeding.
    const close = store.sub(myAccountProvider, () => undefined);
    await tick();
    return { notifier: store.get(myAccountProvider.notifier), close };
  };
  // Gives the state's kind when no profile is loaded, so a failed expectation names the state;
  // null means a loaded profile without a number.
  const phone = (state: MyAccountState) =>
    state.kind === 'MyAccountLoaded' ? state.profile.phoneNumber : state.kind;
  return { store, profiles, open, phone };
}

describe("the account screen's notifier", () => {
  it('stores a typed number in its international form, and removes it when cleared', async () => {
    const { open, phone } = await setUp();
    const { notifier } = await open();
    expect(await notifier.savePhone('07 00 00 00 00')).toBe(true);
    await tick();
    expect(phone(notifier.state)).toBe('+2250700000000');
    expect(await notifier.savePhone('')).toBe(true);
    await tick();
    expect(phone(notifier.state)).toBeNull();
  });

  it('refuses a bad number without writing, and says the profile is unavailable', async () => {
    const { open, profiles } = await setUp();
    const { notifier } = await open();
    await notifier.savePhone('0700000000');
    expect(await notifier.savePhone('+221 77 000 00 00')).toBe(false);
    expect(notifier.state.kind).toBe('MyAccountError');
    // The error state carries no profile, so the stored number is read from the first event of the
    // repository's own stream.
    const stored = await new Promise((resolve) =>
      profiles.watchProfile().subscribe((p) => resolve(p?.phoneNumber)),
    );
    expect(stored).toBe('+2250700000000');
  });

  it('holds profile events while the user types', async () => {
    const { open, profiles, phone } = await setUp();
    const { notifier } = await open();
    await profiles.updatePhoneNumber('+2250100000000');
    await tick();
    expect(phone(notifier.state)).toBe('+2250100000000');
    notifier.startEditing();
    await profiles.updatePhoneNumber('+2250200000000');
    await tick();
    // The database now holds +2250200000000, but `startEditing` came before that write and nothing
    // was saved, so the state keeps the earlier number.
    expect(phone(notifier.state)).toBe('+2250100000000');
  });

  it('is discarded with the screen, so that typing left unsaved does not hide later changes', async () => {
    const { open, profiles, phone } = await setUp();
    const first = await open();
    first.notifier.startEditing();
    first.close();
    await tick();
    expect(first.notifier.isDisposed).toBe(true);

    // Written while no notifier is open: the second one must pick it up from its first stream
    // event.
    await profiles.updatePhoneNumber('+2250300000000');
    const second = await open();
    expect(second.notifier).not.toBe(first.notifier);
    expect(second.notifier.editing).toBe(false);
    expect(phone(second.notifier.state)).toBe('+2250300000000');
    await profiles.updatePhoneNumber('+2250400000000');
    await tick();
    expect(phone(second.notifier.state)).toBe('+2250400000000');
  });

  it('without a profile row, is empty', async () => {
    const { open } = await setUp(false);
    expect((await open()).notifier.state.kind).toBe('MyAccountEmpty');
  });
});
