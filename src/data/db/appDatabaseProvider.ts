import { atomWithLazy } from 'jotai/utils';
import { createDatabaseWorker, WorkerChannel } from './channels';
import { DATABASE_FILE, type DataLayer } from './dataLayer';
import type { EngineChannel } from './protocol';
import { RemoteDatabase } from './remoteDatabase';

/**
 * Starts a database worker and sends it statements (tests and benchmarks that build their own
 * statements); the app calls the worker's own database instead.
 */
export function openDatabaseFile(): EngineChannel {
  return new WorkerChannel(createDatabaseWorker());
}

/**
 * The one database of the app, kept for as long as the app runs: it lives in the database
 * worker, opened with the first call. Tests set their own.
 */
export const appDatabaseProvider = atomWithLazy<DataLayer>(() => new RemoteDatabase(createDatabaseWorker, DATABASE_FILE));
