/*
 * Checks that the chosen home tab goes with the signed-in account, on a bare store with no screen
 * drawn. The fake auth is put in the store first, then `followHomeTabAccount` passes its account
 * changes on to the tab's state.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { cloudAuthProvider } from '../../auth/AuthService';
import { FakeCloudAuth } from '../../cloud/testing/FakeCloudAuth';
import { homeTabIndexProvider } from '../../ui/homeTabIndexProvider';
import { followHomeTabAccount } from './followHomeTabAccount';

const account = (uid: string) => ({ uid, email: `${uid}@example.com`, displayName: uid, phoneNumber: null });

describe('homeTabIndexProvider', () => {
  it('keeps the tab an account chose; after a sign-out the next account starts on "Accueil"', () => {
    const auth = new FakeCloudAuth(account('awa'));
    const store = createStore();
    store.set(cloudAuthProvider, auth);
    const unwatch = followHomeTabAccount(store);
    store.set(homeTabIndexProvider, 3);
    expect(store.get(homeTabIndexProvider)).toBe(3);

    auth.setUser(null);
    auth.setUser(account('moussa'));
    expect(store.get(homeTabIndexProvider)).toBe(0);
    // The index also takes an updater function, which gets the new account's 0 and not the earlier
    // 3.
    store.set(homeTabIndexProvider, (index) => index + 1);
    expect(store.get(homeTabIndexProvider)).toBe(1);
    unwatch();
  });
});
