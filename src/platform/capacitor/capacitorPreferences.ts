/*
 * Passes text values by key to and from the native preferences store; a key with no value reads as
 * null, and plugin failures reach the caller as rejections.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from '../preferences';

/** The Android preferences store, through the Capacitor plugin. */
export class CapacitorPreferences implements PreferencesPort {
  async getString(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  setString(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}
