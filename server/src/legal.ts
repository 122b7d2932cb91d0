import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

/**
 * The published legal documents: the versions document and the two markdown texts, read from a
 * folder of the server's own (`legal/` in its data folder), so that a newer version can be
 * published on this machine by writing files there. Only these three names are served: no path
 * from the request ever reaches the file system.
 */
const PUBLISHED: ReadonlyMap<string, { file: string; type: string }> = new Map([
  ['/legal/legal_versions.json', { file: 'legal_versions.json', type: 'application/json; charset=utf-8' }],
  ['/legal/cgu.md', { file: 'cgu.md', type: 'text/markdown; charset=utf-8' }],
  ['/legal/confidentialite.md', { file: 'confidentialite.md', type: 'text/markdown; charset=utf-8' }],
]);

export function legalFolder(dataDir: string): string {
  return join(dataDir, 'legal');
}

/** Answers a request for a published legal document; false when the request is for something else. */
export async function serveLegalDocument(req: IncomingMessage, res: ServerResponse, path: string, folder: string): Promise<boolean> {
  const published = PUBLISHED.get(path);
  if (!published) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' }).end('use GET');
    return true;
  }
  let body: Buffer;
  try {
    body = await readFile(join(folder, published.file));
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
    res.writeHead(missing ? 404 : 500, { 'content-type': 'text/plain; charset=utf-8' }).end(missing ? 'not published' : 'unreadable');
    return true;
  }
  res.writeHead(200, { 'content-type': published.type, 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}
