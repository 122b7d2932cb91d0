import type { PreferencesPort } from '../preferences';

/** Preferences in the page's localStorage, under the keys as they are. */
export class WebPreferences implements PreferencesPort {
  constructor(private readonly storage: Storage = window.localStorage) {}

  getString(key: string): Promise<string | null> {
    return attempt(() => this.storage.getItem(key));
  }

  setString(key: string, value: string): Promise<void> {
    return attempt(() => this.storage.setItem(key, value));
  }

  remove(key: string): Promise<void> {
    return attempt(() => this.storage.removeItem(key));
  }
}

// Storage throws synchronously (quota, storage disabled); callers expect a rejected promise.
function attempt<T>(call: () => T): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
