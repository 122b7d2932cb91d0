import { AsyncValue } from './asyncValue';
import { Notifier } from './notifier';

/** A notifier whose state is an AsyncValue, loaded by `load`. */
export abstract class AsyncNotifier<T, E = unknown> extends Notifier<AsyncValue<T, E>> {
  #loadSeq = 0;

  protected constructor(initialState: AsyncValue<T, E> = AsyncValue.loading()) {
    super(initialState);
  }

  /**
   * Passes to loading (keeping the last data unless `keepData` is false), runs `task`, then
   * shows its value or its error. When a newer load has started meanwhile, this one's outcome
   * is dropped, so a slow old answer never overwrites a fresh one.
   * `toError` maps a thrown error to the state's error type (identity by default).
   */
  protected async load(
    task: () => Promise<T>,
    options: { keepData?: boolean; toError?: (error: unknown) => E } = {},
  ): Promise<void> {
    const { keepData = true, toError = (error: unknown) => error as E } = options;
    const seq = ++this.#loadSeq;
    this.setState((previous) => (keepData ? AsyncValue.reloading(previous) : AsyncValue.loading()));
    let next: AsyncValue<T, E>;
    try {
      next = AsyncValue.data(await task());
    } catch (error) {
      next = AsyncValue.error(toError(error), keepData ? this.state : undefined);
    }
    if (seq === this.#loadSeq) this.setState(next);
  }
}
