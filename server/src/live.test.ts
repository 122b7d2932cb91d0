/*
 * Exercises live listeners and push topics end to end against a server started for each test. A
 * test signs in, opens a socket, then writes over HTTP and waits for the frames LiveHub sends
 * back. Frames are picked by id, ref or topic, since one socket carries several listeners.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { serverFixture, type ServerFixture } from './testing/serverFixture.js';

let f: ServerFixture;
afterEach(() => f.close());

const MB = 1024 * 1024;

describe('live listeners under load', () => {
  it('refuses the listener that would take a connection past its budget, and keeps serving the others', async () => {
    f = await serverFixture({ maxBodyBytes: 2 * MB });
    const alice = await f.signIn('alice@example.com');
    const quotes = `users/${alice.user.uid}/quotes`;
    for (let i = 0; i < 15; i++) {
      const answer = await f.post('/v1/docs/set', { path: `${quotes}/q${i}`, data: { id: `q${i}`, blob: 'x'.repeat(1_000_000) } }, alice.idToken);
      expect(answer.status).toBe(200);
    }
    const socket = await f.live(alice.idToken);
    // The same query with another limit each time: each is its own view of the same 15 MB.
    const outcomes: string[] = [];
    for (let limit = 16; limit < 22; limit++) {
      socket.send({ type: 'listen', id: `l${limit}`, target: { kind: 'query', collection: quotes, limit } });
      const answer = await socket.next((m) => m.id === `l${limit}`, 10_000);
      outcomes.push(answer.type === 'snapshot' ? 'snapshot' : String(answer.code));
    }
    // Each listener counts some 15,000,000 bytes against the connection's 33,554,432: two hold
    // about 30 million, and a third would reach 45 million. A refused listener is detached and
    // holds nothing, so the later ones fail against the same total.
    expect(outcomes).toEqual(['snapshot', 'snapshot', 'resource-exhausted', 'resource-exhausted', 'resource-exhausted', 'resource-exhausted']);

    // The listeners taken go on, and a small listener still fits beside them.
    await f.post('/v1/docs/set', { path: `${quotes}/q0`, data: { id: 'q0', small: true } }, alice.idToken);
    expect(((await socket.next((m) => m.id === 'l16', 10_000)).docs as unknown[]).length).toBe(15);
    socket.send({ type: 'listen', id: 'one', target: { kind: 'doc', path: `${quotes}/q0` } });
    expect(await socket.next((m) => m.id === 'one')).toMatchObject({ type: 'snapshot', doc: { exists: true, data: { small: true } } });
    // A budget refusal is answered to the client without a log line; LiveHub logs only unexpected
    // errors.
    expect(f.logs).toEqual([]);
  }, 30_000);

  it('fills a limited result that writes left short from the store, after the write has answered', async () => {
    f = await serverFixture();
    const alice = await f.signIn('alice@example.com');
    const quotes = `users/${alice.user.uid}/quotes`;
    for (let i = 0; i < 5; i++) await f.post('/v1/docs/set', { path: `${quotes}/q${i}`, data: { id: `q${i}`, rank: i } }, alice.idToken);
    const socket = await f.live(alice.idToken);
    socket.send({ type: 'listen', id: 'top', target: { kind: 'query', collection: quotes, orderBy: [{ field: 'rank', direction: 'asc' }], limit: 1 } });
    // Waits for the next snapshot, so it is called once per write that changes the result.
    const ids = async () => ((await socket.next((m) => m.id === 'top')).docs as { id: string }[]).map((doc) => doc.id);
    expect(await ids()).toEqual(['q0']);
    // The first removal comes from the documents kept past the limit; the second needs a read.
    await f.post('/v1/docs/set', { path: `${quotes}/q0`, data: { id: 'q0', rank: 9 } }, alice.idToken);
    expect(await ids()).toEqual(['q1']);
    await f.post('/v1/docs/delete', { path: `${quotes}/q1` }, alice.idToken);
    expect(await ids()).toEqual(['q2']);
    // Rank -1 sorts before q2's rank 2, so with a limit of 1 the new document takes its place.
    await f.post('/v1/docs/set', { path: `${quotes}/q5`, data: { id: 'q5', rank: -1 } }, alice.idToken);
    expect(await ids()).toEqual(['q5']);
  });
});

describe('push topics', () => {
  it('stops sending a topic to a connection whose token expired, and tells it', async () => {
    f = await serverFixture({ tokenTtlSeconds: 1 });
    await f.signIn('boss@example.com');
    f.grantAdmin('boss@example.com');
    const boss = await f.signIn('boss@example.com');
    const socket = await f.live(boss.idToken);
    socket.send({ type: 'subscribe', topic: 'admin', ref: 1 });
    socket.send({ type: 'subscribe', topic: `user_${boss.user.uid}`, ref: 2 });
    // One connection's messages are handled in order, so the ack of ref 2 means the admin
    // subscription was handled too.
    await socket.next((m) => m.ref === 2);
    const { exp } = JSON.parse(Buffer.from(boss.idToken.split('.')[1], 'base64url').toString()) as { exp: number };
    // `exp` is in seconds and the timer in milliseconds: with 600 ms of validity left this waits
    // 650, and an already expired token still waits 50.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, exp * 1000 - Date.now()) + 50));

    // Signed in only after the wait, because this token lives one second too.
    const alice = await f.signIn('alice@example.com');
    const answer = await f.post('/v1/functions/submitRechargeRequest', { data: { packId: 'pack_1', waveTransactionId: 'T_AFTEREXPIRY1' } }, alice.idToken);
    expect(answer.status).toBe(200);
    expect(await socket.next((m) => m.topic === 'admin')).toMatchObject({ type: 'error', code: 'unauthenticated' });
    // Expiry is noticed at the next publish, which reports every topic of the connection and then
    // clears them, so this one is told by the admin message.
    expect(await socket.next((m) => m.topic === `user_${boss.user.uid}`)).toMatchObject({ type: 'error', code: 'unauthenticated' });
    expect(socket.messages.filter((m) => m.type === 'message')).toEqual([]);
  });
});
