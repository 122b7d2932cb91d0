/*
 * Lets tests call back-end functions directly, with no HTTP server and no document triggers
 * running. Seeding, reading and the context share one document table, so each sees what the others
 * wrote.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BackendContext, PushMessage } from '../../../functions/src/backend/index.js';
import { backendContext, LocalBackendStore } from '../backendHost.js';
import { openDatabase } from '../db.js';
import { DocumentTable } from '../documents.js';
import type { StoredMap } from '../values.js';

/** The back-end rules over a fresh local store in a temporary folder, with the pushes recorded. */
export function backendFixture() {
  const dir = mkdtempSync(join(tmpdir(), 'tarvello-backend-'));
  const db = openDatabase(dir);
  const docs = new DocumentTable(db);
  const pushes: { topic: string; message: PushMessage }[] = [];
  const logs: string[] = [];
  const ctx: BackendContext = backendContext(
    new LocalBackendStore(docs),
    { sendToTopic: (topic, message) => (pushes.push({ topic, message }), Promise.resolve()) },
    (line) => logs.push(line),
  );
  return {
    ctx,
    docs,
    pushes,
    logs,
    // Commits straight to the table, past the access checks that the server's set endpoint
    // applies.
    seed(path: string, data: StoredMap) {
      docs.commit([{ path, data }]);
    },
    data(path: string): StoredMap | null {
      return docs.get(path)?.data ?? null;
    },
    // Counts the rows of the whole table, whatever their collection.
    count(): number {
      return (db.prepare('SELECT COUNT(*) AS n FROM documents').get() as { n: number }).n;
    },
    // The database closes before its folder goes, since some platforms refuse to delete an open
    // file.
    close() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
