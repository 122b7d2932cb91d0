import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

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
