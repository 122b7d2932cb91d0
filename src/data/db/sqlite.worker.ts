/// <reference lib="webworker" />
/**
 * The database worker: the only place that touches SQLite in the app. The file lives in the
 * origin-private file system through the "opfs-sahpool" VFS, which needs no special headers
 * but admits one holder of the pool at a time.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { engineError, SqliteEngine } from './engine';
import { DatabaseUnavailableError, type EngineReply, type EngineRequest } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

interface Envelope {
  readonly id: number;
  readonly request: EngineRequest;
}

const enginePromise = sqlite3InitModule().then(
  (sqlite3) =>
    new SqliteEngine(sqlite3, async (api, filename, poolName) => {
      if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
        throw new DatabaseUnavailableError('storage-unavailable');
      }
      let pool;
      try {
        // On failure the pool is released untouched: nothing is deleted or made anew.
        pool = await api.installOpfsSAHPoolVfs({
          preserveOnInitFailure: true,
          ...(poolName ? { name: poolName, directory: `.${poolName}` } : {}),
        });
      } catch (error) {
        console.info(`[tarvello] database pool unavailable: ${error instanceof Error ? error.message : String(error)}`);
        throw new DatabaseUnavailableError('pool-busy', { cause: error });
      }
      return new pool.OpfsSAHPoolDb(`/${filename}`);
    }),
);

// Requests are handled strictly one after the other, in arrival order.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<Envelope>) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    let reply: EngineReply;
    try {
      const engine = await enginePromise;
      reply = { ok: true, results: await engine.handle(request) };
    } catch (error) {
      reply = { ok: false, error: engineError(error) };
    }
    self.postMessage({ id, reply });
  });
};
