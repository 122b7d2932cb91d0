/// <reference lib="webworker" />
/**
 * The database worker: the only place that touches SQLite in the app. The file lives in the
 * origin-private file system through the "opfs-sahpool" VFS, which needs no special headers
 * but admits one holder of the pool at a time.
 *
 * The app's page calls the database and its DAOs here (databaseHost.ts), which run their
 * statements on the engine without a message; tests and benchmarks that send statements
 * themselves (browserTesting.ts) speak to the engine directly.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { AppDatabase } from './appDatabase';
import { serveDatabase } from './databaseHost';
import { engineError, SqliteEngine } from './engine';
import { localDaos } from '../daos/localDaos';
import { toError, DatabaseUnavailableError, type EngineChannel, type EngineReply, type EngineRequest, type StatementResult } from './protocol';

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

function handle(request: EngineRequest): Promise<StatementResult[]> {
  const run = queue.then(async () => (await enginePromise).handle(request));
  queue = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

/** The engine as the worker's own database reaches it: a call, no message. */
class EngineInWorker implements EngineChannel {
  private dead = false;

  async request(request: EngineRequest): Promise<readonly StatementResult[]> {
    if (this.dead) throw new Error('database worker terminated');
    try {
      return await handle(request);
    } catch (error) {
      throw toError(engineError(error));
    }
  }

  terminate(): void {
    this.dead = true;
  }
}

const serve = serveDatabase(self as unknown as Parameters<typeof serveDatabase>[0], (filename, pool) =>
  new AppDatabase(() => new EngineInWorker(), filename, pool).withDaos(localDaos),
);

self.onmessage = (event: MessageEvent<Envelope>) => {
  if (serve(event.data)) return;
  const { id, request } = event.data;
  void handle(request).then(
    (results): EngineReply => ({ ok: true, results }),
    (error): EngineReply => ({ ok: false, error: engineError(error) }),
  ).then((reply) => self.postMessage({ id, reply }));
};
