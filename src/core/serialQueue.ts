/**
 * Runs asynchronous steps one after another: each starts once the one before has settled, whether
 * it succeeded or not, so that a write always builds on what the write before it left.
 */
export class SerialQueue {
  #last: Promise<unknown> = Promise.resolve();

  run<T>(step: () => Promise<T>): Promise<T> {
    const run = this.#last.then(step, step);
    this.#last = run.catch(() => undefined);
    return run;
  }
}
