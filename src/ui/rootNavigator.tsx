import { atom, useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';
import { routePaths, useAppNavigation, type AppNavigation } from './navigation';

/** The route table's navigator as the code outside the screens reaches it (notification taps). */
export class RootNavigatorKey {
  #navigation: AppNavigation | null = null;
  #pending: string | null = null;

  /** The router's navigation; null until the router is built. */
  get current(): AppNavigation | null {
    return this.#navigation;
  }

  /** Hands in the router's navigation; returns the function that takes it back. */
  attach(navigation: AppNavigation): () => void {
    this.#navigation = navigation;
    return () => {
      if (this.#navigation === navigation) this.#navigation = null;
    };
  }

  /**
   * Makes the home shell the whole stack, then puts `path` over it, so that going back lands
   * home. The second move waits for the router to be home: made at once, it would be computed
   * from the stack before the first. False when the router is not built yet.
   */
  openOverHome(path: string): boolean {
    const navigation = this.#navigation;
    if (!navigation) return false;
    this.#pending = path;
    navigation.goHome();
    return true;
  }

  /** Told by the binding at each location the router commits. */
  committed(pathname: string): void {
    const pending = this.#pending;
    this.#pending = null;
    // elsewhere than home (the redirect sent the user away), the screen is not opened later
    if (pending === null || pathname !== routePaths.home) return;
    // Ionic's router takes in the new address in an effect of a component above this binding,
    // which runs after this one: a move made now would be read as the one that led home.
    queueMicrotask(() => this.#navigation?.pushPath(pending));
  }
}

export const rootNavigatorKeyProvider = atom(() => new RootNavigatorKey());

/** Gives the key the router's navigation and its locations; placed inside the router. */
export function RootNavigatorBinding() {
  const key = useAtomValue(rootNavigatorKeyProvider);
  const navigation = useAppNavigation();
  const location = useLocation();
  useEffect(() => key.attach(navigation), [key, navigation]);
  useEffect(() => key.committed(location.pathname), [key, location.pathname, location.key]);
  return null;
}
