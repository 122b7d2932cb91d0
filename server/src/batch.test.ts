/*
 * Checks the write and read routes over HTTP against a real server that is started afresh for each
 * test with one signed-in user. Writes go in through the batch, set and delete routes, and their
 * effect is read back through get, query, count or a live socket. The tests cover whole-or-nothing
 * batches, refusal of late writes by device sequence number, and reading a collection page by
 * page. Ticket tests must wait for the server to go idle, because a ticket's status changes after
 * its batch is answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudServer } from './server.js';
import { serverFixture, TEST_SECRET, type ServerFixture, type Session } from './testing/serverFixture.js';

let f: ServerFixture;
let alice: Session;
/**
 * A function rather than a constant, because alice is unset until beforeEach has run and is a new
 * session in each test.
 */
const A = () => alice.user.uid;
const quote = (id: string, extra: Record<string, unknown> = {}) => ({ path: `users/${A()}/quotes/${id}`, data: { id, ...extra } });

beforeEach(async () => {
  f = await serverFixture();
  alice = await f.signIn('alice@example.com', 'Alice');
});
afterEach(() => f.close());

/**
 * The default token is evaluated at each call, so it follows the current session. Without an
 * origin the key is left out of the body altogether.
 */
const batch = (writes: unknown[], origin?: { device: string; seq: number }, token = alice.idToken) =>
  f.post('/v1/docs/batch', { writes, ...(origin ? { origin } : {}) }, token);

describe('a batch of writes', () => {
  it('applies writes and deletions together and tells the live listeners', async () => {
    await batch([quote('q1'), quote('q2')]);
    const socket = await f.live(alice.idToken);
    socket.send({ type: 'listen', id: 'quotes', target: { kind: 'query', collection: `users/${A()}/quotes` } });
    expect(await socket.next((m) => m.id === 'quotes')).toMatchObject({ docs: [{ id: 'q1' }, { id: 'q2' }] });

    const answer = await batch([quote('q3', { totalFcfa: 5 }), { path: `users/${A()}/quotes/q1`, delete: true }]);
    expect(answer.status).toBe(200);
    // One commit: the listener sees both changes in one snapshot, never one without the other.
    expect(await socket.next((m) => m.id === 'quotes')).toMatchObject({ docs: [{ id: 'q2' }, { id: 'q3', data: { totalFcfa: 5 } }] });
  });

  // The lists are functions because this table is built while tests are collected, before alice
  // exists. Most lists also hold a valid q1, which would show up in the stored documents if a
  // refused batch were applied in part.
  it.each([
    ['a document the rules refuse', () => [quote('q1'), { path: `users/${A()}/quotes/q2`, data: { id: 'other' } }], 400, 'invalid-argument'],
    ['a document of another user', () => [quote('q1'), { path: 'users/someone/quotes/q2', data: { id: 'q2' } }], 403, 'permission-denied'],
    ['a ticket that already exists', () => [quote('q1'), ticket('t0')], 403, 'permission-denied'],
    ['a ticket written twice in the list', () => [ticket('t9'), quote('q1'), ticket('t9')], 403, 'permission-denied'],
    ['more than 500 writes', () => Array.from({ length: 501 }, (_, i) => quote(`q${i}`)), 400, 'invalid-argument'],
    ['an empty list', () => [], 400, 'invalid-argument'],
  ])('refuses the whole batch for %s', async (_label, writes, status, code) => {
    await batch([ticket('t0')]);
    // Settling t0 changes stored documents after the answer. Without this wait it could fall
    // between the two readings compared below and look like an effect of the refused batch.
    await f.server.idle();
    const before = f.allDocuments();
    expect(await batch(writes())).toMatchObject({ status, body: { error: { code } } });
    expect(f.allDocuments()).toBe(before);
  });

  it('settles a ticket that a batch created, as a single write would', async () => {
    await batch([ticket('t1'), quote('q1')]);
    await f.server.idle();
    const found = await f.post('/v1/docs/get', { path: `users/${A()}/debit_tickets/t1` }, alice.idToken);
    expect((found.body.data as { status: string }).status).not.toBe('pending');
  });
});

function ticket(id: string) {
  return {
    path: `users/${A()}/debit_tickets/${id}`,
    data: { ticketId: id, quoteId: 'q1', amount: 1, reason: 'export', status: 'pending', createdAt: '2027-01-01T10:00:00.000' },
  };
}

describe('the order of one device\'s writes', () => {
  const name = async () => ((await f.post('/v1/docs/get', { path: `users/${A()}/clients/c1` }, alice.idToken)).body.data as { name: string } | null)?.name;
  const client = (label: string) => ({ path: `users/${A()}/clients/c1`, data: { id: 'c1', name: label } });

  it('refuses a write older than one the same device already applied, and only that', async () => {
    await batch([client('Nouveau nom')], { device: 'd1', seq: 20 });
    // The write that the device gave up on arrives late, as a batch or alone, set or delete.
    expect(await batch([client('Ancien nom')], { device: 'd1', seq: 10 })).toMatchObject({ status: 409, body: { error: { code: 'aborted' } } });
    // The mark for d1 on this document is still 20: a refused commit rolls back, so the attempt
    // with 10 left no mark, and 11 and 12 are refused against 20 as well.
    expect(await f.post('/v1/docs/set', { ...client('Ancien nom'), origin: { device: 'd1', seq: 11 } }, alice.idToken)).toMatchObject({ status: 409 });
    expect(await f.post('/v1/docs/delete', { path: client('').path, origin: { device: 'd1', seq: 12 } }, alice.idToken)).toMatchObject({ status: 409 });
    expect(await name()).toBe('Nouveau nom');
    // Another device, or a later write of the same one, goes through.
    expect((await batch([client('Autre téléphone')], { device: 'd2', seq: 1 })).status).toBe(200);
    // Marks are kept per document and device, so d2 may start at 1 although d1 stands at 20.
    expect(await name()).toBe('Autre téléphone');
    expect((await batch([client('Plus tard')], { device: 'd1', seq: 21 })).status).toBe(200);
    expect(await name()).toBe('Plus tard');
  });

  it('keeps refusing it after a restart of the server', async () => {
    // The document was never created here, yet the deletion still records its mark of 30. Marks
    // live in their own table, so they need no document row.
    await f.post('/v1/docs/delete', { path: client('').path, origin: { device: 'd1', seq: 30 } }, alice.idToken);
    await f.server.close();
    const again = await startCloudServer(
      { host: '127.0.0.1', port: 0, dataDir: f.dataDir, tokenTtlSeconds: 3600, extraOrigins: [], maxBodyBytes: 64 * 1024, secret: TEST_SECRET },
      () => {},
    );
    try {
      const late = await fetch(`${again.url}/v1/docs/set`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${alice.idToken}` },
        body: JSON.stringify({ ...client('Ancien nom'), origin: { device: 'd1', seq: 29 } }),
      });
      expect(late.status).toBe(409);
    } finally {
      await again.close();
      // The fixture closes its own server again at the end.
      f.server.close = () => Promise.resolve();
    }
  });
});

describe('a paged read', () => {
  it('reads a collection in pages by document id, each document once, and counts it', async () => {
    // Seven ids with a limit of 3 give pages of 3, 3 and 1. The expected order is by character
    // code, not by number or locale: Z, a, b, c10, c2, d, é.
    const ids = ['b', 'a', 'c2', 'c10', 'é', 'Z', 'd'];
    await batch(ids.map((id) => quote(id)));
    const seen: string[] = [];
    let after: string | undefined;
    for (;;) {
      const page = await f.post(
        '/v1/docs/query',
        { collection: `users/${A()}/quotes`, orderBy: [{ field: '__name__', direction: 'asc' }], limit: 3, ...(after ? { startAfter: [after] } : {}) },
        alice.idToken,
      );
      const docs = page.body.docs as { id: string }[];
      seen.push(...docs.map((doc) => doc.id));
      // A short page ends the loop before the last id is taken, so an empty final page never
      // reaches the non-null assertion.
      if (docs.length < 3) break;
      after = docs.at(-1)!.id;
    }
    expect(seen).toEqual([...ids].sort());
    expect((await f.post('/v1/docs/count', { collection: `users/${A()}/quotes` }, alice.idToken)).body.count).toBe(ids.length);
  });

  it('takes a cursor on another order too', async () => {
    // Descending by n the order is q1 (3), q3 (2), q4 (2), q2 (1). A cursor of 2 skips both
    // documents equal to it, which leaves q2.
    await batch([quote('q1', { n: 3 }), quote('q2', { n: 1 }), quote('q3', { n: 2 }), quote('q4', { n: 2 })]);
    const page = await f.post(
      '/v1/docs/query',
      { collection: `users/${A()}/quotes`, orderBy: [{ field: 'n', direction: 'desc' }], startAfter: [2] },
      alice.idToken,
    );
    expect((page.body.docs as { id: string }[]).map((doc) => doc.id)).toEqual(['q2']);
  });
});
