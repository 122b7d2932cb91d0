/*
 * Checks the wiring between the Cloud Functions entry and the back-end rules: deploy options, the
 * caller built from a token, error translation, and writes that reach the store. Tests seed `docs`
 * by full document path, call an exported handler directly, then read `docs` and `sent` for its
 * effects. The entry is imported once and shared, so its state lives in those two containers,
 * which are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// firebase-admin and firebase-functions mocked at their module boundary: the Firestore
// transaction runs over a map, and onCall/onDocumentCreated hand back their handlers.
const docs = vi.hoisted(() => new Map<string, Record<string, unknown>>());
/**
 * Vitest lifts `vi.mock` calls above the imports, so the values their factories use must be
 * created with `vi.hoisted` to exist by then.
 */
const sent = vi.hoisted(() => [] as unknown[]);
const SERVER_TIME = vi.hoisted(() => ({ serverTimestamp: true }));

vi.mock('firebase-admin/app', () => ({ initializeApp: vi.fn() }));
vi.mock('firebase-admin/messaging', () => ({ getMessaging: () => ({ send: (message: unknown) => (sent.push(message), Promise.resolve('id')) }) }));
vi.mock('firebase-admin/firestore', () => {
  const ref = (path: string) => ({ path });
  const firestore = {
    doc: ref,
    // The operator and the limit are dropped: the lookup below compares with strict equality and
    // returns all matches.
    collectionGroup: (id: string) => ({ where: (field: string, _op: string, value: unknown) => ({ limit: () => ({ group: id, field, value }) }) }),
    runTransaction: async (work: (t: unknown) => Promise<unknown>) => {
      // Writes queue as path, data and a merge flag, so reads inside the transaction see only what
      // was stored before it began.
      const writes: [string, Record<string, unknown>, boolean][] = [];
      const t = {
        get: (target: { path?: string; group?: string; field?: string; value?: unknown }) => {
          if (target.path !== undefined) {
            const data = docs.get(target.path);
            return Promise.resolve({ exists: data !== undefined, data: () => data });
          }
          // A document's collection is the last segment but one of its path:
          // `users/u1/recharge_requests/r` belongs to the group `recharge_requests`.
          const found = [...docs].filter(([path, data]) => path.split('/').at(-2) === target.group && data[target.field!] === target.value);
          return Promise.resolve({ docs: found.map(([path, data]) => ({ ref: { path }, data: () => data })) });
        },
        set: (r: { path: string }, data: Record<string, unknown>) => writes.push([r.path, data, false]),
        update: (r: { path: string }, data: Record<string, unknown>) => writes.push([r.path, data, true]),
      };
      const result = await work(t);
      // Reached only when the work succeeds, so a rule that throws leaves the map untouched. A set
      // replaces the whole document; an update overlays its top-level fields on the stored ones.
      for (const [path, data, merge] of writes) docs.set(path, merge ? { ...docs.get(path), ...data } : data);
      return result;
    },
  };
  return { getFirestore: () => firestore, FieldValue: { serverTimestamp: () => SERVER_TIME } };
});
vi.mock('firebase-functions', () => ({ logger: { warn: vi.fn(), error: vi.fn() } }));
vi.mock('firebase-functions/https', () => {
  // The entry throws this same class, so its `code` and `message` can be matched on the rejected
  // promise.
  class HttpsError extends Error {
    constructor(
      readonly code: string,
      message: string,
    ) {
      super(message);
    }
  }
  return { HttpsError, onCall: (options: unknown, handler: unknown) => ({ options, handler }) };
});
vi.mock('firebase-functions/firestore', () => ({
  onDocumentCreated: (options: unknown, handler: unknown) => ({ options, handler }),
  onDocumentWritten: (options: unknown, handler: unknown) => ({ options, handler }),
}));

type Callable = { options: { region: string }; handler: (request: { auth?: { uid: string; token: Record<string, unknown> }; data: unknown }) => Promise<unknown> };
/**
 * Importing runs the entry's top level, which registers the functions. The cast goes through
 * `unknown` because the mocks return plain `options` and `handler` pairs, not the library's types.
 */
const entry = (await import('./index.js')) as unknown as Record<string, Callable>;

beforeEach(() => {
  docs.clear();
  // Emptied in place, because the messaging mock keeps pushing into this same array.
  sent.length = 0;
});

const as = (uid: string, admin = false) => ({ uid, token: admin ? { admin: true } : {} });

describe('the Cloud Functions entry', () => {
  it('deploys every callable and the ticket trigger in us-central1', () => {
    for (const name of ['initWalletIfNeeded', 'submitRechargeRequest', 'approveRechargeRequest']) expect(entry[name].options).toEqual({ region: 'us-central1' });
    expect(entry.settleDebitTickets.options).toEqual({ document: 'users/{uid}/debit_tickets/{ticketId}', region: 'us-central1', retry: true });
    expect(entry.claimReferralCodes.options).toEqual({ document: 'users/{uid}/company/{docId}', region: 'us-central1', retry: true });
  });

  it('deploys every function in the region that FUNCTIONS_REGION names, that of the project\'s database', async () => {
    vi.stubEnv('FUNCTIONS_REGION', 'europe-west1');
    // The entry reads the region once, while loading, so the module cache must be cleared for the
    // next import to see the stubbed variable.
    vi.resetModules();
    try {
      const elsewhere = (await import('./index.js')) as unknown as Record<string, Callable>;
      const regions = ['initWalletIfNeeded', 'submitRechargeRequest', 'approveRechargeRequest', 'settleDebitTickets', 'claimReferralCodes'].map((name) => elsewhere[name].options.region);
      expect(new Set(regions)).toEqual(new Set(['europe-west1']));
    } finally {
      // Runs even when an assertion fails, so the stubbed region cannot leak into later tests.
      vi.unstubAllEnvs();
    }
  });

  it('runs the rules in a Firestore transaction, with Firestore\'s server time, and pushes through FCM', async () => {
    const answer = (await entry.submitRechargeRequest.handler({ auth: as('u1'), data: { packId: 'pack_3', waveTransactionId: 'T_ADMIN0001' } })) as { requestId: string };
    expect(docs.get(`users/u1/recharge_requests/${answer.requestId}`)).toMatchObject({ credits: 3, expectedAmount: 500, status: 'pending', createdAt: SERVER_TIME });
    expect(sent).toEqual([
      expect.objectContaining({ topic: 'admin', data: { route: 'adminRecharge' }, android: { priority: 'high', notification: { channelId: 'default_channel' } } }),
    ]);
    await entry.approveRechargeRequest.handler({ auth: as('boss', true), data: { targetUid: 'u1', requestId: answer.requestId, decision: 'approve' } });
    expect(docs.get('users/u1/wallet/state')).toMatchObject({ balance: 6, appliedTopUps: 1 });
  });

  it('reads the administrator claim from the token: only the boolean true counts', async () => {
    // Both values are truthy, so a loose check would let them through; the entry compares with
    // `=== true`.
    for (const admin of ['true', 1]) {
      await expect(
        entry.approveRechargeRequest.handler({ auth: { uid: 'x', token: { admin } }, data: { targetUid: 'u1', requestId: 'r', decision: 'approve' } }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    }
  });

  it('answers the rules\' errors with their code and message, and any other error as internal', async () => {
    await expect(entry.initWalletIfNeeded.handler({ data: null })).rejects.toMatchObject({ code: 'unauthenticated', message: 'Vous devez être connecté.' });
    // A balance that is text makes the rule fail with something other than a `BackendError`, which
    // the entry logs and hides behind a generic code.
    docs.set('users/u1/wallet/state', { balance: 'lots' });
    await expect(entry.initWalletIfNeeded.handler({ auth: as('u1'), data: null })).rejects.toMatchObject({ code: 'internal' });
  });

  it('settles the ticket named by the trigger', async () => {
    docs.set('users/u1/debit_tickets/t1', { ticketId: 't1', amount: 1, reason: 'export', status: 'pending' });
    const trigger = entry.settleDebitTickets as unknown as { handler: (event: unknown) => Promise<void> };
    await trigger.handler({ params: { uid: 'u1', ticketId: 't1' } });
    expect(docs.get('users/u1/debit_tickets/t1')).toMatchObject({ status: 'applied' });
    // No wallet was stored beforehand: settling starts from 3 credits, and the ticket's 1 leaves
    // 2.
    expect(docs.get('users/u1/wallet/state')).toMatchObject({ balance: 2 });
  });

  it('claims the referral code of a written company profile, and nothing for a deleted one', async () => {
    const trigger = entry.claimReferralCodes as unknown as { handler: (event: unknown) => Promise<void> };
    docs.set('users/u1/company/profile', { id: 'p', referralCode: 'ALYCE2' });
    await trigger.handler({ params: { uid: 'u1', docId: 'profile' }, data: { after: { exists: false } } });
    expect(docs.has('referral_codes/ALYCE2')).toBe(false);
    await trigger.handler({ params: { uid: 'u1', docId: 'profile' }, data: { after: { exists: true } } });
    expect(docs.get('referral_codes/ALYCE2')).toEqual({ uid: 'u1', claimedAt: SERVER_TIME });
  });
});
