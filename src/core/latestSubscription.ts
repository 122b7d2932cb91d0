import type { Stream } from './stream';

/**
 * At most one running subscription: following a new stream ends the previous one, and nothing
 * reaches the listeners once it has ended, even a value already on its way.
 */
export class LatestSubscription {
  #stop: (() => void) | null = null;

  follow<T>(source: Stream<T>, next: (value: T) => void, error: (error: unknown) => void): void {
    this.cancel();
    let live = true;
    const stop = source.subscribe(
      (value) => {
        if (live) next(value);
      },
      (failure) => {
        if (live) error(failure);
      },
    );
    this.#stop = () => {
      live = false;
      stop();
    };
  }

  cancel(): void {
    this.#stop?.();
    this.#stop = null;
  }
}
