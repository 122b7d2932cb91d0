/** Helpers for tests and benchmarks that run the real worker over OPFS in Chromium. */
import { AppDatabase, DATABASE_FILE } from './appDatabase';
import { createDatabaseWorker, WorkerChannel } from './channels';
import type { EngineRequest, StatementResult } from './protocol';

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
  );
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
