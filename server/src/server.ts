import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { BackendError, CALLABLES, type Caller, type Messenger } from '../../functions/src/backend/index.js';
import { Accounts, normalizeEmail, type Account } from './accounts.js';
import { backendContext, LocalBackendStore, TicketSettler } from './backendHost.js';
import { openDatabase, type Db } from './db.js';
import { DocumentTable } from './documents.js';
import { legalDocuments, legalFolder } from './legal.js';
import { LiveHub, wire, type SessionPrincipal } from './live.js';
import { BadPath } from './paths.js';
import { checkDelete, checkQuery, checkRead, checkWrite, Denied } from './policy.js';
import { asObject, BadRequest, parseQuery } from './requests.js';
import { isLoopbackHost, loadSecret, type Settings } from './settings.js';
import { TokenSigner } from './tokens.js';
import { acceptDocumentData, BadValue } from './values.js';

export interface CloudServer {
  url: string;
  port: number;
  /** Resolves once the ticket settlements started so far have ended (for tests). */
  idle(): Promise<void>;
  close(): Promise<void>;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const STATUS_OF_CODE: Record<string, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  internal: 500,
};

const SWEEP_INTERVAL_MS = 30_000;

const LOOPBACK_ORIGIN = /^(https?|capacitor|ionic):\/\/(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/;

export function startCloudServer(settings: Settings, log: (line: string) => void = (line) => console.info(`[local-cloud] ${line}`)): Promise<CloudServer> {
  const db = openDatabase(settings.dataDir);
  const signer = new TokenSigner(loadSecret(settings), settings.tokenTtlSeconds);
  const accounts = new Accounts(db);
  const docs = new DocumentTable(db, (error) => log(`change listener failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`));

  const authenticate = (token: unknown): SessionPrincipal | null => {
    const claims = signer.verify(token);
    if (!claims) return null;
    const account = accounts.byUid(claims.sub);
    if (!account) return null;
    // The claim counts only while the account still holds the right.
    return { uid: account.uid, admin: claims.admin === true && account.admin, expiresAt: claims.exp * 1000 };
  };

  const hub = new LiveHub(docs, authenticate, log);
  const messenger: Messenger = {
    sendToTopic: (topic, message) => {
      hub.publish(topic, message);
      return Promise.resolve();
    },
  };
  const ctx = backendContext(new LocalBackendStore(docs), messenger, log);
  const settler = new TicketSettler(ctx, docs);

  const allowedOrigin = (origin: string | undefined) => origin === undefined || LOOPBACK_ORIGIN.test(origin) || settings.extraOrigins.includes(origin);

  const session = (account: Account) => {
    const { token, claims } = signer.sign(account);
    return { idToken: token, expiresAt: claims.exp * 1000, user: publicUser(account), claims };
  };

  const routes: Record<string, (body: Record<string, unknown>, principal: SessionPrincipal | null) => unknown> = {
    '/v1/auth/signin': (body) => {
      const email = normalizeEmail(body.email);
      if (!email) throw new BadRequest('a valid e-mail address is required');
      let account = accounts.byEmail(email);
      const isNewUser = !account;
      if (!account) {
        const name = typeof body.displayName === 'string' ? body.displayName.trim() : '';
        if (!name || name.length > 100) throw new BadRequest('a new account needs a name of 1 to 100 characters');
        account = accounts.create(email, name);
      }
      return { ...session(account), refreshToken: accounts.issueRefreshToken(account.uid), isNewUser };
    },
    '/v1/auth/refresh': (body) => {
      const account = accounts.accountOfRefreshToken(body.refreshToken);
      if (!account) throw new HttpError(401, 'unauthenticated', 'unknown or revoked refresh token');
      return session(account);
    },
    '/v1/auth/signout': (body) => {
      accounts.revokeRefreshToken(body.refreshToken);
      return {};
    },
    '/v1/docs/get': (body, principal) => {
      const path = checkRead(principal, body.path);
      const doc = docs.get(path.path);
      return doc ? { ...wire(doc), exists: true } : { path: path.path, id: path.id, exists: false, data: null };
    },
    '/v1/docs/set': (body, principal) => {
      if (!principal) throw new Denied('unauthenticated', 'sign-in required');
      const time = Date.now();
      let data;
      try {
        data = acceptDocumentData(body.data, time);
      } catch (error) {
        throw new BadRequest(error instanceof BadValue ? error.message : 'invalid document data');
      }
      const existed = typeof body.path === 'string' && docs.get(body.path) !== null;
      const path = checkWrite(principal, body.path, data, existed);
      docs.commit([{ path: path.path, data }], [], time);
      if (path.collectionId === 'debit_tickets' && !existed) settler.settle(principal.uid, path.id);
      return { updateTime: time };
    },
    '/v1/docs/delete': (body, principal) => {
      const path = checkDelete(principal, body.path);
      docs.commit([{ path: path.path, data: null }]);
      return {};
    },
    '/v1/docs/query': (body, principal) => {
      const source = checkQuery(principal, body);
      return { docs: docs.run(source, parseQuery(body)).map(wire) };
    },
  };

  const callFunction = async (name: string, body: Record<string, unknown>, principal: SessionPrincipal | null) => {
    const rule = CALLABLES.get(name);
    if (!rule) throw new HttpError(404, 'not-found', `unknown function ${name}`);
    const caller: Caller = principal ? { uid: principal.uid, admin: principal.admin } : null;
    try {
      return { result: await rule(ctx, caller, body.data ?? null) };
    } catch (error) {
      if (error instanceof BackendError) throw new HttpError(STATUS_OF_CODE[error.code] ?? 500, error.code, error.message);
      log(`function ${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      throw new HttpError(500, 'internal', 'Erreur interne. Réessayez.');
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const origin = req.headers.origin;
    if (!allowedOrigin(origin)) throw new HttpError(403, 'permission-denied', 'origin not allowed');
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Headers', 'authorization, content-type');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      res.setHeader('Access-Control-Max-Age', '600');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const url = (req.url ?? '/').split('?')[0];
    if (url.startsWith('/legal/')) return legalDocuments(legalFolder(settings.dataDir))(req, res, url.slice('/legal/'.length));
    if (url === '/v1/health' && req.method === 'GET') return reply(res, 200, { ok: true });
    const isFunction = url.startsWith('/v1/functions/');
    if (!isFunction && !Object.hasOwn(routes, url)) throw new HttpError(404, 'not-found', `unknown endpoint ${url}`);
    if (req.method !== 'POST') throw new HttpError(405, 'invalid-argument', 'use POST');
    // Sign-in and refresh come before any token: a stale one must not block them.
    const principal = url.startsWith('/v1/auth/') ? null : principalOf(req);
    const body = asObject(parseJson(await readBody(req, settings.maxBodyBytes)), 'the request body');
    const answer = isFunction ? await callFunction(decodeURIComponent(url.slice('/v1/functions/'.length)), body, principal) : routes[url](body, principal);
    reply(res, 200, answer);
  };

  const principalOf = (req: IncomingMessage): SessionPrincipal | null => {
    const header = req.headers.authorization;
    if (header === undefined) return null;
    const match = /^Bearer (\S+)$/.exec(header);
    const principal = match ? authenticate(match[1]) : null;
    if (!principal) throw new HttpError(401, 'unauthenticated', 'invalid or expired ID token');
    return principal;
  };

  const expectedHosts = new Set<string>();
  const server = createServer((req, res) => {
    if (isLoopbackHost(settings.host) && !expectedHosts.has(req.headers.host ?? '')) {
      // A loopback server answers only to loopback names: this stops DNS-rebinding pages.
      return reply(res, 421, { error: { code: 'permission-denied', message: 'unexpected Host header' } });
    }
    handle(req, res).catch((error: unknown) => {
      const answer = errorAnswer(error);
      if (answer.status === 500) log(`request ${req.url} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      if (!res.headersSent) reply(res, answer.status, { error: { code: answer.code, message: answer.message } });
      else res.end();
      if (answer.status === 413) req.destroy();
    });
  });
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;

  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  server.on('upgrade', (req, socket, head) => {
    const url = (req.url ?? '').split('?')[0];
    const hostOk = !isLoopbackHost(settings.host) || expectedHosts.has(req.headers.host ?? '');
    if (url !== '/v1/live' || !hostOk || !allowedOrigin(req.headers.origin)) {
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => hub.accept(ws));
  });

  return new Promise((resolveStart, rejectStart) => {
    server.once('error', rejectStart);
    server.listen(settings.port, settings.host, () => {
      server.off('error', rejectStart);
      const port = (server.address() as AddressInfo).port;
      for (const name of ['127.0.0.1', 'localhost', '[::1]', settings.host]) expectedHosts.add(`${name}:${port}`);
      if (!isLoopbackHost(settings.host)) {
        log(`WARNING: listening on ${settings.host}: local accounts have no password, anyone who reaches this address can sign in as any account`);
      }
      settler.sweep();
      // A settlement that failed (a busy file, a lost race) is tried again later: settling is idempotent.
      const sweeper = setInterval(() => settler.sweep(), SWEEP_INTERVAL_MS);
      sweeper.unref();
      server.once('close', () => clearInterval(sweeper));
      const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
      resolveStart({
        url: `http://${host}:${port}`,
        port,
        idle: () => settler.idle(),
        close: () => closeAll(server, wss, hub, settler, db),
      });
    });
  });
}

async function closeAll(server: ReturnType<typeof createServer>, wss: WebSocketServer, hub: LiveHub, settler: TicketSettler, db: Db): Promise<void> {
  hub.closeAll();
  wss.close();
  await new Promise<void>((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
  await settler.idle();
  db.close();
}

function publicUser(account: Account) {
  return { uid: account.uid, email: account.email, displayName: account.displayName, phoneNumber: null };
}

function errorAnswer(error: unknown): { status: number; code: string; message: string } {
  if (error instanceof HttpError) return { status: error.status, code: error.code, message: error.message };
  if (error instanceof Denied) return { status: STATUS_OF_CODE[error.code], code: error.code, message: error.message };
  if (error instanceof BadRequest || error instanceof BadPath) return { status: 400, code: 'invalid-argument', message: error.message };
  return { status: 500, code: 'internal', message: 'internal error' };
}

function reply(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
  res.end(text);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new BadRequest('malformed JSON body');
  }
}

function readBody(req: IncomingMessage, limit: number): Promise<string> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) return Promise.reject(new HttpError(413, 'invalid-argument', `request body over ${limit} bytes`));
  return new Promise((resolveBody, rejectBody) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        rejectBody(new HttpError(413, 'invalid-argument', `request body over ${limit} bytes`));
        req.pause();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
    req.on('error', rejectBody);
  });
}
