// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudServer, type CloudServer } from '../../../server/src/server';
import type { Settings } from '../../../server/src/settings';
import { firstValue } from '../../core/stream';
import type { Cloud } from '../cloud';
import { CloudFunctionError, GoogleSignInError } from '../errors';
import type { KnownAccount } from './localAuth';
import { LocalCloudAuth } from './localAuth';
import { createLocalCloud } from './localCloud';
import type { SocketLike } from './liveChannel';
import { memoryStorage, type KeyValueStorage } from './transport';
import { cloudContract, collect } from '../testing/cloudContract';

/**
 * Both are replaced for each test. A test that restarts the server assigns the new one here, so
 * afterEach closes the one that is running.
 */
let dataDir: string;
let server: CloudServer;
/**
 * A function rather than a constant, because dataDir is only set once beforeEach has run. Port 0
 * lets the system pick a free port; the restart test passes the old port instead, and the expiry
 * test a lifetime of 2 seconds.
 */
const settings = (port = 0, tokenTtlSeconds = 3600): Settings => ({
  host: '127.0.0.1',
  port,
  dataDir,
  tokenTtlSeconds,
  extraOrigins: [],
  maxBodyBytes: 1 << 20,
  secret: Buffer.from('local-client-test-secret-0123456789abcdef'),
});

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tarvello-client-'));
  server = await startCloudServer(settings(), () => {});
});
afterEach(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A client whose account picker answers from a queue (null: the user closes it). */
function client(picks: (KnownAccount | null)[], storage: KeyValueStorage = memoryStorage()): { cloud: Cloud; shown: KnownAccount[][] } {
  const shown: KnownAccount[][] = [];
  const cloud = createLocalCloud({
    baseUrl: server.url,
    storage,
    openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    accountPicker: (known) => {
      // Keeps a copy of the list offered at each sign-in; shown[0] is what the first picker call
      // received.
      shown.push([...known]);
      // An exhausted queue also answers null, so an unplanned sign-in fails as cancelled.
      return Promise.resolve(picks.shift() ?? null);
    },
  });
  return { cloud, shown };
}

const awa = { email: 'awa@example.com', displayName: 'Awa Diop' };

describe('the local account picker and sign-in', () => {
  it('creates an account, reports it new, keeps the session across a restart and remembers the account', async () => {
    const storage = memoryStorage();
    const { cloud } = client([awa], storage);
    // Subscribed before the sign-in: the first value is the current state, null, and the second
    // the new account.
    const states = collect(cloud.auth.authStateChanges(), 2);
    const signIn = await cloud.auth.signInWithGoogle();
    expect(signIn).toMatchObject({ isNewUser: true, user: { email: 'awa@example.com', displayName: 'Awa Diop', phoneNumber: null } });
    expect((await states.done).map((u) => u?.email ?? null)).toEqual([null, 'awa@example.com']);

    // A second client over the same storage plays the restarted app: the auth constructor reads
    // the saved session, so currentUser answers without a sign-in.
    const again = client([awa], storage);
    expect(again.cloud.auth.currentUser()?.uid).toBe(signIn.user!.uid);
    await again.cloud.auth.signOut();
    expect(again.cloud.auth.currentUser()).toBeNull();
    const second = await again.cloud.auth.signInWithGoogle();
    expect(second).toMatchObject({ isNewUser: false, user: { uid: signIn.user!.uid } });
    // The account list has its own storage key, so signing out leaves it in place for the picker.
    expect(again.shown[0]).toEqual([{ email: 'awa@example.com', displayName: 'Awa Diop' }]);
  });

  it('turns a closed picker into a cancelled Google sign-in and an unreachable server into a network failure', async () => {
    const { cloud } = client([null]);
    await expect(cloud.auth.signInWithGoogle()).rejects.toSatisfy((e) => e instanceof GoogleSignInError && e.cancelled);
    // Relies on nothing listening on this port; authError gives the expected code for a failure
    // with status 0.
    const offline = createLocalCloud({ baseUrl: 'http://127.0.0.1:9', storage: memoryStorage(), accountPicker: () => Promise.resolve(awa) });
    await expect(offline.auth.signInWithGoogle()).rejects.toMatchObject({ code: 'network-request-failed' });
  });

  it('reads the administrator claim, true only once granted and refreshed', async () => {
    const { cloud } = client([awa]);
    expect(await cloud.auth.idTokenClaims()).toBeNull();
    await cloud.auth.signInWithGoogle();
    expect((await cloud.auth.idTokenClaims())?.admin).toBeUndefined();
    const db = (await import('better-sqlite3')).default(join(dataDir, 'cloud.sqlite'));
    db.prepare('UPDATE accounts SET admin = 1').run();
    db.close();
    // The flag is in the database, but the claims still come from the session held by the client,
    // whose token is far from expiry. Only the forced refresh below asks the server again.
    expect((await cloud.auth.idTokenClaims())?.admin).toBeUndefined();
    expect((await cloud.auth.idTokenClaims(true))?.admin).toBe(true);
  });

  it('renews a token close to its expiry before using it', async () => {
    let now = Date.now();
    const calls: string[] = [];
    // Records the path of each request without the server's address, then passes the request on to
    // the real fetch.
    const counting: typeof fetch = (input, init) => (calls.push((input as string).replace(server.url, '')), fetch(input, init));
    const auth = new LocalCloudAuth(server.url, counting, memoryStorage(), () => Promise.resolve(awa), () => now);
    await auth.signInWithGoogle();
    await auth.token();
    expect(calls).toEqual(['/v1/auth/signin']);
    // Moves only the client's clock, by the whole token lifetime of 3600 s, so the token is past
    // the point, 60 s before expiry, where it must be renewed.
    now += 3600_000;
    // Both calls start before the refresh has answered and share its promise, hence the single
    // refresh in the list.
    const renewed = await Promise.all([auth.token(), auth.token()]);
    expect(calls).toEqual(['/v1/auth/signin', '/v1/auth/refresh']);
    now = Date.now();
    // Sent with plain fetch to prove that the real server accepts the renewed token.
    const answer = await fetch(`${server.url}/v1/functions/initWalletIfNeeded`, { method: 'POST', headers: { authorization: `Bearer ${renewed[0]}` }, body: '{"data":null}' });
    expect(await answer.json()).toEqual({ result: { balance: 3 } });
  });
});

describe('documents, functions and messages through the client', () => {
  // Each call builds a client with its own memory storage, so two calls for the same account act
  // as two devices.
  async function signedIn(account = awa) {
    const made = client([account]);
    const { user } = await made.cloud.auth.signInWithGoogle();
    return { ...made, uid: user!.uid };
  }

  // Passed as functions because a client can be built only after beforeEach has started the
  // server; n = 1 gives the transaction id T_LIVE00001.
  cloudContract(() => ({ signedIn: () => signedIn(), anonymous: () => client([]).cloud, transactionId: (n) => `T_LIVE0000${n}` }));

  it('fails a document call and a function call that get no answer at the same deadline', async () => {
    // One request never answered, the other answered with headers and never a body.
    const silent = createServer((req, res) => {
      if (req.url?.startsWith('/v1/functions/')) res.writeHead(200, { 'content-type': 'application/json' }).write('{"result":');
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = silent.address() as AddressInfo;
      const stuck = createLocalCloud({ baseUrl: `http://127.0.0.1:${port}`, storage: memoryStorage(), deadlineMs: 300 });
      await expect(stuck.documents.get('users/u/wallet/state')).rejects.toMatchObject({ name: 'CloudError', code: 'deadline-exceeded' });
      await expect(stuck.functions.call('submitRechargeRequest', { packId: 'pack_1' })).rejects.toSatisfy(
        (e) => e instanceof CloudFunctionError && e.code === 'deadline-exceeded',
      );
    } finally {
      // close() waits for open connections, and the two unanswered requests could hold it up.
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('delivers the administrators\' push to a subscribed client, and refuses the topic to others', async () => {
    const user = await signedIn();
    const boss = await signedIn({ email: 'boss@example.com', displayName: 'Boss' });
    const db = (await import('better-sqlite3')).default(join(dataDir, 'cloud.sqlite'));
    db.prepare("UPDATE accounts SET admin = 1 WHERE email = 'boss@example.com'").run();
    db.close();
    // Fetches a token with the new claim before the live connection opens, since the socket signs
    // in with the token held at that moment.
    await boss.cloud.auth.idTokenClaims(true);
    await expect(user.cloud.messaging.subscribeToTopic('admin')).rejects.toMatchObject({ code: 'permission-denied' });
    await boss.cloud.messaging.subscribeToTopic('admin');
    // Listens before the request is made, so the push cannot arrive unheard.
    const messages = firstValue(boss.cloud.messaging.foregroundMessages());
    await user.cloud.functions.call('submitRechargeRequest', { packId: 'pack_5', waveTransactionId: 'T_PUSH00001' });
    expect(await messages).toEqual({
      notification: { title: 'Nouvelle demande de recharge', body: 'Une demande de recharge attend votre vérification.' },
      data: { route: 'adminRecharge' },
    });
  });

  it('picks the live listeners up again after the server restarts', async () => {
    const { cloud, uid } = await signedIn();
    // The client keeps the address it was built with, so the new server has to take the same port.
    // The data directory also stays the same across the restart.
    const port = server.port;
    const wallet = collect(cloud.documents.watchDocument(`users/${uid}/wallet/state`), 2);
    // Waits for the first snapshot, so the second has to come over the connection made after the
    // restart.
    await expect.poll(() => wallet.values.length).toBe(1);
    await server.close();
    server = await startCloudServer(settings(port), () => {});
    // The first request may meet a kept-alive socket of the stopped server.
    await cloud.functions.call('initWalletIfNeeded').catch(() => cloud.functions.call('initWalletIfNeeded'));
    expect((await wallet.done)[1]).toMatchObject({ exists: true, data: { balance: 3 } });
  });

  it('keeps a quiet live listener going past the expiry of the token it started with', async () => {
    await server.close();
    // With 2 s tokens the renewal timer falls to its one-second minimum, so the client renews more
    // than once during the pause below.
    server = await startCloudServer(settings(0, 2), () => {});
    const { cloud, uid } = await signedIn();
    const wallet = collect(cloud.documents.watchDocument(`users/${uid}/wallet/state`), 2);
    await expect.poll(() => wallet.values.length).toBe(1);
    await new Promise((r) => setTimeout(r, 3_000));
    // Another device of the same account makes the change; this client made no request meanwhile.
    const other = await signedIn();
    await other.cloud.functions.call('initWalletIfNeeded');
    await expect.poll(() => wallet.values.length).toBe(2);
    expect(wallet.errors).toEqual([]);
  }, 10_000);

  it('ends the live listeners of an account that signs out', async () => {
    const { cloud, uid } = await signedIn();
    const wallet = collect(cloud.documents.watchDocument(`users/${uid}/wallet/state`), 5);
    await expect.poll(() => wallet.values.length).toBe(1);
    // Sign-out calls the token listeners with a null uid; the live channel sees a changed account
    // and ends its listeners with this code itself, before the server has answered.
    await cloud.auth.signOut();
    await expect.poll(() => wallet.errors.length).toBe(1);
    expect(wallet.errors[0]).toMatchObject({ code: 'unauthenticated' });
  });
});
