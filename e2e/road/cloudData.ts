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
