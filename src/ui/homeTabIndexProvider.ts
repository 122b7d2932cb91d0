import { atom, type SetStateAction } from 'jotai';

/** The account signed in, as the app keeps it here (see followHomeTabAccount). */
export const homeTabAccountProvider = atom<string | null>(null);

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
    return uid === get(homeTabAccountProvider) ? index : 0;
  },
  (get, set, next: SetStateAction<number>) => {
    const index = typeof next === 'function' ? next(get(homeTabIndexProvider)) : next;
    set(chosen, { uid: get(homeTabAccountProvider), index });
  },
);
