/*
 * Passes values and errors on to a changing set of subscribers. Nothing is stored, so a late
 * subscriber misses earlier values.
 */
import type { Stream } from '../core/stream';

/** A multicast source for the cloud implementations: `emit` reaches every current subscriber. */
export interface Subject<T> extends Stream<T> {
  emit(value: T): void;
  fail(error: unknown): void;
  readonly size: number;
}

export function createSubject<T>(onFirst?: () => void, onLast?: () => void): Subject<T> {
  const subscribers = new Set<{ next: (value: T) => void; error?: (error: unknown) => void }>();
  return {
    subscribe(next, error) {
      const entry = { next, error };
      subscribers.add(entry);
      // Runs again whenever the set fills up from empty, not just once.
      if (subscribers.size === 1) onFirst?.();
      return () => {
        // `delete` is true only the first time, so stopping twice cannot call `onLast` twice.
        if (subscribers.delete(entry) && subscribers.size === 0) onLast?.();
      };
    },
    emit(value) {
      // Loops over a copy, so subscribers may come or go during delivery.
      for (const entry of [...subscribers]) entry.next(value);
    },
    fail(error) {
      for (const entry of [...subscribers]) entry.error?.(error);
    },
    get size() {
      return subscribers.size;
    },
  };
}
