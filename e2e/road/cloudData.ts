import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { RoadCloud } from './fixtures';

/**
 * A document as the journey's local cloud holds it on disk (read only, beside the running
 * server), or null when there is none: what reached the cloud, whatever the device shows.
 */
export function cloudDocumentData(cloud: RoadCloud, path: string): Record<string, unknown> | null {
  const db = new Database(join(cloud.dataDir, 'cloud.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT data FROM documents WHERE path = ?').get(path) as
      { data: string } | undefined;
    return row ? (JSON.parse(row.data) as Record<string, unknown>) : null;
  } finally {
    db.close();
  }
}

/** The documents of a collection as the journey's local cloud holds them (read only), by id. */
export function cloudCollectionData(cloud: RoadCloud, path: string): Record<string, Record<string, unknown>> {
  const db = new Database(join(cloud.dataDir, 'cloud.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('SELECT path, data FROM documents WHERE parent = ?').all(path) as
      { path: string; data: string }[];
    return Object.fromEntries(
      rows.map((row) => [row.path.slice(path.length + 1), JSON.parse(row.data) as Record<string, unknown>]),
    );
  } finally {
    db.close();
  }
}

/** The uid that the journey's local cloud gave the account of that e-mail address. */
export function cloudUid(cloud: RoadCloud, email: string): string {
  const db = new Database(join(cloud.dataDir, 'cloud.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT uid FROM accounts WHERE email = ?').get(email.toLowerCase()) as
      { uid: string } | undefined;
    if (!row) throw new Error(`no account for ${email} in the local cloud`);
    return row.uid;
  } finally {
    db.close();
  }
}
