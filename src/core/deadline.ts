/**
 * The outcome of `work`, or the error of `late()` when it has not settled after `ms`: for calls
 * that may never answer (a cloud write while the device is offline waits for the server).
 */
export function withDeadline<T>(work: Promise<T>, ms: number, late: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(late()), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

/** What a call under a silence deadline is given: the signal that cancels it, and its sign of life. */
export interface CallWatch {
  readonly signal: AbortSignal;
  /** Something arrived: the silence starts again from now. */
  alive(): void;
}

/**
 * The outcome of `work`, or the error of `late()` once it has been silent for `ms`: each sign of
 * life (a part of the answer received) starts the wait again, so a long answer that keeps coming
 * is waited for, and one that stops is not. At the deadline the call is cancelled for good
 * through the signal, so that a write given up on is not sent afterwards.
 */
export function withSilenceDeadline<T>(work: (watch: CallWatch) => Promise<T>, ms: number, late: () => Error): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expire: (error: Error) => void = () => undefined;
  const expired = new Promise<never>((_resolve, reject) => (expire = reject));
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      const error = late();
      controller.abort(error);
      expire(error);
    }, ms);
  };
  arm();
  let running: Promise<T>;
  try {
    running = work({
      signal: controller.signal,
      alive: () => {
        if (!controller.signal.aborted) arm();
      },
    });
  } catch (error) {
    clearTimeout(timer);
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  running.catch(() => undefined);
  return Promise.race([running, expired]).finally(() => clearTimeout(timer));
}
