import { atomWithLazy } from 'jotai/utils';
import { AppDatabase } from './appDatabase';
import { createDatabaseWorker, WorkerChannel } from './channels';
import type { EngineChannel } from './protocol';

/**
 * Starts the database worker. The file itself, `tarvello.sqlite`, lives in the app's
 * origin-private storage and is opened by the worker with the first statement.
 */
export function openDatabaseFile(): EngineChannel {
  return new WorkerChannel(createDatabaseWorker());
}

/** The one database of the app, kept for as long as the app runs. Tests set their own. */
export const appDatabaseProvider = atomWithLazy(() => new AppDatabase(openDatabaseFile));
