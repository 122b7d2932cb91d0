/// <reference lib="webworker" />
/**
 * The database worker: the only place that touches SQLite in the app. The file lives in the
 * origin-private file system through the "opfs-sahpool" VFS, which needs no special headers
 * but admits one holder of the pool at a time.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { engineError, SqliteEngine } from './engine';
import { DatabaseUnavailableError, type EngineReply, type EngineRequest } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

interface Envelope {
  readonly id: number;
  readonly request: EngineRequest;
}

// A page that has just been reloaded may find the pool still held by the worker of the page it
// replaces, for the moment that worker takes to end: wait a little before calling it busy.
const POOL_WAITS_MS = [50, 100, 200, 400, 800];

async function acquirePool(api: Sqlite3Static, poolName: string | undefined) {
  for (let attempt = 0; ; attempt++) {
    try {
      // On failure the pool is released untouched: nothing is deleted or made anew.
      return await api.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
        ...(poolName ? { name: poolName, directory: `.${poolName}` } : {}),
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      if (attempt >= POOL_WAITS_MS.length) {
        console.info(`[tarvello] database pool unavailable: ${error instanceof Error ? error.message : String(error)}`);
        throw new DatabaseUnavailableError('pool-busy', { cause: error });
      }
      await new Promise((resolve) => setTimeout(resolve, POOL_WAITS_MS[attempt]));
    }
  }
}

const enginePromise = sqlite3InitModule().then(
  (sqlite3) =>
    new SqliteEngine(sqlite3, async (api, filename, poolName) => {
      if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
        throw new DatabaseUnavailableError('storage-unavailable');
      }
      const pool = await acquirePool(api, poolName);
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
