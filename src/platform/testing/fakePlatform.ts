import type { ClipboardPort } from '../clipboard';
import type { Platform } from '../platform';
import type { PreferencesPort } from '../preferences';
import type { UrlLauncherPort } from '../urlLauncher';

/** In-memory preferences for tests, with failures and held reads on demand. */
export class FakePreferences implements PreferencesPort {
  readonly values = new Map<string, string>();
  readonly writes: Array<readonly [key: string, value: string]> = [];
  failReads = false;
  failWrites = false;
  #held: Array<() => void> | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Makes reads wait until the returned function is called; they then read the store as it is. */
  holdReads(): () => void {
    const held: Array<() => void> = [];
    this.#held = held;
    return () => {
      this.#held = undefined;
      for (const release of held) release();
    };
  }

  async getString(key: string): Promise<string | null> {
    if (this.#held) await new Promise<void>((resolve) => this.#held?.push(resolve));
    if (this.failReads) throw new Error('preferences unavailable');
    return this.values.get(key) ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('preferences are read-only'));
    this.values.set(key, value);
    this.writes.push([key, value]);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('preferences are read-only'));
    this.values.delete(key);
    return Promise.resolve();
  }
}

/** A device whose openable links are listed by scheme ("tel:") or by whole link. */
export class FakeUrlLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];
  /** Links the device lists as openable but whose opening then fails. */
  readonly failing = new Set<string>();

  constructor(readonly openable: Set<string> = new Set()) {}

  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(this.#takes(url));
  }

  openExternal(url: string): Promise<boolean> {
    if (!this.#takes(url) || this.failing.has(url)) return Promise.resolve(false);
    this.opened.push(url);
    return Promise.resolve(true);
  }

  #takes(url: string): boolean {
    const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0].toLowerCase();
    return this.openable.has(url) || (scheme !== undefined && this.openable.has(scheme));
  }
}

export class FakeClipboard implements ClipboardPort {
  text: string | null = null;
  fail = false;

  writeText(text: string): Promise<void> {
    if (this.fail) return Promise.reject(new Error('clipboard refused'));
    this.text = text;
    return Promise.resolve();
  }
}

export interface FakePlatform extends Platform {
  readonly preferences: FakePreferences;
  readonly urlLauncher: FakeUrlLauncher;
  readonly clipboard: FakeClipboard;
}

export function fakePlatform(
  parts: { preferences?: FakePreferences; urlLauncher?: FakeUrlLauncher; clipboard?: FakeClipboard } = {},
): FakePlatform {
  return {
    name: 'fake',
    preferences: parts.preferences ?? new FakePreferences(),
    urlLauncher: parts.urlLauncher ?? new FakeUrlLauncher(),
    clipboard: parts.clipboard ?? new FakeClipboard(),
  };
}
