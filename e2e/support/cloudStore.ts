import Database from 'better-sqlite3';
import { join } from 'node:path';

// What a road journey's local cloud holds, read straight from its SQLite file, read-only: the
// production build has no harness page to read the cloud through, and a test must not write it.

export type CloudData = Record<string, unknown>;

function withDatabase<T>(dataDir: string, read: (db: Database.Database) => T): T {
  const db = new Database(join(dataDir, 'cloud.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** The uid of the account with that e-mail address, once it signed in. */
export function uidOf(dataDir: string, email: string): string {
  const row = withDatabase(dataDir, (db) =>
    db.prepare('SELECT uid FROM accounts WHERE email = ?').get(email.toLowerCase()),
  ) as { uid: string } | undefined;
  if (!row) throw new Error(`no account for ${email} in the local cloud`);
  return row.uid;
}

/** The document at that path, or null when there is none. */
export function cloudDoc(dataDir: string, path: string): CloudData | null {
  const row = withDatabase(dataDir, (db) =>
    db.prepare('SELECT data FROM documents WHERE path = ?').get(path),
  ) as { data: string } | undefined;
  return row ? (JSON.parse(row.data) as CloudData) : null;
}

/** The documents of a collection, by id. */
export function cloudCollection(dataDir: string, path: string): Record<string, CloudData> {
  const rows = withDatabase(dataDir, (db) =>
    db.prepare('SELECT path, data FROM documents WHERE parent = ?').all(path),
  ) as { path: string; data: string }[];
  return Object.fromEntries(
    rows.map((row) => [row.path.slice(path.length + 1), JSON.parse(row.data) as CloudData]),
  );
}
