/*
 * Checks how the theme mode starts, loads and toggles, against a fake preference store that can
 * fail or hold its reads. Each case builds its own jotai store, so no mode leaks between tests.
 * Timing carries much of the weight: the notifier queues its read as a microtask, so code before
 * the first await sees the starting mode, and settle lets the read finish.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { platformProvider } from '../../platform/platform';
import { FakePreferences, fakePlatform } from '../../platform/testing/fakePlatform';
import { themeModeProvider } from './themeMode';

function setUp(stored?: string) {
  // Compares with undefined, not truthiness, so that an empty string is stored as a real value.
  const preferences = new FakePreferences(stored === undefined ? {} : { theme_mode: stored });
  const store = createStore();
  store.set(platformProvider, fakePlatform({ preferences }));
  const seen: string[] = [];
  store.sub(themeModeProvider, () => seen.push(store.get(themeModeProvider)));
  return { store, preferences, seen, notifier: store.get(themeModeProvider.notifier) };
}

/**
 * A zero timeout fires after the queued microtasks, so a read that needs only microtasks is done
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ThemeModeNotifier', () => {
  it('starts light and turns dark once a stored "dark" has been read', async () => {
    const { store, seen } = setUp('dark');
    expect(store.get(themeModeProvider)).toBe('light');
    await settle();
    expect(store.get(themeModeProvider)).toBe('dark');
    // The listener records changes only, so the starting "light" is absent.
    expect(seen).toEqual(['dark']);
  });

  it.each([[undefined], ['light'], [''], ['DARK'], ['Dark'], [' dark']])(
    'stays light when theme_mode holds %j',
    async (stored) => {
      const { store, seen } = setUp(stored);
      await settle();
      expect(store.get(themeModeProvider)).toBe('light');
      expect(seen).toEqual([]);
    },
  );

  it('stays light when the preference cannot be read', async () => {
    const { store, preferences } = setUp('dark');
    // Set after setUp but still in time, since the read is only queued until the first await. With
    // "dark" stored, staying light shows that the value never arrived.
    preferences.failReads = true;
    await settle();
    expect(store.get(themeModeProvider)).toBe('light');
  });

  it('toggles light → dark → light, showing each mode before writing it', async () => {
    const { store, preferences, notifier } = setUp();
    await settle();
    const shownAtWrite: string[] = [];
    const write = preferences.setString.bind(preferences);
    preferences.setString = (key, value) => {
      // Samples the mode at the moment of writing; storing before showing would record "light"
      // first.
      shownAtWrite.push(store.get(themeModeProvider));
      return write(key, value);
    };

    await notifier.toggle();
    expect(store.get(themeModeProvider)).toBe('dark');
    await notifier.toggle();
    expect(store.get(themeModeProvider)).toBe('light');
    expect(preferences.writes).toEqual([
      ['theme_mode', 'dark'],
      ['theme_mode', 'light'],
    ]);
    expect(shownAtWrite).toEqual(['dark', 'light']);
  });

  it('keeps the new mode when the write fails', async () => {
    const { store, preferences, notifier } = setUp();
    await settle();
    preferences.failWrites = true;
    await expect(notifier.toggle()).resolves.toBeUndefined();
    expect(store.get(themeModeProvider)).toBe('dark');
    expect(preferences.values.has('theme_mode')).toBe(false);
  });

  it('a stored "dark" read after an early toggle still turns the theme dark', async () => {
    const preferences = new FakePreferences({ theme_mode: 'dark' });
    // Held before the notifier exists, so its first read is the one that waits.
    const release = preferences.holdReads();
    const store = createStore();
    store.set(platformProvider, fakePlatform({ preferences }));
    store.sub(themeModeProvider, () => {});
    const notifier = store.get(themeModeProvider.notifier);
    await settle(); // the read has started and waits

    await notifier.toggle(); // light → dark, writes "dark"
    await notifier.toggle(); // dark → light, writes "light"
    expect(store.get(themeModeProvider)).toBe('light');

    preferences.values.set('theme_mode', 'dark'); // what the store held when the read was made
    release();
    await settle();
    // loadSaved applies a stored "dark" whenever its read completes, whatever toggles came in
    // between.
    expect(store.get(themeModeProvider)).toBe('dark');
  });

  it('reads the preference after the build, not during it', async () => {
    const preferences = new FakePreferences({ theme_mode: 'dark' });
    let reads = 0;
    const read = preferences.getString.bind(preferences);
    preferences.getString = (key) => {
      reads += 1;
      return read(key);
    };
    const store = createStore();
    store.set(platformProvider, fakePlatform({ preferences }));
    store.get(themeModeProvider.notifier);
    expect(reads).toBe(0);
    // Microtasks run in order, so the read queued by the constructor starts before this await
    // resumes.
    await Promise.resolve();
    expect(reads).toBe(1);
  });
});
