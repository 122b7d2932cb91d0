/*
 * Drives a running server over HTTP and WebSocket and judges it by its answers, its live messages
 * and the stored documents. Before each test a new fixture starts and one account signs in; most
 * requests then go through `f.post` or the `set` helper, and node:http or fetch serve where
 * headers, sockets or raw bytes matter. Work that a write sets off in the background is awaited
 * with `f.server.idle()` or through a live message before its effect is checked. Tests that
 * restart the server on the same folder close the first one themselves and then turn its `close`
 * into a no-op.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { WebSocket } from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bundledLegalFolder, legalFolder } from './legal.js';
import { rawText } from './live.js';
import { startCloudServer } from './server.js';
import { serverFixture, TEST_SECRET, type ServerFixture, type Session } from './testing/serverFixture.js';

let f: ServerFixture;
let alice: Session;
/**
 * A function, not a constant, because `alice` is assigned anew before each test.
 */
const A = () => alice.user.uid;

beforeEach(async () => {
  f = await serverFixture();
  alice = await f.signIn('alice@example.com', 'Alice');
});
afterEach(() => f.close());

/**
 * Hands back the answer without checking its status, so a refused write shows up only in what a
 * test asserts afterwards.
 */
const set = (path: string, data: unknown, token = alice.idToken) => f.post('/v1/docs/set', { path, data }, token);

describe('bad input', () => {
  // This table is built before any sign-in has happened, so bodies that need the uid are
  // functions, called inside the test. Bodies given as texts allow malformed JSON to be sent.
  it.each([
    ['malformed JSON', '/v1/docs/set', '{"path": ', 400, 'invalid-argument'],
    ['a body that is not an object', '/v1/docs/set', '[1,2]', 400, 'invalid-argument'],
    ['an unknown endpoint', '/v1/docs/patch', '{}', 404, 'not-found'],
    ['an unknown function', '/v1/functions/grantMeCredits', '{"data":null}', 404, 'not-found'],
    ['a function named after a prototype key', '/v1/functions/constructor', '{"data":null}', 404, 'not-found'],
    ['a function name with bad percent-encoding', '/v1/functions/%E0%A4%A', '{"data":null}', 400, 'invalid-argument'],
    ['a document id with a lone surrogate', '/v1/docs/set', () => ({ path: `users/${A()}/quotes/\ud800`, data: { id: '\ud800' } }), 400, 'invalid-argument'],
    ['an unknown collection in his own area', '/v1/docs/set', () => ({ path: `users/${A()}/secrets/x`, data: { id: 'x' } }), 400, 'invalid-argument'],
    ['a collection path given as a document', '/v1/docs/get', () => ({ path: `users/${A()}/quotes` }), 400, 'invalid-argument'],
    ['a path with a dot segment', '/v1/docs/get', () => ({ path: `users/${A()}/quotes/..` }), 400, 'invalid-argument'],
    ['a path with an empty segment', '/v1/docs/get', () => ({ path: `users/${A()}//quotes/q` }), 400, 'invalid-argument'],
    ['a path that is not a text', '/v1/docs/get', () => ({ path: ['users', A()] }), 400, 'invalid-argument'],
    ['data that is a list', '/v1/docs/set', () => ({ path: `users/${A()}/quotes/q1`, data: [1] }), 400, 'invalid-argument'],
    ['a reserved field name', '/v1/docs/set', () => ({ path: `users/${A()}/quotes/q1`, data: { id: 'q1', __name__: 1 } }), 400, 'invalid-argument'],
    ['a document without its id', '/v1/docs/set', () => ({ path: `users/${A()}/quotes/q1`, data: { id: 'q2' } }), 400, 'invalid-argument'],
    ['a profile of another uid', '/v1/docs/set', () => ({ path: `users/${A()}/profile/data`, data: { uid: 'someone' } }), 400, 'invalid-argument'],
    ['a company document under another id', '/v1/docs/set', () => ({ path: `users/${A()}/company/other`, data: { id: 'x' } }), 400, 'invalid-argument'],
    ['data nested too deep', '/v1/docs/set', () => ({ path: `users/${A()}/quotes/q1`, data: { id: 'q1', deep: nest(25) } }), 400, 'invalid-argument'],
    ['a limit that is not a whole number', '/v1/docs/query', () => ({ collection: `users/${A()}/quotes`, limit: '10' }), 400, 'invalid-argument'],
    ['an "in" with 31 values', '/v1/docs/query', () => ({ collection: `users/${A()}/quotes`, where: [{ field: 'id', op: 'in', values: Array(31).fill('x') }] }), 400, 'invalid-argument'],
    ['an unknown operator', '/v1/docs/query', () => ({ collection: `users/${A()}/quotes`, where: [{ field: 'id', op: '>', value: 1 }] }), 400, 'invalid-argument'],
  ])('answers %s with a clear error and writes nothing', async (_label, endpoint, body, status, code) => {
    // The whole store is compared as text before and after, which would reveal a write at any
    // path, not just at the one requested.
    const before = f.allDocuments();
    const answer = await f.post(endpoint, typeof body === 'function' ? body() : body, alice.idToken);
    expect(answer).toMatchObject({ status, body: { error: { code } } });
    expect(answer.body.error?.message.length).toBeGreaterThan(5);
    expect(f.allDocuments()).toBe(before);
    // A client's mistake is answered to the client and must leave nothing in the server's log.
    expect(f.logs).toEqual([]);
  });

  it('refuses a body over the size limit and closes that connection openly', async () => {
    // The blob alone is 70 × 1024 = 71,680 bytes, more than the 65,536 that the restart tests
    // below set as `maxBodyBytes`.
    const answer = await set(`users/${A()}/quotes/q1`, { id: 'q1', blob: 'x'.repeat(70 * 1024) });
    expect(answer).toMatchObject({ status: 413, body: { error: { code: 'invalid-argument' } } });
    expect(f.allDocuments()).toBe('[]');

    // One kept-alive socket: the refusal must say it closes, so that the next request opens another.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const send = (path: string, body: string) =>
      new Promise<{ status: number; connection: string | undefined }>((resolve, reject) => {
        const req = request(`${f.url}${path}`, { method: 'POST', agent, headers: { authorization: `Bearer ${alice.idToken}` } }, (res) => {
          // The body is discarded with `resume`, since 'end' does not fire until the response has
          // been consumed.
          res.resume().on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection }));
        });
        req.on('error', reject).end(body);
      });
    try {
      // `toEqual` on both fields makes the `connection: close` header part of the contract, beside
      // the status.
      expect(await send('/v1/docs/set', JSON.stringify({ path: `users/${A()}/quotes/q1`, data: { id: 'q1', blob: 'x'.repeat(70 * 1024) } }))).toEqual({ status: 413, connection: 'close' });
      // With `maxSockets: 1` this request cannot run beside the first. It succeeds only if the
      // agent drops the closed socket and opens another.
      expect(await send('/v1/docs/get', JSON.stringify({ path: `users/${A()}/quotes/q1` }))).toMatchObject({ status: 200 });
    } finally {
      // Drops the kept-alive socket, which would otherwise outlast the test.
      agent.destroy();
    }
  });

  it('refuses foreign origins and host names, which a rebinding web page would send', async () => {
    // The body holds both an e-mail and a display name, so the 403 comes from the `origin` header
    // and not from a missing field.
    const foreign = await fetch(`${f.url}/v1/auth/signin`, { method: 'POST', headers: { origin: 'https://evil.example' }, body: '{"email":"x@y.zz","displayName":"x"}' });
    expect(foreign.status).toBe(403);
    const status = await new Promise<number>((resolve) => {
      // node:http sends the Host header given here while still connecting to the address in the
      // URL, so the two can differ.
      request(`${f.url}/v1/health`, { headers: { host: 'evil.example:80' } }, (res) => resolve(res.statusCode ?? 0)).end();
    });
    expect(status).toBe(421);
    // A loopback origin on another port is accepted, and it is echoed back exactly, as a browser
    // requires before it lets a page read the answer.
    const local = await fetch(`${f.url}/v1/health`, { headers: { origin: 'http://127.0.0.1:5173' } });
    expect(local.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });
});

/**
 * Wraps the number 1 in `depth` objects: nest(2) gives { a: { a: 1 } }, and nest(0) gives 1.
 */
function nest(depth: number): unknown {
  return depth === 0 ? 1 : { a: nest(depth - 1) };
}

describe('documents', () => {
  it('writes whole documents, reads them back with server timestamps, and deletes them', async () => {
    await set(`users/${A()}/clients/c1`, { id: 'c1', name: 'Awa', phone: '77', address: null });
    // The second write replaces the document instead of merging into it, so `phone` and `address`
    // must vanish. The timestamp marker is stored as a `__time__` number set by the server.
    await set(`users/${A()}/clients/c1`, { id: 'c1', name: 'Awa B.', at: { __serverTimestamp__: true } });
    const read = await f.post('/v1/docs/get', { path: `users/${A()}/clients/c1` }, alice.idToken);
    expect(read.body).toMatchObject({ exists: true, id: 'c1', data: { id: 'c1', name: 'Awa B.', at: { __time__: expect.any(Number) as number } } });
    expect(read.body.data).not.toHaveProperty('phone');
    await f.post('/v1/docs/delete', { path: `users/${A()}/clients/c1` }, alice.idToken);
    // Reading a deleted document is no error: the answer says `exists: false` with null data.
    expect((await f.post('/v1/docs/get', { path: `users/${A()}/clients/c1` }, alice.idToken)).body).toMatchObject({ exists: false, data: null });
  });

  it('answers equality, "in", order and limit queries, and leaves out documents without the ordered field', async () => {
    const rows = [
      ['t1', 'pending', 3],
      ['t2', 'applied', 1],
      ['t3', 'pending', 2],
      ['t4', 'rejected', null],
    ] as const;
    for (const [id, status, rank] of rows) {
      // For t4 the `rank` field is left out altogether. Storing null would test something else,
      // since null is a value that takes part in the order.
      await set(`users/${A()}/quotes/${id}`, { id, status, ...(rank === null ? {} : { rank }) });
    }
    const ids = async (query: object) =>
      ((await f.post('/v1/docs/query', { collection: `users/${A()}/quotes`, ...query }, alice.idToken)).body.docs as { id: string }[]).map((d) => d.id);
    // No order is asked for, yet the sequence is asserted: t1 before t3, by document id.
    expect(await ids({ where: [{ field: 'status', op: '==', value: 'pending' }] })).toEqual(['t1', 't3']);
    // 'zz' matches no document and is passed over without an error.
    expect(await ids({ where: [{ field: 'id', op: 'in', values: ['t2', 't4', 'zz'] }] })).toEqual(['t2', 't4']);
    // The ranks 3, 2, 1 give t1, t3, t2; t4 has no rank and drops out, although no filter excludes
    // it.
    expect(await ids({ orderBy: [{ field: 'rank', direction: 'desc' }] })).toEqual(['t1', 't3', 't2']);
    expect(await ids({ orderBy: [{ field: 'rank', direction: 'asc' }], limit: 2 })).toEqual(['t2', 't3']);
  });

  it('gzips a long answer for a client that takes it, and leaves short answers and other clients plain', async () => {
    // Each note is 33 × 4 = 132 characters, so the 30 notes come to 3,960 before the envelope,
    // while the answer with a limit of 1 stays short.
    for (let i = 0; i < 30; i++) await set(`users/${A()}/quotes/q${i}`, { id: `q${i}`, note: 'Pose de carrelage, salle de bain '.repeat(4) });
    const ask = (body: object, encoding?: string) =>
      new Promise<{ encoding: string | undefined; text: string }>((resolve, reject) => {
        // Plain node:http shows the bytes and the header as sent. fetch would ask for compression
        // by itself and unpack the answer unseen.
        const req = request(f.url + '/v1/docs/query', {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${alice.idToken}`, ...(encoding ? { 'accept-encoding': encoding } : {}) },
        });
        req.on('response', (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const raw = Buffer.concat(chunks);
            // This is the encoding of the answer; it hides the parameter of the same name, which
            // is what the client offered.
            const encoding = res.headers['content-encoding'];
            resolve({ encoding, text: (encoding === 'gzip' ? gunzipSync(raw) : raw).toString('utf8') });
          });
        });
        req.on('error', reject);
        req.end(JSON.stringify(body));
      });
    const all = { collection: `users/${A()}/quotes` };
    const zipped = await ask(all, 'gzip, deflate');
    const plain = await ask(all);
    expect(zipped.encoding).toBe('gzip');
    expect(plain.encoding).toBeUndefined();
    // The parsed contents are compared, so compression may change the bytes on the wire but not
    // the result.
    expect(JSON.parse(zipped.text)).toEqual(JSON.parse(plain.text));
    expect((JSON.parse(plain.text) as { docs: unknown[] }).docs).toHaveLength(30);
    // The client accepts gzip here too, so the plain answer is due to its length.
    expect((await ask({ ...all, limit: 1 }, 'gzip')).encoding).toBeUndefined();
  });

  it('keeps every document across a restart on the same folder', async () => {
    await set(`users/${A()}/quotes/q1`, { id: 'q1', totalFcfa: 1500 });
    // The first server must let go of the folder before a second one opens it.
    await f.server.close();
    // Port 0 lets the system choose a free port, hence the use of `again.url` below. The secret is
    // given explicitly so that the token issued before the restart is still accepted.
    const again = await startCloudServer({ host: '127.0.0.1', port: 0, dataDir: f.dataDir, tokenTtlSeconds: 60, extraOrigins: [], maxBodyBytes: 65536, secret: TEST_SECRET }, () => {});
    try {
      const response = await fetch(`${again.url}/v1/docs/get`, { method: 'POST', headers: { authorization: `Bearer ${alice.idToken}` }, body: JSON.stringify({ path: `users/${A()}/quotes/q1` }) });
      expect(await response.json()).toMatchObject({ exists: true, data: { totalFcfa: 1500 } });
    } finally {
      await again.close();
      // The first server is already closed, so a later call of its `close` must do nothing.
      f.server.close = () => Promise.resolve();
    }
  });
});

describe('legal documents', () => {
  // The default URL is read at call time and names the fixture's server; after a restart the new
  // server's URL has to be passed.
  const get = async (name: string, url = f.url) => {
    const response = await fetch(`${url}/legal/${name}`);
    return { status: response.status, text: await response.text() };
  };

  it('publishes the bundled texts as version 1 at the first start, and keeps a newer one written by hand', async () => {
    const bundled = bundledLegalFolder()!;
    expect(JSON.parse((await get('legal_versions.json')).text)).toEqual({ cgu: 1, confidentialite: 1 });
    // The bundled file carries its version in its name, while the published one is served under a
    // name without it.
    expect((await get('cgu.md')).text).toBe(readFileSync(join(bundled, 'cgu_v1.md'), 'utf8'));
    expect((await get('confidentialite.md')).text).toBe(readFileSync(join(bundled, 'confidentialite_v1.md'), 'utf8'));

    // Text and version number are both replaced by hand, in the data folder and not in the bundled
    // one. The next start finds version 2 there and must not put version 1 back.
    writeFileSync(join(legalFolder(f.dataDir), 'cgu.md'), '# CGU, version 2\n');
    writeFileSync(join(legalFolder(f.dataDir), 'legal_versions.json'), '{"cgu": 2, "confidentialite": 1}');
    await f.server.close();
    const again = await startCloudServer({ host: '127.0.0.1', port: 0, dataDir: f.dataDir, tokenTtlSeconds: 60, extraOrigins: [], maxBodyBytes: 65536, secret: TEST_SECRET }, () => {});
    try {
      expect((await get('cgu.md', again.url)).text).toBe('# CGU, version 2\n');
      expect(JSON.parse((await get('legal_versions.json', again.url)).text)).toEqual({ cgu: 2, confidentialite: 1 });
    } finally {
      await again.close();
      f.server.close = () => Promise.resolve();
    }
  });
});

describe('accounts and tokens', () => {
  it('signs an existing e-mail into the same account and a new one into a new account', async () => {
    // Spaces around the address and its letter case make no difference to the account found, and
    // the name sent with a later sign-in does not replace the stored one.
    const again = await f.signIn('  ALICE@example.com ', 'ignored');
    expect(again).toMatchObject({ isNewUser: false, user: { uid: A(), displayName: 'Alice' } });
    expect(alice.isNewUser).toBe(true);
    // The address is unknown, so an account would have to be created, and that takes a display
    // name.
    expect((await f.post('/v1/auth/signin', { email: 'new@example.com' })).body.error?.code).toBe('invalid-argument');
    expect((await f.post('/v1/auth/signin', { email: 'not-an-address', displayName: 'X' })).body.error?.code).toBe('invalid-argument');
  });

  it('shows a granted administrator claim after a refresh, and refuses a revoked refresh token', async () => {
    // The grant comes after alice signed in, so her session predates it; the claim is looked for
    // in what the refresh returns.
    f.grantAdmin('alice@example.com');
    const refreshed = await f.post('/v1/auth/refresh', { refreshToken: alice.refreshToken });
    expect(refreshed.body).toMatchObject({ claims: { admin: true, sub: A() } });
    // Signing out needs the refresh token alone, with no id token. The same refresh token must
    // then be refused with 401.
    await f.post('/v1/auth/signout', { refreshToken: alice.refreshToken });
    expect((await f.post('/v1/auth/refresh', { refreshToken: alice.refreshToken })).status).toBe(401);
  });
});

describe('functions, triggers and live updates', () => {
  it('answers a callable with its result or with the back end\'s code and message', async () => {
    expect((await f.post('/v1/functions/initWalletIfNeeded', { data: null }, alice.idToken)).body).toEqual({ result: { balance: 3 } });
    // No token is passed, and the refusal reaches the client with the back end's own code and
    // French message.
    expect((await f.post('/v1/functions/initWalletIfNeeded', { data: null })).body).toEqual({ error: { code: 'unauthenticated', message: 'Vous devez être connecté.' } });
    expect((await f.post('/v1/functions/submitRechargeRequest', { data: { packId: 'pack_9', waveTransactionId: 'T_ABCDEFGH' } }, alice.idToken)).body).toEqual({
      error: { code: 'invalid-argument', message: 'Pack inconnu.' },
    });
  });

  it('settles a ticket that the client creates and shows it to a live listener', async () => {
    // Opens the wallet with a balance of 3, so that the first snapshot has a document and the
    // ticket has credits to draw on.
    await f.post('/v1/functions/initWalletIfNeeded', { data: null }, alice.idToken);
    const socket = await f.live(alice.idToken);
    // The listener asks for 'applied' tickets, while a client may create them only as 'pending'. A
    // ticket therefore appears here only after the back end has settled it.
    socket.send({ type: 'listen', id: 'tickets', target: { kind: 'query', collection: `users/${A()}/debit_tickets`, where: [{ field: 'status', op: '==', value: 'applied' }] } });
    socket.send({ type: 'listen', id: 'wallet', target: { kind: 'doc', path: `users/${A()}/wallet/state` } });
    // The first snapshots are awaited before the ticket is written, so that later messages can be
    // put down to that write.
    expect(await socket.next((m) => m.id === 'tickets')).toMatchObject({ type: 'snapshot', docs: [] });
    expect(await socket.next((m) => m.id === 'wallet')).toMatchObject({ doc: { exists: true, data: { balance: 3 } } });
    await set(`users/${A()}/debit_tickets/t1`, { ticketId: 't1', quoteId: 'q1', amount: 1, reason: 'export', status: 'pending', createdAt: '2026-12-28T10:00:00.000' });
    expect(await socket.next((m) => m.id === 'tickets')).toMatchObject({ docs: [{ id: 't1', data: { status: 'applied' } }] });
    // The ticket's amount of 1 is taken from the opening balance: 3 - 1 = 2.
    expect(await socket.next((m) => m.id === 'wallet')).toMatchObject({ doc: { data: { balance: 2 } } });
    socket.send({ type: 'unlisten', id: 'wallet' });
    // A second ticket needs a new id, because an existing ticket cannot be written again by a
    // client.
    await set(`users/${A()}/debit_tickets/t2`, { ticketId: 't2', quoteId: 'q1', amount: 1, reason: 'export', status: 'pending', createdAt: '2026-12-28T10:00:00.000' });
    // Two tickets in the list prove that the second was settled, which gives the absence of a
    // wallet message below its meaning.
    await socket.next((m) => m.id === 'tickets' && (m.docs as unknown[]).length === 2);
    // This relies on `next` removing the messages it returns, as wallet snapshots did arrive
    // before the `unlisten`.
    expect(socket.messages.filter((m) => m.id === 'wallet')).toEqual([]);
  });

  it('sends the administrators a push for a new request and the owner one for the decision', async () => {
    const boss = await f.admin();
    const admins = await f.live(boss.idToken);
    const owner = await f.live(alice.idToken);
    admins.send({ type: 'subscribe', topic: 'admin', ref: 1 });
    owner.send({ type: 'subscribe', topic: `user_${A()}`, ref: 1 });
    // Both acknowledgements are awaited first: a push sent before a subscription is in place could
    // miss its listener.
    await admins.next((m) => m.type === 'ack');
    await owner.next((m) => m.type === 'ack');
    const submitted = await f.post('/v1/functions/submitRechargeRequest', { data: { packId: 'pack_3', waveTransactionId: 'T_PUSH12345' } }, alice.idToken);
    expect(await admins.next((m) => m.type === 'message')).toMatchObject({ message: { data: { route: 'adminRecharge' } } });
    const requestId = (submitted.body.result as { requestId: string }).requestId;
    // The administrator names the owner with `targetUid`, since the request id alone does not tell
    // whose request it is.
    await f.post('/v1/functions/approveRechargeRequest', { data: { targetUid: A(), requestId, decision: 'approve' } }, boss.idToken);
    expect(await owner.next((m) => m.type === 'message')).toMatchObject({
      message: { notification: { title: 'Recharge validée', body: 'Votre demande de recharge a été validée. Touchez pour voir votre solde.' }, data: { route: 'credits' } },
    });
  });

  it('gives the referral bonus to the account that stored a code first, not to one that copied it', async () => {
    const [carol, bob, boss] = [await f.signIn('carol@example.com'), await f.signIn('bob@example.com'), await f.admin()];
    // The `id` field may differ from the document id here: the policy asks only for a text in this
    // collection, and fixes the document id to "profile".
    const profile = (s: Session, referralCode: string, referredByCode: string | null = null) =>
      set(`users/${s.user.uid}/company/profile`, { id: 'p', name: s.user.displayName, referralCode, referredByCode }, s.idToken);
    // The order of these awaited writes is the point of the test: alice stores the code before
    // carol does, and bob then names it as his referrer's.
    await profile(alice, 'ALYCE2');
    await profile(carol, 'ALYCE2');
    await profile(bob, 'BBBY33', 'ALYCE2');
    // Lets the work set off by the profile writes finish, so that the owner of the code is settled
    // before bob's payment is approved.
    await f.server.idle();
    const submitted = await f.post('/v1/functions/submitRechargeRequest', { data: { packId: 'pack_1', waveTransactionId: 'T_BOBPAY001' } }, bob.idToken);
    const requestId = (submitted.body.result as { requestId: string }).requestId;
    await f.post('/v1/functions/approveRechargeRequest', { data: { targetUid: bob.user.uid, requestId, decision: 'approve' } }, boss.idToken);
    const wallet = async (s: Session) => (await f.post('/v1/docs/get', { path: `users/${s.user.uid}/wallet/state` }, s.idToken)).body;
    // The 3 is the opening balance, the 2 the referral bonus.
    expect(await wallet(alice)).toMatchObject({ data: { balance: 3 + 2 } });
    // Carol has the same code in her profile, yet not even a wallet was created for her.
    expect(await wallet(carol)).toMatchObject({ exists: false });
  });

  it('holds one referral claim per account: each new code of the profile releases the old one, its deletion the last', async () => {
    // Claims lie outside the users' areas, where the policy lets no client read, so they are taken
    // from the raw store. There `data` is itself JSON text and needs a second parse.
    const claims = () =>
      (JSON.parse(f.allDocuments()) as { path: string; data: string }[])
        .filter((d) => d.path.startsWith('referral_codes/'))
        .map((d) => [d.path.split('/')[1], (JSON.parse(d.data) as { uid: string }).uid]);
    const codes = ['HRDA22', 'HRDB22', 'HRDC22', 'HRDD22', 'HRDE22'];
    // The five writes are sent at once and may land in a different order from the list, so the
    // test reads the surviving code back instead of expecting the last one.
    await Promise.all(codes.map((referralCode) => set(`users/${alice.user.uid}/company/profile`, { id: 'p', name: 'Alice', referralCode, referredByCode: null })));
    await f.server.idle();
    const current = (await f.post('/v1/docs/get', { path: `users/${alice.user.uid}/company/profile` }, alice.idToken)).body.data as { referralCode: string };
    // Exactly one claim must remain, for the code the profile holds now; a leftover from one of
    // the other four would make the list longer.
    expect(claims()).toEqual([[current.referralCode, alice.user.uid]]);
    await f.post('/v1/docs/delete', { path: `users/${alice.user.uid}/company/profile` }, alice.idToken);
    await f.server.idle();
    expect(claims()).toEqual([]);
  });

  it('survives a deeply nested message from a connection that never signed in, and echoes no unchecked value', async () => {
    // A bare socket is opened because `f.live` takes a token, and this connection must begin
    // unauthenticated.
    const ws = new WebSocket(f.url.replace('http', 'ws') + '/v1/live');
    const answers: Record<string, unknown>[] = [];
    // The handler is attached before the socket opens, so no answer can slip by.
    ws.on('message', (raw) => answers.push(JSON.parse(rawText(raw)) as Record<string, unknown>));
    await new Promise((resolve) => ws.once('open', resolve));
    // The brackets balance, so the message is well-formed JSON and can be refused only for its
    // depth, which is measured on the text before parsing.
    const deep = '['.repeat(10_000) + ']'.repeat(10_000);
    ws.send(`{"type":"subscribe","topic":"admin","ref":${deep}}`);
    ws.send(JSON.stringify({ type: 'subscribe', topic: 'admin', ref: { a: 1 } }));
    // Signing in on the same socket after two refusals shows that neither of them closed it.
    ws.send(JSON.stringify({ type: 'auth', token: alice.idToken }));
    await expect.poll(() => answers.length).toBe(3);
    // The answers come in the order of the messages. `toEqual` would fail on an extra `ref` key,
    // so the refused value cannot have been sent back.
    expect(answers).toEqual([
      { type: 'error', code: 'invalid-argument', message: expect.stringContaining('nested deeper') as string },
      { type: 'error', code: 'invalid-argument', message: expect.stringContaining('"ref"') as string },
      { type: 'ready', uid: A() },
    ]);
    ws.terminate();
    // A stack overflow that brought the process down would show here, on a new HTTP request.
    expect((await fetch(`${f.url}/v1/health`)).status).toBe(200);
  });

  it('answers malformed live messages with an error and keeps the connection', async () => {
    const socket = await f.live(alice.idToken);
    // Goes through the raw socket, because this text is not JSON and `socket.send` takes an
    // object.
    socket.ws.send('{nope');
    expect(await socket.next((m) => m.type === 'error')).toMatchObject({ code: 'invalid-argument' });
    socket.send({ type: 'listen', id: 'q', target: { kind: 'query', collection: `users/${A()}/quotes`, limit: -1 } });
    // The error repeats the id of the refused `listen`, so that a client with several listeners
    // can tell which one failed.
    expect(await socket.next((m) => m.type === 'error')).toMatchObject({ id: 'q', code: 'invalid-argument' });
    // The document was never written. Listening to it still gives a snapshot, with `exists:
    // false`, and shows that the connection outlived both errors.
    socket.send({ type: 'listen', id: 'ok', target: { kind: 'doc', path: `users/${A()}/quotes/q1` } });
    expect(await socket.next((m) => m.id === 'ok')).toMatchObject({ type: 'snapshot', doc: { exists: false } });
  });
});
