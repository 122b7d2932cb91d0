/** An AppDatabase over an in-memory engine, for Node tests. */
import { AppDatabase } from './appDatabase';
import { MemoryChannel } from './memoryChannel';

export function memoryDatabase(initialSql: readonly string[] = []): { database: AppDatabase; channel: MemoryChannel } {
  const channel = new MemoryChannel(initialSql);
  return { database: new AppDatabase(() => channel), channel };
}
