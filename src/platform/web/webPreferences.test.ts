/*
 * Checks WebPreferences against an in-memory Storage: values land under unchanged keys, and a
 * synchronous throw reaches the caller as a rejection.
 */
import { describe, expect, it } from 'vitest';
import { WebPreferences } from './webPreferences';

class MemoryStorage implements Storage {
  readonly map = new Map<string, string>();
  /**
   * Set to true to make every later setItem throw, as a browser does when its quota is used up.
   */
  full = false;
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    // Storage answers null for an absent key where Map gives undefined; the toBeNull checks depend
    // on this conversion.
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    if (this.full) throw new DOMException('quota exceeded', 'QuotaExceededError');
    this.map.set(key, value);
  }
}

describe('WebPreferences', () => {
  it('keeps values under their own keys, so start-up settings can be seeded by key', async () => {
    const storage = new MemoryStorage();
    const prefs = new WebPreferences(storage);
    expect(await prefs.getString('theme_mode')).toBeNull();
    await prefs.setString('theme_mode', 'dark');
    // Read from the map directly, so a prefix added to the key would fail here.
    expect(storage.map.get('theme_mode')).toBe('dark');
    await prefs.remove('theme_mode');
    expect(await prefs.getString('theme_mode')).toBeNull();
  });

  it('turns a throwing storage into a rejected write', async () => {
    const storage = new MemoryStorage();
    storage.full = true;
    await expect(new WebPreferences(storage).setString('k', 'v')).rejects.toThrow('quota exceeded');
  });
});
