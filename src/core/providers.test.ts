/*
 * Checks that asynchronous providers show loading, data or error as plain states, read
 * synchronously from the store. Each test subscribes first, which keeps the atom mounted, then
 * lets a timer task pass before it looks at the settled state.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { futureProvider, streamProvider } from './providers';
import type { Stream } from './stream';

/**
 * A stream driven by hand: values go synchronously to the listeners present at that moment, with
 * no replay for later ones, and `count` shows whether a subscription was released.
 */
function subject<T>() {
  const listeners = new Set<{ next: (v: T) => void; error?: (e: unknown) => void }>();
  const stream: Stream<T> = {
    subscribe(next, error) {
      const l = { next, error };
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return {
    stream,
    next: (v: T) => listeners.forEach((l) => l.next(v)),
    fail: (e: unknown) => listeners.forEach((l) => l.error?.(e)),
    get count() {
      return listeners.size;
    },
  };
}

/**
 * A timer task runs after the pending microtasks, so promise chains that are ready to settle have
 * done so by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('futureProvider', () => {
  it('is loading, then holds the value, and reads afresh after an invalidation', async () => {
    let stored = false;
    const flag = futureProvider(() => Promise.resolve(stored));
    const store = createStore();
    const seen: string[] = [];
    store.sub(flag, () => seen.push(store.get(flag).status));
    expect(store.get(flag).status).toBe('loading');
    await tick();
    expect(store.get(flag)).toEqual({ status: 'data', value: false });
    stored = true;
    // Changing `stored` alone goes unseen by the store, since it is no atom; this write bumps the
    // generation and makes the computation run again.
    store.set(flag.invalidate);
    expect(store.get(flag).status).toBe('loading');
    await tick();
    expect(store.get(flag)).toEqual({ status: 'data', value: true });
    expect(seen).toContain('data');
  });

  it('gives a failure as its error state', async () => {
    const failing = futureProvider(() => Promise.reject(new Error('lecture impossible')));
    const store = createStore();
    store.sub(failing, () => undefined);
    await tick();
    expect(store.get(failing)).toMatchObject({ status: 'error', error: new Error('lecture impossible') });
  });

  it('computes again when an atom it reads changes', async () => {
    const uid = atom<string | null>(null);
    // Calling `get(uid)` inside the computation registers the dependency, so setting uid
    // recomputes without an invalidation.
    const isAdmin = futureProvider((get) => Promise.resolve(get(uid) === 'admin'));
    const store = createStore();
    store.sub(isAdmin, () => undefined);
    await tick();
    expect(store.get(isAdmin)).toEqual({ status: 'data', value: false });
    store.set(uid, 'admin');
    await tick();
    expect(store.get(isAdmin)).toEqual({ status: 'data', value: true });
  });
});

describe('streamProvider', () => {
  it('follows the stream: loading, each value, errors, and unsubscribes when unwatched', async () => {
    const source = subject<number>();
    const provider = streamProvider(() => source.stream);
    const store = createStore();
    const stop = store.sub(provider, () => undefined);
    expect(store.get(provider).status).toBe('loading');
    source.next(1);
    await tick();
    expect(store.get(provider)).toEqual({ status: 'data', value: 1 });
    source.next(2);
    await tick();
    expect(store.get(provider)).toEqual({ status: 'data', value: 2 });
    // The provider passes a stream error on as an ordinary outcome with ok false, so reading it
    // yields a state instead of throwing.
    source.fail(new Error('flux coupé'));
    await tick();
    expect(store.get(provider)).toMatchObject({ status: 'error' });
    stop();
    await new Promise((r) => setTimeout(r, 50));
    expect(source.count).toBe(0);
  });
});
