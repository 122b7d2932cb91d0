/**
 * The state of a value that arrives asynchronously. A loading or error state may still carry
 * the last data (`value`), so that a reload keeps showing it.
 */
export type AsyncValue<T, E = unknown> =
  | { readonly status: 'loading'; readonly value?: T }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: E; readonly value?: T };

export const AsyncValue = {
  loading<T, E = unknown>(): AsyncValue<T, E> {
    return LOADING;
  },
  data<T, E = unknown>(value: T): AsyncValue<T, E> {
    return Object.freeze({ status: 'data', value });
  },
  error<T, E = unknown>(error: E, previous?: AsyncValue<T, unknown>): AsyncValue<T, E> {
    return previous && hasValue(previous)
      ? Object.freeze({ status: 'error', error, value: previous.value })
      : Object.freeze({ status: 'error', error });
  },
  /** Loading again, keeping whatever data the previous state carried. */
  reloading<T, E = unknown>(previous: AsyncValue<T, E>): AsyncValue<T, E> {
    return hasValue(previous) ? Object.freeze({ status: 'loading', value: previous.value }) : LOADING;
  },
  hasValue,
  /** Runs `task` and gives its outcome as data or error; never rejects. */
  async guard<T>(task: () => Promise<T>, previous?: AsyncValue<T, unknown>): Promise<AsyncValue<T>> {
    try {
      return AsyncValue.data(await task());
    } catch (error) {
      return AsyncValue.error(error, previous);
    }
  },
};

const LOADING: AsyncValue<never, never> = Object.freeze({ status: 'loading' });

function hasValue<T, E>(value: AsyncValue<T, E>): value is AsyncValue<T, E> & { readonly value: T } {
  return value.status === 'data' || 'value' in value;
}
