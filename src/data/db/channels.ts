/*
 * Carries engine requests to a database worker and matches each reply to its caller by a message
 * id. Waiting promises stay in a map until their reply arrives or the worker fails; after a
 * failure or termination the channel is dead for good.
 */
import type { EngineChannel, EngineReply, EngineRequest, StatementResult } from './protocol';
import { toError } from './protocol';

interface Pending {
  resolve(results: readonly StatementResult[]): void;
  reject(error: Error): void;
}

/** Reaches the engine running in a module worker, one message per request. */
export class WorkerChannel implements EngineChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private dead: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<{ id: number; reply: EngineReply }>) => {
      const { id, reply } = event.data;
      const waiting = this.pending.get(id);
      // A reply whose id is no longer waiting, such as one delivered after a failure cleared the
      // map, is dropped.
      if (!waiting) return;
      this.pending.delete(id);
      if (reply.ok) waiting.resolve(reply.results);
      else waiting.reject(toError(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`database worker failed: ${event.message || 'unknown error'}`));
    };
  }

  request(request: EngineRequest): Promise<readonly StatementResult[]> {
    if (this.dead) return Promise.reject(this.dead);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, request });
    });
  }

  terminate(): void {
    // A terminated worker sends no more replies, so the waiting promises have to be rejected here.
    this.worker.terminate();
    this.fail(new Error('database worker terminated'));
  }

  private fail(error: Error): void {
    // The first failure is kept, so a later terminate does not replace its message.
    this.dead ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/** The worker of the app's database file. */
export function createDatabaseWorker(): Worker {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'tarvello-db' });
}
