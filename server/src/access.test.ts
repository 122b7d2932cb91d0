/*
 * Exercises the access rules over HTTP and over live connections, with two ordinary users and one
 * administrator. The setup stores the same kinds of documents for both users, so a refusal
 * concerns data that is really there. A table then drives the plain refusals, and separate tests
 * cover what is allowed, live listeners, expired tokens and the loss of the administrator claim.
 * All tests share one server and its documents and run in order: those that revoke the claim grant
 * it back, and the last one submits a further top-up request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TokenSigner } from './tokens.js';
import { serverFixture, TEST_SECRET, type ServerFixture, type Session } from './testing/serverFixture.js';

/**
 * Who may touch what, against the running server: every refused request answers its error
 * code and leaves every stored document as it was.
 */
let f: ServerFixture;
let alice: Session;
let bob: Session;
let boss: Session;

/**
 * Serves both as the body written and as the content expected back when the owner reads q1.
 */
const quote = (id: string) => ({ id, clientId: 'c1', status: 'draft', totalFcfa: 1000, lines: [] });
/**
 * `extra` is spread last, so it can replace a valid field: `ticket('t2', { status: 'applied' })`
 * differs from an acceptable ticket in its status alone.
 */
const ticket = (id: string, extra: object = {}) => ({ ticketId: id, quoteId: 'q1', amount: 1, reason: 'export', status: 'pending', createdAt: '2026-12-28T10:00:00.000', ...extra });

beforeAll(async () => {
  f = await serverFixture();
  alice = await f.signIn('alice@example.com', 'Alice');
  bob = await f.signIn('bob@example.com', 'Bob');
  boss = await f.admin();
  for (const s of [alice, bob]) {
    const uid = s.user.uid;
    // Seeds through the public endpoints with the user's own token, and insists on 200: without a
    // stored q1 and t1, the later refusals would prove less.
    expect((await f.post('/v1/docs/set', { path: `users/${uid}/quotes/q1`, data: quote('q1') }, s.idToken)).status).toBe(200);
    expect((await f.post('/v1/docs/set', { path: `users/${uid}/debit_tickets/t1`, data: ticket('t1') }, s.idToken)).status).toBe(200);
    await f.post('/v1/functions/initWalletIfNeeded', { data: null }, s.idToken);
    // The transaction id is built from the uid so that the two users send different ones: a uid
    // beginning with ab12cd34 gives T_AB12CD3400. The answers of these two calls are not checked
    // here; the later expectations of a balance of 2 and of one pending request per user depend on
    // them.
    await f.post('/v1/functions/submitRechargeRequest', { data: { packId: 'pack_1', waveTransactionId: `T_${uid.slice(0, 8).toUpperCase()}00` } }, s.idToken);
  }
  // Work that the setup set off must be over before the first test, or it could change documents
  // between a case's two snapshots.
  await f.server.idle();
});
afterAll(() => f.close());

type Who = 'alice' | 'boss' | 'nobody' | 'forged' | 'expired';
/**
 * Must be called inside a test, once the sessions exist. The forged token keeps its length but has
 * its last four characters replaced, by BBBB if they were already AAAA, so that it differs from
 * the real one. The expired token is signed with the test secret by a clock one hour behind, so
 * its age is what gets it refused. "nobody" yields undefined, a request without a token.
 */
function tokenOf(who: Who): string | undefined {
  if (who === 'alice') return alice.idToken;
  if (who === 'boss') return boss.idToken;
  if (who === 'forged') return alice.idToken.slice(0, -4) + (alice.idToken.endsWith('AAAA') ? 'BBBB' : 'AAAA');
  if (who === 'expired') return new TokenSigner(TEST_SECRET, 60, () => Date.now() - 3_600_000).sign({ ...alice.user, admin: false }).token;
  return undefined;
}

describe('the access policy', () => {
  // Functions rather than constants, because the describe body runs while tests are being
  // collected, before beforeAll has assigned the sessions.
  const A = () => alice.user.uid;
  const B = () => bob.user.uid;
  // Each row holds a label, the caller, the endpoint, a function building the body and the
  // expected error code. Bodies are built late for the same reason as the uids. The three invalid
  // tickets each break a single rule: t2 has the wrong status, t3 the amount '1' as text, and t4
  // carries the ticketId t5.
  const cases: [string, Who, string, () => object, string][] = [
    ['read of another user\'s document', 'alice', '/v1/docs/get', () => ({ path: `users/${B()}/quotes/q1` }), 'permission-denied'],
    ['write into another user\'s area', 'alice', '/v1/docs/set', () => ({ path: `users/${B()}/quotes/q9`, data: quote('q9') }), 'permission-denied'],
    ['delete in another user\'s area', 'alice', '/v1/docs/delete', () => ({ path: `users/${B()}/quotes/q1` }), 'permission-denied'],
    ['query of another user\'s collection', 'alice', '/v1/docs/query', () => ({ collection: `users/${B()}/quotes` }), 'permission-denied'],
    ['read of the user document itself', 'alice', '/v1/docs/get', () => ({ path: `users/${A()}` }), 'permission-denied'],
    ['read outside every area', 'alice', '/v1/docs/get', () => ({ path: 'wave_transactions/T_ABCDEFGH' }), 'permission-denied'],
    ['write outside every area', 'alice', '/v1/docs/set', () => ({ path: 'config/app', data: { x: 1 } }), 'permission-denied'],
    ['client write of his wallet', 'alice', '/v1/docs/set', () => ({ path: `users/${A()}/wallet/state`, data: { balance: 1000 } }), 'permission-denied'],
    ['client delete of his wallet', 'alice', '/v1/docs/delete', () => ({ path: `users/${A()}/wallet/state` }), 'permission-denied'],
    ['client write of a top-up request', 'alice', '/v1/docs/set', () => ({ path: `users/${A()}/recharge_requests/r1`, data: { status: 'applied' } }), 'permission-denied'],
    ['update of a debit ticket', 'alice', '/v1/docs/set', () => ({ path: `users/${A()}/debit_tickets/t1`, data: ticket('t1') }), 'permission-denied'],
    ['delete of a debit ticket', 'alice', '/v1/docs/delete', () => ({ path: `users/${A()}/debit_tickets/t1` }), 'permission-denied'],
    ['ticket created already applied', 'alice', '/v1/docs/set', () => ({ path: `users/${A()}/debit_tickets/t2`, data: ticket('t2', { status: 'applied' }) }), 'invalid-argument'],
    ['ticket with a text amount', 'alice', '/v1/docs/set', () => ({ path: `users/${A()}/debit_tickets/t3`, data: ticket('t3', { amount: '1' }) }), 'invalid-argument'],
    ['ticket under another id', 'alice', '/v1/docs/set', () => ({ path: `users/${A()}/debit_tickets/t4`, data: ticket('t5') }), 'invalid-argument'],
    ['group read of top-up requests by a user', 'alice', '/v1/docs/query', () => ({ collectionGroup: 'recharge_requests' }), 'permission-denied'],
    ['group read of another collection by an administrator', 'boss', '/v1/docs/query', () => ({ collectionGroup: 'quotes' }), 'permission-denied'],
    ['administrator read in a user\'s area', 'boss', '/v1/docs/get', () => ({ path: `users/${A()}/quotes/q1` }), 'permission-denied'],
    ['administrator write of a wallet', 'boss', '/v1/docs/set', () => ({ path: `users/${A()}/wallet/state`, data: { balance: 99 } }), 'permission-denied'],
    ['anonymous read', 'nobody', '/v1/docs/get', () => ({ path: `users/${A()}/quotes/q1` }), 'unauthenticated'],
    ['anonymous write', 'nobody', '/v1/docs/set', () => ({ path: `users/${A()}/quotes/q1`, data: quote('q1') }), 'unauthenticated'],
    ['forged token', 'forged', '/v1/docs/get', () => ({ path: `users/${A()}/quotes/q1` }), 'unauthenticated'],
    ['expired token', 'expired', '/v1/docs/set', () => ({ path: `users/${A()}/quotes/q1`, data: quote('q1') }), 'unauthenticated'],
    ['expired token on a function', 'expired', '/v1/functions/initWalletIfNeeded', () => ({ data: null }), 'unauthenticated'],
    ['approval by a user', 'alice', '/v1/functions/approveRechargeRequest', () => ({ data: { targetUid: A(), requestId: 'x', decision: 'approve' } }), 'permission-denied'],
  ];

  it.each(cases)('refuses the %s (%s) and writes nothing', async (_label, who, endpoint, body, code) => {
    const before = f.allDocuments();
    const answer = await f.post(endpoint, body(), tokenOf(who));
    expect(answer.body.error?.code).toBe(code);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    // A write triggered by the request could land after its answer; waiting lets the second
    // snapshot catch it.
    await f.server.idle();
    // toBe compares by identity, so the snapshots have to be primitives such as strings; two equal
    // objects would fail.
    expect(f.allDocuments()).toBe(before);
  });

  it('lets the owner read and write his area and administrators read the top-up group', async () => {
    expect((await f.post('/v1/docs/get', { path: `users/${A()}/quotes/q1` }, alice.idToken)).body).toMatchObject({ exists: true, data: quote('q1') });
    // The owner may read the wallet that the table forbids him to write.
    expect((await f.post('/v1/docs/get', { path: `users/${A()}/wallet/state` }, alice.idToken)).body).toMatchObject({ data: { balance: 2 } });
    const group = await f.post('/v1/docs/query', { collectionGroup: 'recharge_requests', where: [{ field: 'status', op: '==', value: 'pending' }] }, boss.idToken);
    // In users/<uid>/recharge_requests/<id>, index 1 of the split path is the uid. Both sides are
    // sorted because the order of the results does not matter, but a second pending request of one
    // user would fail the comparison.
    expect((group.body.docs as { path: string }[]).map((d) => d.path.split('/')[1]).sort()).toEqual([A(), B()].sort());
  });

  it('refuses live listeners and topics outside the caller\'s rights', async () => {
    const socket = await f.live(alice.idToken);
    socket.send({ type: 'listen', id: 'a', target: { kind: 'doc', path: `users/${B()}/quotes/q1` } });
    socket.send({ type: 'listen', id: 'b', target: { kind: 'query', collectionGroup: 'recharge_requests' } });
    socket.send({ type: 'subscribe', topic: `user_${B()}`, ref: 1 });
    socket.send({ type: 'subscribe', topic: 'admin', ref: 2 });
    socket.send({ type: 'subscribe', topic: `user_${A()}`, ref: 3 });
    // Answers are matched by the listener's id or the subscription's ref. The final ack shows that
    // the four refusals left the connection usable.
    expect(await socket.next((m) => m.id === 'a')).toMatchObject({ type: 'error', code: 'permission-denied' });
    expect(await socket.next((m) => m.id === 'b')).toMatchObject({ type: 'error', code: 'permission-denied' });
    expect(await socket.next((m) => m.ref === 1)).toMatchObject({ type: 'error', code: 'permission-denied' });
    expect(await socket.next((m) => m.ref === 2)).toMatchObject({ type: 'error', code: 'permission-denied' });
    expect(await socket.next((m) => m.ref === 3)).toMatchObject({ type: 'ack' });
  });

  it('refuses a live connection signed with an expired token', async () => {
    const socket = await f.live(tokenOf('expired')!);
    // The connection itself opens without any message; the refusal comes as the answer to the
    // first listen.
    expect(socket.messages).toEqual([]);
    socket.send({ type: 'listen', id: 'a', target: { kind: 'doc', path: `users/${A()}/quotes/q1` } });
    expect(await socket.next((m) => m.id === 'a')).toMatchObject({ type: 'error', code: 'unauthenticated' });
  });

  it('takes the administrator claim away as soon as the account loses it', async () => {
    f.revokeAdmin(boss.user.email);
    // The token is the one issued while the account was still an administrator, so the refusal
    // shows that its claim alone is not enough.
    const answer = await f.post('/v1/docs/query', { collectionGroup: 'recharge_requests' }, boss.idToken);
    expect(answer.body.error?.code).toBe('permission-denied');
    const [request] = f.allRequests();
    const approval = await f.post('/v1/functions/approveRechargeRequest', { data: { targetUid: request.uid, requestId: request.requestId, decision: 'approve' } }, boss.idToken);
    expect(approval.body.error?.code).toBe('permission-denied');
    expect(f.allRequests()[0]).toMatchObject({ status: 'pending' });
    // The next test opens its connection with this same token and needs the claim back.
    f.grantAdmin(boss.user.email);
  });

  it('drops from an open connection, when its administrator signs in again without the claim, the group listener and the topic "admin"', async () => {
    const socket = await f.live(boss.idToken);
    socket.send({ type: 'subscribe', topic: 'admin', ref: 1 });
    socket.send({ type: 'listen', id: 'group', target: { kind: 'query', collectionGroup: 'recharge_requests' } });
    socket.send({ type: 'listen', id: 'own', target: { kind: 'doc', path: `users/${boss.user.uid}/wallet/state` } });
    // The first answers are taken before the claim is revoked, so that the next message for the
    // group listener can only be its refusal.
    await socket.next((m) => m.ref === 1);
    await socket.next((m) => m.id === 'group');
    // The setup creates no wallet for the administrator; this absence is the starting point for
    // the push expected at the end.
    expect(await socket.next((m) => m.id === 'own')).toMatchObject({ doc: { exists: false } });

    f.revokeAdmin(boss.user.email);
    // Signing in has to follow the revocation, so that the new token is issued without the claim.
    const revoked = await f.signIn(boss.user.email);
    socket.send({ type: 'auth', token: revoked.idToken });
    expect(await socket.next((m) => m.id === 'group')).toMatchObject({ type: 'error', code: 'permission-denied' });
    expect(await socket.next((m) => m.topic === 'admin')).toMatchObject({ type: 'error', code: 'permission-denied' });
    // Waits until the connection has finished changing tokens; only then does the following
    // request test the new rights.
    await socket.next((m) => m.type === 'ready');

    // This request would have reached the group listener and could have been announced to the
    // administrators' topic had either been kept.
    await f.post('/v1/functions/submitRechargeRequest', { data: { packId: 'pack_1', waveTransactionId: 'T_AFTERREVOKE1' } }, alice.idToken);
    // What the new token still allows goes on; the push sent before it would have arrived first.
    await f.post('/v1/functions/initWalletIfNeeded', { data: null }, revoked.idToken);
    expect(await socket.next((m) => m.id === 'own')).toMatchObject({ doc: { exists: true } });
    // Messages returned by next are no longer in the list, so the group's first answer and its
    // refusal do not count here; anything found arrived after them.
    expect(socket.messages.filter((m) => m.type === 'message' || m.id === 'group')).toEqual([]);
    f.grantAdmin(boss.user.email);
  });
});
