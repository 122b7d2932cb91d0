/**
 * Asynchronous providers as atoms of AsyncValue: a future provider (one value, read again on
 * invalidation) and a stream provider (every value of a stream). Readers never suspend: they
 * see loading, data or error, which is what the router's gates and the screens need.
 */
import { atom, type Atom, type Getter, type Store, type WritableAtom } from 'jotai';
import { atomWithObservable, unwrap } from 'jotai/utils';
import { AsyncValue } from './asyncValue';
import type { Stream } from './stream';

type Outcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

function settle<T>(outcome: Outcome<T> | null): AsyncValue<T> {
  if (outcome === null) return AsyncValue.loading();
  return outcome.ok ? AsyncValue.data(outcome.value) : AsyncValue.error(outcome.error);
}

export interface FutureProvider<T> extends Atom<AsyncValue<T>> {
  /** Write to read the value afresh; readers see loading until it arrives. */
  readonly invalidate: WritableAtom<null, [], void>;
}

/** One asynchronous value, computed when first read and again after each invalidation. */
export function futureProvider<T>(compute: (get: Getter) => Promise<T>, debugLabel?: string): FutureProvider<T> {
  const generation = atom(0);
  const outcome = atom(async (get): Promise<Outcome<T>> => {
    get(generation);
    try {
      return { ok: true, value: await compute(get) };
    } catch (error) {
      return { ok: false, error };
    }
  });
  const unwrapped = unwrap(outcome, () => null);
  const provider = atom((get) => settle(get(unwrapped))) as Atom<AsyncValue<T>> & {
    invalidate: WritableAtom<null, [], void>;
  };
  provider.invalidate = atom(null, (_get, set) => set(generation, (n) => n + 1));
  if (debugLabel) provider.debugLabel = debugLabel;
  return provider;
}

/** Every value of a stream, loading until the first one; a stream error becomes the error state. */
export function streamProvider<T>(create: (get: Getter) => Stream<T>, debugLabel?: string): Atom<AsyncValue<T>> {
  const outcomes = atomWithObservable((get) => {
    const stream = create(get);
    const observable = {
      subscribe(observer: { next?: (v: Outcome<T>) => void }) {
        const stop = stream.subscribe(
          (value) => observer.next?.({ ok: true, value }),
          (error) => observer.next?.({ ok: false, error }),
        );
        return { unsubscribe: stop };
      },
    };
    return observable;
  });
  const unwrapped = unwrap(outcomes, () => null);
  const provider = atom((get) => settle(get(unwrapped)));
  if (debugLabel) provider.debugLabel = debugLabel;
  return provider;
}

/** The first loaded value of an asynchronous provider (rejects with its error), read through the store. */
export function settledValue<T>(store: Store, provider: Atom<AsyncValue<T>>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const check = () => {
      if (done) return;
      const value = store.get(provider);
      if (value.status === 'loading') return;
      done = true;
      queueMicrotask(() => unsubscribe());
      if (value.status === 'data') resolve(value.value);
      else reject(value.error instanceof Error ? value.error : new Error(String(value.error)));
    };
    const unsubscribe = store.sub(provider, check);
    check();
  });
}
