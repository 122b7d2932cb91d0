/** Helpers for tests and benchmarks that run the real worker over OPFS in Chromium. */
import { AppDatabase, DATABASE_FILE } from './appDatabase';
import { createDatabaseWorker, WorkerChannel } from './channels';
import { localDaos } from '../daos/localDaos';
import type { EngineRequest, StatementResult } from './protocol';
import { RemoteDatabase, type DatabasePort } from './remoteDatabase';
import { isRpcMessage } from './rpc';

let poolCounter = 0;
/** A storage pool no other test uses. */
export function uniquePool(prefix = 'test'): string {
  return `${prefix}-${Date.now().toString(36)}-${(poolCounter++).toString(36)}`;
}

export interface WorkerDatabase {
  readonly database: AppDatabase;
  readonly channel: () => WorkerChannel | null;
}

/**
 * The app's database over a worker of its own and a pool of its own. `afterPost` sees every
 * request once it is posted to the worker, with its coming reply: tests kill the worker from
 * there, benchmarks time the replies.
 */
export function workerDatabase(
  pool: string,
  afterPost?: (
    request: EngineRequest,
    channel: WorkerChannel,
    reply: Promise<readonly StatementResult[]>,
  ) => void,
): WorkerDatabase {
  let channel: WorkerChannel | null = null;
  const database = new AppDatabase(
    () => {
      const made = new WorkerChannel(createDatabaseWorker());
      channel = made;
      if (afterPost) {
        const request = made.request.bind(made);
        made.request = (r) => {
          const reply = request(r);
          afterPost(r, made, reply);
          return reply;
        };
      }
      return made;
    },
    DATABASE_FILE,
    pool,
  ).withDaos(localDaos);
  return { database, channel: () => channel };
}

/** Statements sent straight to a worker of its own, without the query layer. */
export async function rawWorker(pool: string) {
  const channel = new WorkerChannel(createDatabaseWorker());
  await channel.request({ kind: 'open', filename: DATABASE_FILE, pool });
  return {
    channel,
    async exec(sql: string, params: readonly (string | number | null)[] = []): Promise<StatementResult> {
      return (await channel.request({ kind: 'run', statements: [{ sql, params }] }))[0];
    },
    async close() {
      await channel.request({ kind: 'close' }).catch(() => undefined);
      channel.terminate();
    },
  };
}

/** The app's database as the page holds it (calls to the worker's own), over a pool of its own. */
export function remoteWorkerDatabase(pool: string): RemoteDatabase {
  return new RemoteDatabase(createDatabaseWorker, DATABASE_FILE, pool);
}

/**
 * The app's database as the page holds it (`remote`: the queries built and run in the worker)
 * and, on the same worker and pool, a database whose statements the page builds and sends raw
 * (`database`, `channel`): benchmarks seed with the latter and time the raw statements beside
 * the app's calls. `afterPost` sees the raw requests only; `rpcPort` is the port of the app's
 * calls, which a benchmark may wrap to time their messages.
 */
export function sharedWorkerDatabases(
  pool: string,
  afterPost?: (request: EngineRequest, reply: Promise<readonly StatementResult[]>) => void,
): WorkerDatabase & { readonly remote: RemoteDatabase; readonly rpcPort: DatabasePort } {
  const worker = createDatabaseWorker();
  const side = (): DatabasePort => ({
    postMessage: (message) => worker.postMessage(message),
    onmessage: null,
    onerror: null,
    terminate: () => worker.terminate(),
  });
  const rpcSide = side();
  const rawSide = side();
  worker.onmessage = (event) => (isRpcMessage(event.data) ? rpcSide : rawSide).onmessage?.(event);
  worker.onerror = (event) => {
    rpcSide.onerror?.(event);
    rawSide.onerror?.(event);
  };
  const channel = new WorkerChannel(rawSide as unknown as Worker);
  if (afterPost) {
    const request = channel.request.bind(channel);
    channel.request = (r) => {
      const reply = request(r);
      afterPost(r, reply);
      return reply;
    };
  }
  const database = new AppDatabase(() => channel, DATABASE_FILE, pool).withDaos(localDaos);
  return {
    database,
    channel: () => channel,
    remote: new RemoteDatabase(() => rpcSide, DATABASE_FILE, pool),
    rpcPort: rpcSide,
  };
}
