/*
 * Runs a local HTTP and WebSocket backend over one database: sign-in, document reads and writes,
 * queries, callable functions and live updates. A request passes the Host and Origin checks, is
 * matched to a route, and usually goes through a JSON wrapper that resolves the bearer token to a
 * principal before the handler runs. Handlers signal refusal by throwing, and one place turns the
 * thrown error into a status and JSON body. Document writes go through a single function that
 * checks, commits and then starts the triggers. The document table, live hub and backend context
 * are built once per server and shared by the handlers, and shutdown must release them in a fixed
 * order.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { BackendError, CALLABLES, type Caller, type Messenger } from '../../functions/src/backend/index.js';
import { Accounts, normalizeEmail, type Account } from './accounts.js';
import { backendContext, DocumentTriggers, LocalBackendStore } from './backendHost.js';
import { openDatabase, type Db } from './db.js';
import { DOCUMENT_ID, DocumentTable, StaleWrite, type Write } from './documents.js';
import { legalDocuments, legalFolder, publishBundledLegalTexts } from './legal.js';
import { LiveHub, wire, type SessionPrincipal } from './live.js';
import { BadPath } from './paths.js';
import { checkDelete, checkQuery, checkRead, checkWrite, Denied } from './policy.js';
import { findRoute, HttpError, readBody, sendJson, type Route } from './http.js';
import { asObject, BadRequest, MAX_BATCH_WRITES, parseMessage, parseOrigin, parseQuery } from './requests.js';
import { isLoopbackHost, loadSecret, type Settings } from './settings.js';
import { TokenSigner } from './tokens.js';
import { acceptDocumentData, BadValue, documentLimitProblem } from './values.js';
import { serveWavePage, WAVE_PAGE_PATH } from './wavePage.js';

export interface CloudServer {
  url: string;
  /**
   * The port really bound, which differs from the setting when that is 0 and the system picks one.
   */
  port: number;
  /** Resolves once the document triggers started so far have ended (for tests). */
  idle(): Promise<void>;
  /**
   * Resolves after connections have ended, running triggers have finished and the database is
   * closed.
   */
  close(): Promise<void>;
}

/**
 * Callable functions fall back to 500 for a code not listed here, but a `Denied` error is looked
 * up without a fallback, so a new code for it needs an entry.
 */
const STATUS_OF_CODE: Record<string, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  internal: 500,
};

const SWEEP_INTERVAL_MS = 30_000;

/**
 * Anchored at both ends, so only a port may follow the host: http on localhost:5173 matches, while
 * localhost.example does not.
 */
const LOOPBACK_ORIGIN = /^(https?|capacitor|ionic):\/\/(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/;

/**
 * Set-up runs synchronously before the promise exists, so a failure to open the database or load
 * the secret is thrown directly, while a failure to listen rejects the promise.
 */
export function startCloudServer(settings: Settings, log: (line: string) => void = (line) => console.info(`[local-cloud] ${line}`)): Promise<CloudServer> {
  const db = openDatabase(settings.dataDir);
  const signer = new TokenSigner(loadSecret(settings), settings.tokenTtlSeconds);
  const accounts = new Accounts(db);
  publishBundledLegalTexts(legalFolder(settings.dataDir));
  const docs = new DocumentTable(db, (error) => log(`change listener failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`));

  // Returns null both for a token that fails verification and for one whose account is gone. The
  // account is looked up on each call, so a removed account or admin right takes effect before the
  // token expires. `exp` is in seconds and `expiresAt` in milliseconds: 1000 becomes 1000000.
  const authenticate = (token: unknown): SessionPrincipal | null => {
    const claims = signer.verify(token);
    if (!claims) return null;
    const account = accounts.byUid(claims.sub);
    if (!account) return null;
    // The claim counts only while the account still holds the right.
    return {
      uid: account.uid,
      admin: claims.admin === true && account.admin,
      email: account.email,
      name: account.displayName,
      expiresAt: claims.exp * 1000,
    };
  };

  const hub = new LiveHub(docs, authenticate, log);
  // The promise resolves as soon as the hub has been handed the message; it says nothing about
  // delivery.
  const messenger: Messenger = {
    sendToTopic: (topic, message) => {
      hub.publish(topic, message);
      return Promise.resolve();
    },
  };
  // The same context serves the triggers and the callable functions, so both work on the same
  // store and messenger.
  const ctx = backendContext(new LocalBackendStore(docs), messenger, log);
  const triggers = new DocumentTriggers(ctx, docs);

  // A request without an Origin header passes, as non-browser clients usually send none. Extra
  // origins must match the header exactly, scheme and port included.
  const allowedOrigin = (origin: string | undefined) => origin === undefined || LOOPBACK_ORIGIN.test(origin) || settings.extraOrigins.includes(origin);

  const session = (account: Account) => {
    const { token, claims } = signer.sign(account);
    return { idToken: token, expiresAt: claims.exp * 1000, user: publicUser(account), claims };
  };

  // An unknown address creates the account, and only then is a name required; for an existing
  // account `displayName` is ignored. The length limit applies after trimming.
  const signIn = (body: Record<string, unknown>) => {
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
  };

  // The answer holds a new ID token but no new refresh token, so the client goes on using the one
  // it sent.
  const refresh = (body: Record<string, unknown>) => {
    const account = accounts.accountOfRefreshToken(body.refreshToken);
    if (!account) throw new HttpError(401, 'unauthenticated', 'unknown or revoked refresh token');
    return session(account);
  };

  const getDocument = (body: Record<string, unknown>, principal: SessionPrincipal | null) => {
    const path = checkRead(principal, body.path);
    const doc = docs.get(path.path);
    // A missing document is a normal answer with `exists: false`, not a 404.
    return doc ? { ...wire(doc), exists: true } : { path: path.path, id: path.id, exists: false, data: null };
  };

  /**
   * Writes and deletions in one transaction, each checked by the rules as if it came alone (a
   * document written earlier in the same list counts as existing), and the triggers of each after
   * the commit. The origin's later writes of the same documents win over these.
   */
  const applyWrites = (raws: unknown[], principal: SessionPrincipal | null, body: Record<string, unknown>) => {
    if (!principal) throw new Denied('unauthenticated', 'sign-in required');
    const origin = parseOrigin(body);
    // One timestamp serves the whole list: value conversion, commit, triggers and the returned
    // `updateTime` all agree on it.
    const time = Date.now();
    const writes: Write[] = [];
    const written: { path: ReturnType<typeof checkWrite>; existed: boolean; data: ReturnType<typeof acceptDocumentData> | null }[] = [];
    // Overlay of what this list has done so far, since nothing is stored until the commit. Setting
    // a new document twice gives `existed` false for the first write and true for the second.
    const existsNow = new Map<string, boolean>();
    for (const raw of raws) {
      const write = asObject(raw, 'a write');
      if (write.delete === true) {
        const path = checkDelete(principal, write.path);
        writes.push({ path: path.path, data: null });
        existsNow.set(path.path, false);
        written.push({ path, existed: true, data: null });
        continue;
      }
      let data;
      // Conversion comes first because the rule check and the size check both work on the
      // converted data. Only a `BadValue` message reaches the client; other errors get a fixed
      // text.
      try {
        data = acceptDocumentData(write.data, time);
      } catch (error) {
        throw new BadRequest(error instanceof BadValue ? error.message : 'invalid document data');
      }
      const known = typeof write.path === 'string' ? existsNow.get(write.path) : undefined;
      // `??` and not `||`: after a deletion earlier in the list `known` is false and must stay so,
      // because the table still holds the document until the commit.
      const existed = known ?? (typeof write.path === 'string' && docs.get(write.path) !== null);
      const path = checkWrite(principal, write.path, data, existed);
      const tooBig = documentLimitProblem(path.segments, data);
      if (tooBig) throw new BadRequest(`${path.path}: ${tooBig}`);
      writes.push({ path: path.path, data });
      existsNow.set(path.path, true);
      written.push({ path, existed, data });
    }
    // Reached only when the whole list has passed its checks, so one refused write leaves nothing
    // stored. If the commit throws, no trigger starts.
    docs.commit(writes, [], time, origin);
    // Triggers start in list order and are not awaited here; `idle()` waits for them.
    for (const { path, existed, data } of written) triggers.written(path, existed, data, time);
    return { updateTime: time };
  };

  const setDocument = (body: Record<string, unknown>, principal: SessionPrincipal | null) =>
    applyWrites([{ path: body.path, data: body.data }], principal, body);

  const deleteDocument = (body: Record<string, unknown>, principal: SessionPrincipal | null) => {
    applyWrites([{ path: body.path, delete: true }], principal, body);
    return {};
  };

  const batch = (body: Record<string, unknown>, principal: SessionPrincipal | null) => {
    if (!Array.isArray(body.writes) || body.writes.length === 0 || body.writes.length > MAX_BATCH_WRITES) {
      throw new BadRequest(`"writes" must be a list of 1 to ${MAX_BATCH_WRITES} writes`);
    }
    return applyWrites(body.writes, principal, body);
  };

  /** A query's own options; a cursor on the document id of a collection names the document by its id. */
  const queryOf = (body: Record<string, unknown>, source: ReturnType<typeof checkQuery>) => {
    const parsed = parseQuery(body);
    if (parsed.startAfter && 'collection' in source) {
      // Cursor values pair with `orderBy` by index. Ordering collection `notes` by document id,
      // the cursor `abc` becomes `notes/abc`; a value that already contains a slash stays as it
      // is.
      parsed.startAfter = parsed.startAfter.map((value, i) =>
        parsed.orderBy[i]?.field === DOCUMENT_ID && typeof value === 'string' && !value.includes('/') ? `${source.collection}/${value}` : value,
      );
    }
    return parsed;
  };

  const query = (body: Record<string, unknown>, principal: SessionPrincipal | null) => {
    const source = checkQuery(principal, body);
    return { docs: docs.run(source, queryOf(body, source)).map(wire) };
  };

  // Uses the same access check and option parsing as `query`, so a caller can count only what it
  // may list.
  const count = (body: Record<string, unknown>, principal: SessionPrincipal | null) => {
    const source = checkQuery(principal, body);
    return { count: docs.count(source, queryOf(body, source)) };
  };

  const callFunction = async (body: Record<string, unknown>, principal: SessionPrincipal | null, name: string) => {
    const rule = CALLABLES.get(name);
    if (!rule) throw new HttpError(404, 'not-found', `unknown function ${name}`);
    // A signed-out call still reaches the function, with a null caller.
    const caller: Caller = principal
      ? { uid: principal.uid, admin: principal.admin, email: principal.email, name: principal.name }
      : null;
    try {
      // The `await` must stay inside the `try`: returning the bare promise would let a rejection
      // slip past the `catch`.
      return { result: await rule(ctx, caller, body.data ?? null) };
    } catch (error) {
      if (error instanceof BackendError) throw new HttpError(STATUS_OF_CODE[error.code] ?? 500, error.code, error.message);
      log(`function ${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      throw new HttpError(500, 'internal', 'Erreur interne. Réessayez.');
    }
  };

  // No header means signed out, which the rules may still allow. A header that is malformed or
  // carries a bad token is a 401, never a silent fall back to signed out.
  const principalOf = (req: IncomingMessage): SessionPrincipal | null => {
    const header = req.headers.authorization;
    if (header === undefined) return null;
    const match = /^Bearer (\S+)$/.exec(header);
    const principal = match ? authenticate(match[1]) : null;
    if (!principal) throw new HttpError(401, 'unauthenticated', 'invalid or expired ID token');
    return principal;
  };

  /** A JSON endpoint: POST of a JSON object, answered with the handler's value. */
  const api =
    (answer: (body: Record<string, unknown>, principal: SessionPrincipal | null, rest: string) => unknown, options: { signedOut?: boolean } = {}): Route['handle'] =>
    async (req, res, rest) => {
      if (req.method !== 'POST') throw new HttpError(405, 'invalid-argument', 'use POST');
      // Sign-in and refresh come before any token: a stale one must not block them.
      const principal = options.signedOut ? null : principalOf(req);
      // The body is read after the token check, so a request with a bad token is refused without
      // parsing it.
      const body = parseMessage(await readBody(req, settings.maxBodyBytes), 'the request body');
      sendJson(res, 200, await answer(body, principal, rest));
    };

  // Every path the server answers. A feature of its own adds one line here, with its handler
  // in a file of its own (see Route in http.ts).
  const routes: Route[] = [
    {
      path: '/v1/health',
      handle: (req, res) => {
        if (req.method !== 'GET') throw new HttpError(405, 'invalid-argument', 'use GET');
        sendJson(res, 200, { ok: true });
      },
    },
    { path: '/v1/auth/signin', handle: api(signIn, { signedOut: true }) },
    { path: '/v1/auth/refresh', handle: api(refresh, { signedOut: true }) },
    { path: '/v1/auth/signout', handle: api((body) => (accounts.revokeRefreshToken(body.refreshToken), {}), { signedOut: true }) },
    { path: '/v1/docs/get', handle: api(getDocument) },
    { path: '/v1/docs/set', handle: api(setDocument) },
    { path: '/v1/docs/delete', handle: api(deleteDocument) },
    { path: '/v1/docs/query', handle: api(query) },
    { path: '/v1/docs/count', handle: api(count) },
    { path: '/v1/docs/batch', handle: api(batch) },
    { path: '/v1/functions/', handle: api(callFunction) },
    { path: '/legal/', handle: legalDocuments(legalFolder(settings.dataDir)) },
    {
      path: WAVE_PAGE_PATH,
      handle: (req, res) => {
        if (!serveWavePage(req, res)) throw new HttpError(405, 'invalid-argument', 'use GET');
      },
    },
  ];

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const origin = req.headers.origin;
    if (!allowedOrigin(origin)) throw new HttpError(403, 'permission-denied', 'origin not allowed');
    // Set before routing, so error answers carry these headers too and a browser page can read
    // them. `Vary` keeps a cache from reusing an answer for another origin.
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Headers', 'authorization, content-type');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      res.setHeader('Access-Control-Max-Age', '600');
    }
    // A preflight carries no token and ends here, before any route is looked up.
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const path = (req.url ?? '/').split('?')[0];
    const found = findRoute(routes, path);
    if (!found) throw new HttpError(404, 'not-found', `unknown endpoint ${path}`);
    await found.route.handle(req, res, found.rest);
  };

  // Filled once the server listens, because the names include the actual port. On a loopback host
  // an empty set refuses requests.
  const expectedHosts = new Set<string>();
  const server = createServer((req, res) => {
    if (isLoopbackHost(settings.host) && !expectedHosts.has(req.headers.host ?? '')) {
      // A loopback server answers only to loopback names: this stops DNS-rebinding pages.
      return sendJson(res, 421, { error: { code: 'permission-denied', message: 'unexpected Host header' } });
    }
    handle(req, res).catch((error: unknown) => {
      const answer = errorAnswer(error);
      if (answer.status === 500) log(`request ${req.url} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      // Once headers are out the status can't change, so the response is simply ended.
      if (res.headersSent) return res.end();
      // The rest of a refused body is never read: the connection ends after the answer.
      if (answer.status === 413) res.setHeader('connection', 'close');
      sendJson(res, answer.status, { error: { code: answer.code, message: answer.message } });
    });
  });
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;

  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  // Upgrade requests don't pass through the request callback above, so the Host and Origin checks
  // are repeated here.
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
      // From here the promise is about to settle, so the start-up handler must not swallow later
      // server errors.
      server.off('error', rejectStart);
      const port = (server.address() as AddressInfo).port;
      for (const name of ['127.0.0.1', 'localhost', '[::1]', settings.host]) expectedHosts.add(`${name}:${port}`);
      if (!isLoopbackHost(settings.host)) {
        log(`WARNING: listening on ${settings.host}: local accounts have no password, anyone who reaches this address can sign in as any account`);
      }
      // Runs once at start, so unsettled work doesn't wait for the first timer tick.
      triggers.sweep();
      // A settlement that failed (a busy file, a lost race) is tried again later: settling is idempotent.
      const sweeper = setInterval(() => triggers.sweep(), SWEEP_INTERVAL_MS);
      // Keeps the timer from holding the process open by itself.
      sweeper.unref();
      server.once('close', () => clearInterval(sweeper));
      // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`.
      const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
      resolveStart({
        url: `http://${host}:${port}`,
        port,
        idle: () => triggers.idle(),
        close: () => closeAll(server, wss, hub, triggers, db),
      });
    });
  });
}

/**
 * Order matters: live sessions and connections end first so no new writes arrive, then running
 * triggers finish, and the database they use closes last.
 */
async function closeAll(server: ReturnType<typeof createServer>, wss: WebSocketServer, hub: LiveHub, triggers: DocumentTriggers, db: Db): Promise<void> {
  hub.closeAll();
  wss.close();
  await new Promise<void>((done) => {
    server.close(() => done());
    // `close` calls back only when open connections have ended, so idle keep-alive ones are cut
    // here instead of delaying it.
    server.closeAllConnections();
  });
  await triggers.idle();
  db.close();
}

function publicUser(account: Account) {
  return { uid: account.uid, email: account.email, displayName: account.displayName, phoneNumber: null };
}

/**
 * An unrecognised error gets a fixed message, so its details stay in the log written by the
 * request callback.
 */
function errorAnswer(error: unknown): { status: number; code: string; message: string } {
  if (error instanceof HttpError) return { status: error.status, code: error.code, message: error.message };
  if (error instanceof Denied) return { status: STATUS_OF_CODE[error.code], code: error.code, message: error.message };
  if (error instanceof BadRequest || error instanceof BadPath) return { status: 400, code: 'invalid-argument', message: error.message };
  if (error instanceof StaleWrite) return { status: 409, code: 'aborted', message: error.message };
  return { status: 500, code: 'internal', message: 'internal error' };
}

