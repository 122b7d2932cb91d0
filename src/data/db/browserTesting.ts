/** Helpers for tests and benchmarks that run the real worker over OPFS in Chromium. */
import { AppDatabase, DATABASE_FILE } from './appDatabase';
import { createDatabaseWorker, WorkerChannel } from './channels';
import type { StatementResult } from './protocol';

let poolCounter = 0;
/** A storage pool no other test uses. */
export function uniquePool(prefix = 'test'): string {
  return `${prefix}-${Date.now().toString(36)}-${(poolCounter++).toString(36)}`;
}

export interface WorkerDatabase {
  readonly database: AppDatabase;
  readonly channel: () => WorkerChannel | null;
}

export function workerDatabase(pool: string): WorkerDatabase {
  let channel: WorkerChannel | null = null;
  const database = new AppDatabase(
    () => (channel = new WorkerChannel(createDatabaseWorker())),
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
