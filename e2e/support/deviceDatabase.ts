import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

// The device's own database, read as it lies in the origin's private file system: a copy of its
// bytes taken from a page of the app's origin, opened read-only here. Nothing in the app is asked
// and nothing on the device is written.

/** The pool file's header before the database's first byte (the "opfs-sahpool" layout). */
const POOL_HEADER_BYTES = 4096;
const DATABASE_PATH = '/tarvello.sqlite';

/** The database file and its companions ("-wal", "-journal"), by their suffix, as they lie. */
async function copyOfDatabase(page: Page): Promise<Record<string, Buffer>> {
  const files = await page.evaluate(
    async ({ path, header }) => {
      type Directory = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
      const root = await navigator.storage.getDirectory();
      const pool = (await (
        await root.getDirectoryHandle('.opfs-sahpool')
      ).getDirectoryHandle('.opaque')) as Directory;
      const found: Record<string, string> = {};
      for await (const entry of pool.values()) {
        if (entry.kind !== 'file') continue;
        const bytes = new Uint8Array(await (await entry.getFile()).arrayBuffer());
        const nameEnd = bytes.subarray(0, 512).indexOf(0);
        const name = new TextDecoder().decode(bytes.subarray(0, nameEnd < 0 ? 0 : nameEnd));
        if (!name.startsWith(path)) continue;
        let text = '';
        for (const byte of bytes.subarray(header)) text += String.fromCharCode(byte);
        found[name.slice(path.length)] = btoa(text);
      }
      return found;
    },
    { path: DATABASE_PATH, header: POOL_HEADER_BYTES },
  );
  if (!('' in files)) throw new Error(`no ${DATABASE_PATH} in this origin's pool`);
  return Object.fromEntries(
    Object.entries(files).map(([suffix, data]) => [suffix, Buffer.from(data, 'base64')]),
  );
}

/** Every row of every table of the device's database, by table. */
export async function deviceRows(page: Page): Promise<Record<string, Record<string, unknown>[]>> {
  const folder = mkdtempSync(join(tmpdir(), 'tarvello-device-'));
  try {
    const file = join(folder, 'copy.sqlite');
    for (const [suffix, bytes] of Object.entries(await copyOfDatabase(page)))
      writeFileSync(file + suffix, bytes);
    // the copy, not the device's file: opened as SQLite opens it, so that it reads the write-ahead log
    const db = new Database(file);
    try {
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all() as { name: string }[];
      return Object.fromEntries(
        tables.map(({ name }) => [
          name,
          db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[],
        ]),
      );
    } finally {
      db.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
