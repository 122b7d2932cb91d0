import { atom } from 'jotai';

/** The home shell's tab: 0 "Accueil", 1 "Devis", 2 "Clients", 3 "Menu". */
export const homeTabIndexProvider = atom(0);
