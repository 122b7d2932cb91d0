import { log } from '../../core/log';
import { Notifier, notifierProvider } from '../../core/notifier';
import { errorText } from '../../core/result';
import type { PreferencesPort } from '../../platform/preferences';
import { platformProvider } from '../../platform/platform';

export type ThemeMode = 'light' | 'dark';

export const THEME_MODE_KEY = 'theme_mode';

/** Light or dark, chosen by the user; never follows the system setting. */
export class ThemeModeNotifier extends Notifier<ThemeMode> {
  constructor(private readonly preferences: PreferencesPort) {
    super('light');
    // After the build, never inside it: the first frame is light.
    queueMicrotask(() => void this.loadSaved());
  }

  /** Turns dark when the stored choice is exactly "dark"; anything else leaves the mode as it is. */
  async loadSaved(): Promise<void> {
    let saved: string | null;
    try {
      saved = await this.preferences.getString(THEME_MODE_KEY);
    } catch (error) {
      log(`theme mode: reading ${THEME_MODE_KEY} failed: ${errorText(error)}`);
      return;
    }
    if (saved === 'dark') this.setState('dark');
  }

  /** Flips the mode at once, then stores it; a failed write keeps the new mode on screen. */
  async toggle(): Promise<void> {
    const next: ThemeMode = this.state === 'light' ? 'dark' : 'light';
    this.setState(next);
    try {
      await this.preferences.setString(THEME_MODE_KEY, next);
    } catch (error) {
      log(`theme mode: writing ${THEME_MODE_KEY} failed: ${errorText(error)}`);
    }
  }
}

export const themeModeProvider = notifierProvider(
  (get) => new ThemeModeNotifier(get(platformProvider).preferences),
  {
    debugLabel: 'themeModeProvider',
  },
);
