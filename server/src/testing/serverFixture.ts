/*
 * Starts the real server and gives tests the means to drive it: HTTP posts, sign-ins, live sockets
 * and direct access to the database file. Requests travel over the loopback network, while admin
 * rights are changed through a second database connection. Each test must call close at the end,
 * which drops the sockets, stops the server and removes the folder, in that order.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { rawText } from '../live.js';
import { startCloudServer, type CloudServer } from '../server.js';
import type { Settings } from '../settings.js';

/**
 * Holds 40 bytes, above the 32 that TokenSigner demands. Being fixed and exported, it lets a test
 * sign tokens that match the server's.
 */
export const TEST_SECRET = Buffer.from('test-secret-test-secret-test-secret-0123');

/**
 * The sign-in answer also carries expiresAt and claims, which this type leaves out.
 */
export interface Session {
  idToken: string;
  refreshToken: string;
  user: { uid: string; email: string; displayName: string };
  isNewUser: boolean;
}

export interface Answer {
  status: number;
  body: { error?: { code: string; message: string } } & Record<string, unknown>;
}

/** A local cloud server on a free port with a temporary data folder. */
export async function serverFixture(overrides: Partial<Settings> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvello-cloud-'));
  const logs: string[] = [];
  // Port 0 makes the system pick a free port, so parallel tests do not collide. The body limit of
  // 64 KiB is small enough to exceed cheaply. Overrides are spread last and win.
  const server: CloudServer = await startCloudServer(
    { host: '127.0.0.1', port: 0, dataDir, tokenTtlSeconds: 3600, extraOrigins: [], maxBodyBytes: 64 * 1024, secret: TEST_SECRET, ...overrides },
    (line) => logs.push(line),
  );
  const sockets: WebSocket[] = [];

  // A string body is sent as it stands, so a test can post malformed JSON. Error statuses are
  // returned rather than thrown, but the answer must be JSON.
  async function post(path: string, body: unknown, token?: string): Promise<Answer> {
    const response = await fetch(server.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Answer['body'] };
  }

  // The default name is the part before the at sign, which gives a new account the name it needs.
  async function signIn(email: string, displayName = email.split('@')[0]): Promise<Session> {
    const answer = await post('/v1/auth/signin', { email, displayName });
    if (answer.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
    return answer.body as unknown as Session;
  }

  /** A second connection to the server's file, to see what it holds and to act as the CLI does. */
  function database() {
    return new Database(join(dataDir, 'cloud.sqlite'));
  }

  function allDocuments(): string {
    const db = database();
    try {
      return JSON.stringify(db.prepare('SELECT path, data FROM documents ORDER BY path').all());
    } finally {
      db.close();
    }
  }

  // Tokens signed earlier keep their claims. Revoking still affects them, because the server
  // requires both the claim and the account's flag; granting shows only in a token signed
  // afterwards.
  function setAdmin(email: string, admin: boolean) {
    const db = database();
    try {
      db.prepare('UPDATE accounts SET admin = ? WHERE email = ?').run(admin ? 1 : 0, email);
    } finally {
      db.close();
    }
  }
  const grantAdmin = (email: string) => setAdmin(email, true);
  const revokeAdmin = (email: string) => setAdmin(email, false);

  /** Every stored top-up request, with its owner's uid. */
  function allRequests(): ({ uid: string } & Record<string, unknown>)[] {
    const db = database();
    try {
      const rows = db.prepare<[], { path: string; data: string }>("SELECT path, data FROM documents WHERE collection_id = 'recharge_requests' ORDER BY path").all();
      // The second path segment is the owner: a/u1/recharge_requests/r1 gives u1. The data is
      // spread after it, so a uid field inside the data would win.
      return rows.map((row) => ({ uid: row.path.split('/')[1], ...(JSON.parse(row.data) as Record<string, unknown>) }));
    } finally {
      db.close();
    }
  }

  // Signs in twice: the first creates the account so that the flag has a row to land on, and the
  // second yields a token with the admin claim.
  async function admin(email = 'boss@example.com'): Promise<Session> {
    await signIn(email);
    grantAdmin(email);
    return signIn(email);
  }

  // Returns after the first ready or error message, so a refused token does not reject here. That
  // message has already been taken out of messages.
  async function live(token: string) {
    const ws = new WebSocket(server.url.replace('http', 'ws') + '/v1/live');
    sockets.push(ws);
    const messages: Record<string, unknown>[] = [];
    const waiters: { match: (m: Record<string, unknown>) => boolean; resolve: (m: Record<string, unknown>) => void }[] = [];
    // Attached before the wait for open, so no early message is lost.
    ws.on('message', (raw) => {
      const message = JSON.parse(rawText(raw)) as Record<string, unknown>;
      messages.push(message);
      // Loops over a copy, because matched waiters are removed from the array during the loop.
      for (const waiter of [...waiters]) {
        if (waiter.match(message)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(message);
        }
      }
    });
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const next = (match: (m: Record<string, unknown>) => boolean, ms = 2000) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        // A message that arrived before the call counts too, and is taken out so that a later call
        // does not find it again.
        const seen = messages.find(match);
        if (seen) {
          messages.splice(messages.indexOf(seen), 1);
          return resolve(seen);
        }
        const timer = setTimeout(() => reject(new Error('no matching live message')), ms);
        waiters.push({ match, resolve: (m) => (clearTimeout(timer), messages.splice(messages.indexOf(m), 1), resolve(m)) });
      });
    const send = (message: object) => ws.send(JSON.stringify(message));
    send({ type: 'auth', token });
    await next((m) => m.type === 'ready' || m.type === 'error');
    return { ws, send, next, messages };
  }

  return {
    server,
    url: server.url,
    dataDir,
    logs,
    post,
    signIn,
    admin,
    grantAdmin,
    revokeAdmin,
    allRequests,
    live,
    allDocuments,
    // The server has to release its database file before the folder holding it is deleted.
    async close() {
      for (const ws of sockets) ws.terminate();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type ServerFixture = Awaited<ReturnType<typeof serverFixture>>;
