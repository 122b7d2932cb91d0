import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

/** An answer with an HTTP status and a Firebase error code. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * One entry of the server's route table. `path` is an exact path ("/v1/health"), or a prefix
 * ending in "/" ("/legal/") that takes every path under it. The handler answers the request
 * itself; `rest` is the part after a prefix, percent-decoded ("" for an exact path). A thrown
 * HttpError, BadRequest, BadPath or Denied answers as `{"error": {code, message}}`.
 */
export interface Route {
  path: string;
  handle: (req: IncomingMessage, res: ServerResponse, rest: string) => unknown;
}

/** The route of a path: an exact one first, else the longest prefix. */
export function findRoute(routes: readonly Route[], path: string): { route: Route; rest: string } | null {
  const exact = routes.find((route) => route.path === path);
  if (exact) return { route: exact, rest: '' };
  let best: Route | null = null;
  for (const route of routes) {
    if (route.path.endsWith('/') && path.startsWith(route.path) && (!best || route.path.length > best.path.length)) best = route;
  }
  if (!best) return null;
  try {
    return { route: best, rest: decodeURIComponent(path.slice(best.path.length)) };
  } catch {
    throw new HttpError(400, 'invalid-argument', 'malformed percent-encoding in the path');
  }
}

/** Below this, an answer goes as it is: compressing it would save less than it costs. */
const COMPRESS_FROM_BYTES = 1024;

/** Whether an Accept-Encoding header takes gzip (by name or "*", with a weight above 0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let gzip: number | undefined;
  let any: number | undefined;
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    if (name === 'gzip' || name === 'x-gzip') gzip = weight;
    else if (name === '*') any = weight;
  }
  return (gzip ?? any ?? 0) > 0;
}

/** A JSON answer, gzipped when the client takes it and the answer is worth it (a restore's pages). */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  const headers: Record<string, string> = {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    vary: 'accept-encoding',
  };
  if (Buffer.byteLength(text) >= COMPRESS_FROM_BYTES && acceptsGzip(res.req?.headers['accept-encoding'])) {
    res.writeHead(status, { ...headers, 'content-encoding': 'gzip' });
    res.end(gzipSync(text));
    return;
  }
  res.writeHead(status, headers);
  res.end(text);
}

/** How long a refused body is still read, so that the answer is not lost to a reset connection. */
const DRAIN_MS = 2_000;

/**
 * The request's body as text, up to `limit` bytes. A larger body is refused with 413 once the
 * client has sent it (or after DRAIN_MS): answering while it still sends would have the
 * connection reset and the answer lost.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolveBody, rejectBody) => {
    const chunks: Buffer[] = [];
    let size = Number(req.headers['content-length'] ?? 0) > limit ? Infinity : 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const refuse = () => {
      clearTimeout(timer);
      rejectBody(new HttpError(413, 'invalid-argument', `request body over ${limit} bytes`));
    };
    req.on('data', (chunk: Buffer) => {
      if (size > limit) return;
      size += chunk.length;
      if (size <= limit) return chunks.push(chunk);
      chunks.length = 0;
      timer = setTimeout(refuse, DRAIN_MS);
    });
    req.once('end', () => (size > limit ? refuse() : resolveBody(Buffer.concat(chunks).toString('utf8'))));
    req.once('error', rejectBody);
    if (size > limit) timer = setTimeout(refuse, DRAIN_MS);
  });
}
