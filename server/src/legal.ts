import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';

/**
 * The published legal documents: the versions document and the two markdown texts, read from a
 * folder of the server's own (`legal/` in its data folder), so that a newer version can be
 * published on this machine by writing files there. Only these three names are served: no part
 * of the request ever reaches the file system as a path.
 */
const PUBLISHED: ReadonlyMap<string, string> = new Map([
  ['legal_versions.json', 'application/json; charset=utf-8'],
  ['cgu.md', 'text/markdown; charset=utf-8'],
  ['confidentialite.md', 'text/markdown; charset=utf-8'],
]);

export function legalFolder(dataDir: string): string {
  return join(dataDir, 'legal');
}

/** The app's own texts (version 1), and the name each is published under. */
const BUNDLED: ReadonlyArray<readonly [string, string]> = [
  ['cgu_v1.md', 'cgu.md'],
  ['confidentialite_v1.md', 'confidentialite.md'],
];

/** The project's assets/legal, found upwards from this file (its source and its build lie at different depths). */
export function bundledLegalFolder(from = import.meta.dirname): string | null {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'assets', 'legal');
    if (existsSync(join(candidate, 'cgu_v1.md'))) return candidate;
    if (dirname(dir) === dir) return null;
  }
}

/**
 * Publishes the texts the app carries, as version 1, in a folder that lacks them: without it
 * every legal page of a fresh machine asks for a versions document that is not there, and the
 * link to the published copy opens a 404. A file already there is never replaced, so a newer
 * version written by hand stays published. Returns the names written.
 */
export function publishBundledLegalTexts(folder: string, bundled = bundledLegalFolder()): string[] {
  if (!bundled) return [];
  mkdirSync(folder, { recursive: true });
  const written: string[] = [];
  const writeOnce = (name: string, body: string | Buffer) => {
    try {
      writeFileSync(join(folder, name), body, { flag: 'wx' });
      written.push(name);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  };
  for (const [asset, name] of BUNDLED) writeOnce(name, readFileSync(join(bundled, asset)));
  writeOnce('legal_versions.json', `${JSON.stringify({ cgu: 1, confidentialite: 1 })}\n`);
  return written;
}

/** The handler of the paths under "/legal/"; `name` is what follows that prefix. */
export function legalDocuments(folder: string) {
  return async (req: IncomingMessage, res: ServerResponse, name: string): Promise<void> => {
    const type = PUBLISHED.get(name);
    if (!type) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('no such document');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' }).end('use GET');
      return;
    }
    let body: Buffer;
    try {
      body = await readFile(join(folder, name));
    } catch (error) {
      const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
      res.writeHead(missing ? 404 : 500, { 'content-type': 'text/plain; charset=utf-8' }).end(missing ? 'not published' : 'unreadable');
      return;
    }
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}
