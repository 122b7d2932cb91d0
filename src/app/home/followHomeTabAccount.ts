import type { Store } from 'jotai';
import { authUserProvider } from '../../auth/AuthService';
import { homeTabAccountProvider } from '../../ui/homeTabIndexProvider';

/** Keeps the home shell's tab with the account signed in, for the life of the app; answers how to stop. */
export function followHomeTabAccount(store: Store): () => void {
  const follow = () => {
    const user = store.get(authUserProvider);
    store.set(homeTabAccountProvider, user.status === 'data' ? (user.value?.uid ?? null) : null);
  };
  follow();
  return store.sub(authUserProvider, follow);
}
