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
