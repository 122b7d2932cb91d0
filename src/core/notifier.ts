import { atom, useAtomValue, useAtomValueRawSync } from 'jotai';
import type { Atom, Getter, WritableAtom } from 'jotai';
import { errorText } from './result';
import { log } from './log';

export type StateListener<S> = (state: S, previous: S) => void;

/** What a provider needs of a notifier (every Notifier has it). */
export interface StateSource<S> {
  readonly state: S;
  readonly isDisposed: boolean;
  subscribe(listener: StateListener<S>): () => void;
  dispose(): void;
}

/**
 * A piece of state with the operations that change it. The state is immutable: every change
 * replaces it whole through `setState`, and watchers are told after each replacement.
 * Resources the notifier opens (subscriptions, timers) are released in `onDispose` hooks.
 */
export abstract class Notifier<S> implements StateSource<S> {
  #state: S;
  readonly #listeners = new Set<StateListener<S>>();
  #cleanups: Array<() => void> = [];
  #disposed = false;

  protected constructor(initialState: S) {
    this.#state = freezeShallow(initialState);
  }

  get state(): S {
    return this.#state;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Replaces the state; ignored once disposed, so a late async completion cannot revive it. */
  protected setState(next: S | ((previous: S) => S)): void {
    if (this.#disposed) return;
    const previous = this.#state;
    const value = typeof next === 'function' ? (next as (previous: S) => S)(previous) : next;
    if (Object.is(value, previous)) return;
    this.#state = freezeShallow(value);
    for (const listener of [...this.#listeners]) {
      try {
        listener(this.#state, previous);
      } catch (error) {
        log(`${this.constructor.name}: state listener failed: ${errorText(error)}`);
      }
    }
  }

  /** Calls `listener` after each change of state; returns the function that stops it. */
  subscribe(listener: StateListener<S>): () => void {
    if (this.#disposed) return () => {};
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Registers a release step; run once, last registered first. Runs at once when already disposed. */
  protected onDispose(cleanup: () => void): void {
    if (this.#disposed) {
      runCleanup(this, cleanup);
      return;
    }
    this.#cleanups.push(cleanup);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#listeners.clear();
    const cleanups = this.#cleanups.reverse();
    this.#cleanups = [];
    for (const cleanup of cleanups) runCleanup(this, cleanup);
  }
}

function runCleanup(owner: object, cleanup: () => void): void {
  try {
    cleanup();
  } catch (error) {
    log(`${owner.constructor.name}: dispose step failed: ${errorText(error)}`);
  }
}

// Plain objects and arrays are frozen on the way in; records and class instances keep their own rules.
function freezeShallow<S>(value: S): S {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    const proto: unknown = Object.getPrototypeOf(value);
    if (Array.isArray(value) || proto === Object.prototype || proto === null) Object.freeze(value);
  }
  return value;
}

export type StateOf<N> = N extends StateSource<infer S> ? S : never;

/**
 * The atom of a notifier's state (watch it: `useAtomValue`, `store.sub`), with the atom of the
 * notifier itself for its methods. Both are created lazily, once per store, on first read.
 *
 * The state atom follows the notifier while something watches it (a screen or `store.sub`);
 * an unwatched `store.get(provider)` may return an older state, so one-shot readers use
 * `store.get(provider.notifier).state`.
 */
export interface NotifierProvider<N extends StateSource<unknown>> extends Atom<StateOf<N>> {
  readonly notifier: Atom<N>;
}

export interface NotifierProviderOptions {
  /**
   * Dispose the notifier shortly after the last watcher of its state goes away; the next read
   * builds a fresh one. Without it the notifier lives as long as the store.
   */
  readonly autoDispose?: boolean;
  readonly debugLabel?: string;
}

interface Entry<N> {
  readonly notifier: N;
  readonly version: WritableAtom<number, [VersionAction], void>;
}

type VersionAction = 'changed' | 'released';

/**
 * Declares a notifier provider. `create` receives Jotai's getter to reach the providers the
 * notifier depends on (platform, repositories); read only providers that live as long as the store.
 */
export function notifierProvider<N extends StateSource<unknown>>(
  create: (get: Getter) => N,
  options: NotifierProviderOptions = {},
): NotifierProvider<N> {
  const { autoDispose = false, debugLabel } = options;
  // Bumped when an auto-disposed notifier is dropped, so that the next read builds a new one.
  const generationAtom = atom(0);

  const entryAtom: Atom<Entry<N>> = atom((get) => {
    get(generationAtom);
    const notifier = create(get);
    return { notifier, version: versionAtomFor(notifier) };
  });

  function versionAtomFor(notifier: N): Entry<N>['version'] {
    let pendingRelease: ReturnType<typeof setTimeout> | undefined;
    const tick = atom(0);
    tick.debugPrivate = true;
    const version = atom(
      (get) => get(tick),
      (_get, set, action: VersionAction) => {
        if (action === 'changed') {
          set(tick, (v) => v + 1);
        } else if (!notifier.isDisposed) {
          notifier.dispose();
          set(generationAtom, (g) => g + 1);
        }
      },
    );
    version.onMount = (update) => {
      clearTimeout(pendingRelease);
      const unsubscribe = notifier.subscribe(() => update('changed'));
      // The state may have moved between the first read and this subscription.
      update('changed');
      return () => {
        unsubscribe();
        // Deferred, so that a watcher that unmounts and mounts again in one pass keeps its notifier.
        if (autoDispose) pendingRelease = setTimeout(() => update('released'), 0);
      };
    };
    version.debugPrivate = true;
    return version;
  }

  const stateAtom = atom((get) => {
    const entry = get(entryAtom);
    get(entry.version);
    return entry.notifier.state as StateOf<N>;
  });
  const notifierAtom = atom((get) => get(entryAtom).notifier);

  generationAtom.debugPrivate = true;
  entryAtom.debugPrivate = true;
  if (debugLabel) {
    stateAtom.debugLabel = debugLabel;
    notifierAtom.debugLabel = `${debugLabel}.notifier`;
  }
  return Object.assign(stateAtom, { notifier: notifierAtom });
}

/**
 * A notifier's current state, re-rendering on change. The render runs in the task that changed
 * the state, so a list that arrives from the database worker shows in the browser's very next
 * frame: a render scheduled in a task of its own may come after a frame, one frame later.
 */
export function useNotifierState<N extends StateSource<unknown>>(provider: NotifierProvider<N>): StateOf<N> {
  return useAtomValueRawSync<StateOf<N>>(provider);
}

/** What a screen needs of a notifier: its current state (re-rendering on change) and its methods. */
export function useNotifier<N extends StateSource<unknown>>(
  provider: NotifierProvider<N>,
): readonly [StateOf<N>, N] {
  const state = useNotifierState(provider);
  const notifier = useAtomValue(provider.notifier) as N;
  return [state, notifier];
}
