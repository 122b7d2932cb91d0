import { atom, useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { useAppNavigation, type AppNavigation } from './navigation';

/** The navigation of the route table's navigator, for the code outside the screens. */
export class RootNavigatorKey {
  #current: AppNavigation | null = null;

  /** Null until the router is built. */
  get current(): AppNavigation | null {
    return this.#current;
  }

  /** Hands in the router's navigation; returns the function that takes it back. */
  attach(navigation: AppNavigation): () => void {
    this.#current = navigation;
    return () => {
      if (this.#current === navigation) this.#current = null;
    };
  }
}

export const rootNavigatorKeyProvider = atom(() => new RootNavigatorKey());

/** Gives the key the router's navigation while the router is on screen; placed inside the router. */
export function RootNavigatorBinding() {
  const key = useAtomValue(rootNavigatorKeyProvider);
  const navigation = useAppNavigation();
  useEffect(() => key.attach(navigation), [key, navigation]);
  return null;
}
