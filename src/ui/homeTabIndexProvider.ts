import { atom, type SetStateAction } from 'jotai';
import type { AppUser } from '../data/models/AppUser';
import { authUserProvider } from '../auth/AuthService';
import type { AsyncValue } from '../core/asyncValue';

/** The tab chosen last, and for which account. */
const chosen = atom<{ readonly uid: string | null; readonly index: number }>({ uid: null, index: 0 });

/**
 * The home shell's tab: 0 "Accueil", 1 "Devis", 2 "Clients", 3 "Menu". It belongs to the account
 * that chose it: after a sign-out the next account starts on "Accueil", not on the tab the
 * previous one left.
 */
export const homeTabIndexProvider = atom(
  (get) => {
    const { uid, index } = get(chosen);
    return uid === signedInUid(get(authUserProvider)) ? index : 0;
  },
  (get, set, next: SetStateAction<number>) => {
    const index = typeof next === 'function' ? next(get(homeTabIndexProvider)) : next;
    set(chosen, { uid: signedInUid(get(authUserProvider)), index });
  },
);

function signedInUid(user: AsyncValue<AppUser | null>): string | null {
  return user.status === 'data' ? (user.value?.uid ?? null) : null;
}
