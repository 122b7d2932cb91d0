/*
 * Exercises state holders both alone and through Jotai stores. A counter covers synchronous
 * changes, disposal and the provider's lifetime; a list of strings covers loads that overlap or
 * fail. A change reaches a store's watcher by way of the notifier's own listeners, which the
 * provider joins when its state atom becomes watched, so whether a test has subscribed decides
 * what it sees. The tests of delayed release use real timers and wait 5 ms, longer than the
 * zero-delay release.
 */
import { describe, expect, it, vi } from 'vitest';
import { atom, createStore, type Getter } from 'jotai';
import { AsyncNotifier } from './asyncNotifier';
import { AsyncValue } from './asyncValue';
import { Notifier, notifierProvider } from './notifier';

interface Counter {
  readonly count: number;
  readonly label: string;
}

class CounterNotifier extends Notifier<Counter> {
  readonly released: string[] = [];
  constructor(label: string) {
    super({ count: 0, label });
    // Registered in this order and released in reverse, so `released` ends as ['second', 'first'].
    this.onDispose(() => this.released.push('first'));
    this.onDispose(() => this.released.push('second'));
  }
  increment(): void {
    this.setState((s) => ({ ...s, count: s.count + 1 }));
  }
  rename(label: string): void {
    this.setState({ ...this.state, label });
  }
  /**
   * Hands back the identical object, which setState drops by its Object.is check; a spread copy
   * with equal fields would count as a change.
   */
  same(): void {
    this.setState(this.state);
  }
}

const labelAtom = atom('a');

/**
 * Makes a new spy and provider per call, so call counts start at zero in each test. The label is
 * read through the store's getter, which makes the notifier depend on labelAtom in that store.
 */
function counterProvider(options: { autoDispose?: boolean } = {}) {
  const create = vi.fn((get: Getter) => new CounterNotifier(get(labelAtom)));
  return { provider: notifierProvider(create, options), create };
}

describe('notifierProvider', () => {
  it('builds the notifier lazily, once per store, with what it reads', () => {
    const { provider, create } = counterProvider();
    const store = createStore();
    store.set(labelAtom, 'from store');
    expect(create).not.toHaveBeenCalled();

    const notifier = store.get(provider.notifier);
    expect(store.get(provider)).toEqual({ count: 0, label: 'from store' });
    expect(store.get(provider.notifier)).toBe(notifier);
    expect(create).toHaveBeenCalledTimes(1);

    const other = createStore();
    expect(other.get(provider.notifier)).not.toBe(notifier);
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('tells watchers of each new state, not of a state set again', () => {
    const { provider } = counterProvider();
    const store = createStore();
    const seen: Counter[] = [];
    const unsub = store.sub(provider, () => seen.push(store.get(provider)));
    const notifier = store.get(provider.notifier);

    notifier.increment();
    notifier.same();
    notifier.rename('b');
    expect(seen).toEqual([
      { count: 1, label: 'a' },
      { count: 1, label: 'b' },
    ]);
    unsub();
    notifier.increment();
    expect(seen).toHaveLength(2);
    expect(notifier.state.count).toBe(2);
  });

  it('catches a change made between the first read and the first watch', () => {
    const { provider } = counterProvider();
    const store = createStore();
    expect(store.get(provider).count).toBe(0);
    // Nothing is subscribed yet, so this change is announced to nobody and the state atom still
    // caches 0. Mounting bumps the version, which forces a fresh read giving 1.
    store.get(provider.notifier).increment();
    const unsub = store.sub(provider, () => {});
    expect(store.get(provider).count).toBe(1);
    unsub();
  });

  it('keeps the notifier for the store lifetime by default', async () => {
    const { provider } = counterProvider();
    const store = createStore();
    const notifier = store.get(provider.notifier);
    store.sub(provider, () => {})();
    await new Promise((r) => setTimeout(r, 5));
    expect(notifier.isDisposed).toBe(false);
    expect(store.get(provider.notifier)).toBe(notifier);
  });

  it('with autoDispose, releases the notifier once nothing watches it and builds a fresh one after', async () => {
    const { provider, create } = counterProvider({ autoDispose: true });
    const store = createStore();
    const first = store.get(provider.notifier);
    const unsub = store.sub(provider, () => {});
    first.increment();

    // Unwatched then watched again in the same pass: kept.
    unsub();
    // Mounting again clears the timer set by the unsubscription just before, as both happen in one
    // synchronous pass, so the zero-delay release does not fire.
    const unsubAgain = store.sub(provider, () => {});
    await new Promise((r) => setTimeout(r, 5));
    expect(first.isDisposed).toBe(false);

    unsubAgain();
    // This time the timer fires: the notifier is disposed, then the generation atom is bumped, so
    // the next read builds another.
    await new Promise((r) => setTimeout(r, 5));
    expect(first.isDisposed).toBe(true);
    expect(first.released).toEqual(['second', 'first']);

    const second = store.get(provider.notifier);
    expect(second).not.toBe(first);
    expect(store.get(provider).count).toBe(0);
    expect(create).toHaveBeenCalledTimes(2);
  });
});

describe('Notifier', () => {
  it('freezes plain states so that nobody mutates them in place', () => {
    const notifier = new CounterNotifier('a');
    notifier.increment();
    expect(Object.isFrozen(notifier.state)).toBe(true);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // silently ignored; the cast merely gets past `readonly`.
    expect(() => {
      (notifier.state as { count: number }).count = 9;
    }).toThrow(TypeError);
  });

  it('stops changing and runs each release step once, last first, on dispose', () => {
    const notifier = new CounterNotifier('a');
    const listener = vi.fn();
    notifier.subscribe(listener);
    notifier.dispose();
    notifier.dispose();
    notifier.increment();
    expect(notifier.state.count).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    expect(notifier.released).toEqual(['second', 'first']);
  });

  it('keeps telling the other listeners when one throws', () => {
    const notifier = new CounterNotifier('a');
    const after = vi.fn();
    // Listeners run in the order they were added, so `after` is reached only because setState
    // catches this error and goes on.
    notifier.subscribe(() => {
      throw new Error('boom');
    });
    notifier.subscribe(after);
    notifier.increment();
    expect(after).toHaveBeenCalledWith({ count: 1, label: 'a' }, { count: 0, label: 'a' });
  });
});

class ListNotifier extends AsyncNotifier<string[], string> {
  constructor() {
    super();
  }
  /**
   * An Error becomes its bare message and anything else its String form, which is why the failed
   * state below holds plain text.
   */
  reload(task: () => Promise<string[]>, keepData = true): Promise<void> {
    return this.load(task, { keepData, toError: (e) => (e instanceof Error ? e.message : String(e)) });
  }
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('AsyncNotifier', () => {
  it('keeps the last data while reloading and on a failed reload', async () => {
    const notifier = new ListNotifier();
    expect(notifier.state).toEqual({ status: 'loading' });
    await notifier.reload(() => Promise.resolve(['a']));
    expect(notifier.state).toEqual({ status: 'data', value: ['a'] });

    const next = deferred<string[]>();
    // While the promise is pending, the load can be observed midway. Awaiting `running` after the
    // rejection does not throw: the failure ends up in the state.
    const running = notifier.reload(() => next.promise);
    expect(notifier.state).toEqual({ status: 'loading', value: ['a'] });
    next.reject(new Error('Lecture échouée'));
    await running;
    expect(notifier.state).toEqual({ status: 'error', error: 'Lecture échouée', value: ['a'] });
  });

  it('drops the data when asked, and drops the outcome of a load overtaken by a newer one', async () => {
    const notifier = new ListNotifier();
    await notifier.reload(() => Promise.resolve(['a']));
    const slow = deferred<string[]>();
    const first = notifier.reload(() => slow.promise, false);
    expect(notifier.state).toEqual({ status: 'loading' });
    // The second load starts and finishes while the first still waits. When 'old' arrives last it
    // is discarded, so completion order does not decide the state.
    await notifier.reload(() => Promise.resolve(['new']));
    slow.resolve(['old']);
    await first;
    expect(notifier.state).toEqual({ status: 'data', value: ['new'] });
  });
});

describe('AsyncValue', () => {
  // What counts is a carried value, not the status: reloading or failing after data 1 gives true,
  // the same steps with nothing before give false.
  it.each([
    ['loading', AsyncValue.loading<number>(), false],
    ['data', AsyncValue.data(1), true],
    ['reloading after data', AsyncValue.reloading(AsyncValue.data(1)), true],
    ['reloading after loading', AsyncValue.reloading(AsyncValue.loading<number>()), false],
    ['error after data', AsyncValue.error('x', AsyncValue.data(1)), true],
    ['error with nothing before', AsyncValue.error<number>('x'), false],
  ])('%s carries data: %s', (_name, value, expected) => {
    expect(AsyncValue.hasValue(value)).toBe(expected);
  });

  it('guard turns a rejection into an error state that keeps the previous data', async () => {
    // guard resolves even though its task rejects; the 3 passed as previous data is carried into
    // the error state.
    const failed = await AsyncValue.guard(() => Promise.reject(new Error('x')), AsyncValue.data(3));
    expect(failed).toMatchObject({ status: 'error', value: 3 });
    expect(await AsyncValue.guard(() => Promise.resolve(4))).toEqual({ status: 'data', value: 4 });
  });
});
