/** An AppDatabase over an in-memory engine, for Node tests. */
import { AppDatabase } from './appDatabase';
import { appDatabaseProvider } from './appDatabaseProvider';
import type { DataLayer } from './dataLayer';
import { localDaos } from '../daos/localDaos';
import { MemoryChannel } from './memoryChannel';

export function memoryDatabase(initialSql: readonly string[] = []): { database: AppDatabase; channel: MemoryChannel } {
  const channel = new MemoryChannel(initialSql);
  return { database: new AppDatabase(() => channel).withDaos(localDaos), channel };
}

/** The database that a test set in its store, with its query builder. */
export function heldDatabase(store: { get(atom: typeof appDatabaseProvider): DataLayer }): AppDatabase {
  const database = store.get(appDatabaseProvider);
  if (!(database instanceof AppDatabase)) throw new Error('the store holds no database of its own');
  return database;
}
