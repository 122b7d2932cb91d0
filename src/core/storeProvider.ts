import type { createStore } from 'jotai';
import { atomWithLazy } from 'jotai/utils';

export type AppStore = ReturnType<typeof createStore>;

/**
 * The state container itself, for the few notifiers whose steps refresh another provider
 * (an invalidation is a write, and a provider's factory can only read). Start-up puts the
 * application's store here; a test that builds such a notifier puts its own.
 */
export const storeProvider = atomWithLazy<AppStore>(() => {
  throw new Error('storeProvider is read before start-up set it');
});
storeProvider.debugLabel = 'storeProvider';

/** A store whose `storeProvider` is itself. */
export function withStoreProvider(store: AppStore): AppStore {
  store.set(storeProvider, store);
  return store;
}
