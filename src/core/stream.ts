/** A minimal push stream: subscribe returns the function that ends the subscription. */
export interface Stream<T> {
  subscribe(next: (value: T) => void, error?: (error: unknown) => void): () => void;
}

export function mapStream<A, B>(source: Stream<A>, map: (value: A) => B): Stream<B> {
  return {
    subscribe(next, error) {
      return source.subscribe((value) => {
        let mapped: B;
        try {
          mapped = map(value);
        } catch (e) {
          error?.(e);
          return;
        }
        next(mapped);
      }, error);
    },
  };
}

/** Resolves with the first value of a stream (used by tests and one-shot readers). */
export function firstValue<T>(source: Stream<T>, predicate: (value: T) => boolean = () => true): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const unsubscribe = source.subscribe(
      (value) => {
        if (done || !predicate(value)) return;
        done = true;
        resolve(value);
        queueMicrotask(() => unsubscribe());
      },
      (error) => {
        if (done) return;
        done = true;
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
    if (done) unsubscribe();
  });
}

type Last<T> = { readonly kind: 'value'; readonly value: T } | { readonly kind: 'error'; readonly error: unknown };

/**
 * Streams shared by key: every subscriber of one key is served by one subscription to its
 * source, made for the first and ended after the last; one who joins later gets the latest
 * value at once. So screens that show the same list run its query once per change.
 */
export class SharedStreams {
  readonly #entries = new Map<string, { subscribers: Set<{ next: (v: never) => void; error?: (e: unknown) => void }>; last: Last<unknown> | null; stop: () => void }>();

  get<T>(key: string, source: () => Stream<T>): Stream<T> {
    return {
      subscribe: (next, error) => {
        let entry = this.#entries.get(key);
        const subscriber = { next: next as (v: never) => void, error };
        if (entry) {
          entry.subscribers.add(subscriber);
          const last = entry.last;
          if (last?.kind === 'value') next(last.value as T);
          else if (last?.kind === 'error') error?.(last.error);
        } else {
          const made = { subscribers: new Set([subscriber]), last: null as Last<unknown> | null, stop: (): void => undefined };
          entry = made;
          this.#entries.set(key, made);
          made.stop = source().subscribe(
            (value) => {
              made.last = { kind: 'value', value };
              for (const s of [...made.subscribers]) (s.next as (v: T) => void)(value);
            },
            (failure) => {
              made.last = { kind: 'error', error: failure };
              for (const s of [...made.subscribers]) s.error?.(failure);
            },
          );
        }
        const joined = entry;
        return () => {
          if (!joined.subscribers.delete(subscriber) || joined.subscribers.size > 0) return;
          if (this.#entries.get(key) === joined) this.#entries.delete(key);
          joined.stop();
        };
      },
    };
  }
}
