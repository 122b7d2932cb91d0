import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/**
 * Opens the server's one SQLite file. WAL with synchronous FULL: a write is acknowledged
 * only after its commit reached the disk, so a killed server loses nothing it confirmed.
 */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dataDir, 'cloud.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/** The schema's steps; the file's user_version counts those applied. */
const MIGRATIONS = [
  `CREATE TABLE documents (
     path TEXT PRIMARY KEY,
     parent TEXT NOT NULL,
     collection_id TEXT NOT NULL,
     data TEXT NOT NULL,
     version INTEGER NOT NULL,
     update_time INTEGER NOT NULL
   );
   CREATE INDEX documents_parent ON documents(parent);
   CREATE INDEX documents_group ON documents(collection_id);
   CREATE TABLE accounts (
     uid TEXT PRIMARY KEY,
     email TEXT NOT NULL UNIQUE,
     display_name TEXT NOT NULL,
     admin INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE refresh_tokens (
     token_hash TEXT PRIMARY KEY,
     uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
   INSERT INTO counters VALUES ('commit', 0);`,
  // Commit versions are counted in memory from the highest stored one: no counter row to write at each commit.
  `DROP TABLE counters;`,
  // The last write applied per document and device: a write the device gave up on never lands over a later one.
  `CREATE TABLE write_marks (
     path TEXT NOT NULL,
     device TEXT NOT NULL,
     seq INTEGER NOT NULL,
     PRIMARY KEY (path, device)
   ) WITHOUT ROWID;`,
];

function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > MIGRATIONS.length) throw new Error(`cloud.sqlite has schema ${version}, newer than this server (${MIGRATIONS.length})`);
  if (version === MIGRATIONS.length) return;
  db.transaction(() => {
    for (const step of MIGRATIONS.slice(version)) db.exec(step);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  })();
}
