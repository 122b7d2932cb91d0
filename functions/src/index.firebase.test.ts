/*
 * Calls the handlers of the entry module directly through their run methods, then checks the
 * answers, the stored documents and the recorded messages. Callable functions get a hand-made auth
 * object; triggers get hand-made events, so a test chooses when and in what order they run. The
 * messaging mock and the project variables must be in place before the entry is loaded, hence the
 * dynamic imports. The emulators and the array of sent messages are shared by the tests and
 * emptied before each one, so the tests cannot run side by side.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The Cloud Functions entry on the Firestore and Authentication emulators: real transactions,
 * real triggers' handlers run late and out of order, real account claims. Only Cloud Messaging,
 * which has no emulator, is recorded instead of sent.
 */
const sent = vi.hoisted(() => [] as { topic: string; data: Record<string, string> }[]);
// Vitest lifts this call above the imports, so the factory can use the array only because
// vi.hoisted creates it earlier still.
vi.mock('firebase-admin/messaging', () => ({
  getMessaging: () => ({ send: (message: { topic: string; data: Record<string, string> }) => (sent.push(message), Promise.resolve('id')) }),
}));

/**
 * The emulators treat a project id starting with "demo-" as one without real resources. clearAll
 * puts the same id in its addresses: were the two to differ, data would survive from one test to
 * the next.
 */
const PROJECT = 'demo-backend';
process.env.GCLOUD_PROJECT = PROJECT;
process.env.GOOGLE_CLOUD_PROJECT = PROJECT;

/**
 * A static import would be lifted above the assignments to process.env and load the entry without
 * them.
 */
const entry = await import('./index.js');
const { getFirestore } = await import('firebase-admin/firestore');
const { getAuth } = await import('firebase-admin/auth');
/**
 * Without an argument this takes the default app, which nothing in this file creates, so the entry
 * has to be loaded first.
 */
const db = getFirestore();

type Request = Parameters<typeof entry.submitRechargeRequest.run>[0];
const as = (uid: string, token: Record<string, unknown> = {}) => ({ uid, token: { uid, ...token } }) as unknown as Request['auth'];
/**
 * Calling run skips the verification of a real ID token: the handler sees exactly the token given
 * here, which has no administrator claim by default. A null uid stands for a signed-out caller.
 */
const call = <T = unknown>(fn: { run(request: Request): unknown }, uid: string | null, data: unknown, token: Record<string, unknown> = {}) =>
  fn.run({ auth: uid ? as(uid, token) : undefined, data, rawRequest: {} } as unknown as Request) as Promise<T>;
/**
 * Turns a refusal into text such as "permission-denied: ...", so that Promise.all waits for all
 * the calls instead of failing at the first refusal, and the results can be counted.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (error: { code?: string; message?: string }) => `${error.code}: ${error.message}`,
  );
const data = async (path: string) => (await db.doc(path).get()).data();

async function clearAll() {
  const host = process.env.FIRESTORE_EMULATOR_HOST!;
  await fetch(`http://${host}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`, { method: 'DELETE' });
  await fetch(`http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/emulator/v1/projects/${PROJECT}/accounts`, { method: 'DELETE' });
}

/**
 * createUser refuses a uid that already exists, so a test may call this only once for the same
 * uid.
 */
async function administrator(uid: string) {
  await getAuth().createUser({ uid });
  await getAuth().setCustomUserClaims(uid, { admin: true });
}

/**
 * Not reset between tests; each call gives a new id, T_EMU00000001 first, so requests clash only
 * where a test reuses an id on purpose.
 */
let nextId = 0;
const transactionId = () => `T_EMU${String(++nextId).padStart(8, '0')}`;
async function pendingRequest(uid: string, packId = 'pack_1'): Promise<string> {
  const answer = await call<{ requestId: string }>(entry.submitRechargeRequest, uid, { packId, waveTransactionId: transactionId() });
  return answer.requestId;
}
/**
 * The token says administrator by default, but the claim stored on the account is separate:
 * administrator() must have set it for a decision to pass.
 */
const decide = (admin: string, targetUid: string, requestId: string, decision: 'approve' | 'reject', token: Record<string, unknown> = { admin: true }) =>
  call(entry.approveRechargeRequest, admin, { targetUid, requestId, decision, rejectionReason: decision === 'reject' ? 'introuvable dans Wave' : undefined }, token);

type Change = { before: FirebaseFirestore.DocumentSnapshot; after: FirebaseFirestore.DocumentSnapshot };
/** A write of a company profile as its trigger will see it, whenever that trigger runs. */
async function writeProfile(uid: string, fields: Record<string, unknown> | null): Promise<Change> {
  const ref = db.doc(`users/${uid}/company/profile`);
  // Both snapshots are taken around the write itself. The later one keeps the commit time of this
  // write, even when its trigger runs after further writes.
  const before = await ref.get();
  // The given fields come last and so replace the defaults; set replaces the whole document, so
  // nothing of an earlier profile remains.
  if (fields) await ref.set({ id: uid, name: uid, phone: '', referredByCode: null, ...fields });
  else await ref.delete();
  return { before, after: await ref.get() };
}
async function runClaimTrigger(uid: string, change: Change): Promise<void> {
  // The event's time is that of the run, not of the write. The tests with late runs pass only if
  // the order is taken from the snapshots in the change.
  const event = { params: { uid, docId: 'profile' }, data: change, time: new Date().toISOString() };
  await entry.claimReferralCodes.run(event as unknown as Parameters<typeof entry.claimReferralCodes.run>[0]);
}
const claimOf = async (code: string) => (await data(`referral_codes/${code}`))?.uid as string | undefined;

beforeAll(clearAll);
beforeEach(async () => {
  await clearAll();
  // Emptied in place, because the mocked send holds on to this same array.
  sent.length = 0;
});
afterAll(clearAll);

describe('the deployed functions', () => {
  it('retry both triggers, so that no failed run leaves a ticket pending or a claim undecided', () => {
    // __endpoint is the description that firebase-functions attaches to a function for deployment,
    // so the settings can be read without deploying. Retrying suits these handlers because a
    // repeated run is harmless: settleDebitTicket, for one, leaves a ticket alone once it is no
    // longer pending.
    const trigger = (fn: unknown) => (fn as { __endpoint: { eventTrigger: { eventFilterPathPatterns: unknown; retry: boolean } } }).__endpoint.eventTrigger;
    expect(trigger(entry.settleDebitTickets)).toMatchObject({ eventFilterPathPatterns: { document: 'users/{uid}/debit_tickets/{ticketId}' }, retry: true });
    expect(trigger(entry.claimReferralCodes)).toMatchObject({ eventFilterPathPatterns: { document: 'users/{uid}/company/{docId}' }, retry: true });
  });
});

describe('top-up decisions in real transactions', () => {
  it('lets one decision of many sent at once through, and credits the wallet once', async () => {
    await administrator('boss');
    const requestId = await pendingRequest('alice', 'pack_3');
    // Three approvals and three rejections compete, and any of them may win, so both end states
    // are accepted below. An approval gives the 3 welcome credits plus the 3 of the pack; a
    // rejection must not even create the wallet.
    const decisions = await Promise.all(
      Array.from({ length: 6 }, (_, i) => outcome(decide('boss', 'alice', requestId, i % 2 === 0 ? 'approve' : 'reject'))),
    );
    expect(decisions.filter((d) => d === 'ok')).toHaveLength(1);
    expect(decisions.filter((d) => d !== 'ok')).toEqual(Array(5).fill('failed-precondition: Cette demande a déjà été traitée.'));
    const request = await data(`users/alice/recharge_requests/${requestId}`);
    const wallet = await data('users/alice/wallet/state');
    if (request?.status === 'applied') expect(wallet).toMatchObject({ balance: 3 + 3, appliedTopUps: 1 });
    else expect([request?.status, wallet]).toEqual(['rejected', undefined]);
  });

  it('records a Wave id submitted by two users at once for one of them only', async () => {
    const waveTransactionId = transactionId();
    const answers = await Promise.all(
      ['alice', 'bob'].map((uid) => call<{ duplicate: boolean; requestId: string }>(entry.submitRechargeRequest, uid, { packId: 'pack_1', waveTransactionId })),
    );
    // The second submission is answered as a duplicate, not refused with an error. Sorting is
    // needed because either user may come first.
    expect(answers.map((a) => a.duplicate).sort()).toEqual([false, true]);
    const requests = await db.collectionGroup('recharge_requests').get();
    expect(requests.docs.map((d) => d.data().waveTransactionId as string)).toEqual([waveTransactionId]);
    expect(sent.filter((m) => m.topic === 'admin')).toHaveLength(1);
  });

  it('keeps at most 3 requests of one user waiting, also when 10 come at once', async () => {
    await administrator('boss');
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => outcome(call(entry.submitRechargeRequest, 'alice', { packId: 'pack_1', waveTransactionId: transactionId() }))),
    );
    expect(answers.filter((a) => a === 'ok')).toHaveLength(3);
    // The set folds the seven refusals into one text, which proves that they all failed for the
    // same reason.
    expect(new Set(answers.filter((a) => a !== 'ok'))).toEqual(new Set(['invalid-argument: Vous avez déjà 3 demandes en attente. Attendez leur vérification.']));
    const waiting = await db.collection('users/alice/recharge_requests').get();
    expect(waiting.size).toBe(3);
    expect(sent.filter((m) => m.topic === 'admin')).toHaveLength(3);

    // Another user is not held back, and a decision makes room again.
    await pendingRequest('bob');
    // Rejecting one request brings the waiting ones from 3 down to 2, so the next submission fits
    // again.
    await decide('boss', 'alice', waiting.docs[0].id, 'reject');
    expect(await outcome(call(entry.submitRechargeRequest, 'alice', { packId: 'pack_1', waveTransactionId: transactionId() }))).toBe('ok');
  });

  it('creates one wallet with the welcome credits when the first calls come at once', async () => {
    const answers = await Promise.all(Array.from({ length: 2 }, () => call(entry.initWalletIfNeeded, 'alice', null)));
    // Both callers get 3 whichever creates the wallet: readWallet counts an absent wallet as
    // holding the welcome credits, and the other call finds it stored.
    expect(answers).toEqual(Array(2).fill({ balance: 3 }));
    expect(await data('users/alice/wallet/state')).toMatchObject({ balance: 3, appliedTopUps: 0 });
  });

  it('answers a corrupt wallet as an internal error, and a signed-out caller as unauthenticated', async () => {
    expect(await outcome(call(entry.initWalletIfNeeded, null, null))).toBe('unauthenticated: Vous devez être connecté.');
    // wholeNumber in wallet.ts throws on a balance that is not a finite number, so a damaged
    // wallet is not taken for an empty or new one.
    await db.doc('users/alice/wallet/state').set({ balance: 'lots' });
    expect(await outcome(call(entry.initWalletIfNeeded, 'alice', null))).toMatch(/^internal: /);
  });
});

describe('the administrator claim', () => {
  // Each row gives a label, the claims in the token, whether the account holds the claim now, and
  // the expected outcome. Only a token with a true boolean together with a claim still held gets
  // through; either one alone is refused.
  it.each([
    ['an administrator', { admin: true }, true, 'ok'],
    ['an administrator whose claim was revoked, with a token made before', { admin: true }, false, 'permission-denied: Réservé aux administrateurs.'],
    ['a user whose token says "true" as text', { admin: 'true' }, true, 'permission-denied: Réservé aux administrateurs.'],
    ['a user whose claim was just granted, with a token made before', {}, true, 'permission-denied: Réservé aux administrateurs.'],
  ])('decides for %s: %s', async (_label, token, holdsClaimNow, expected) => {
    await getAuth().createUser({ uid: 'boss' });
    await getAuth().setCustomUserClaims('boss', holdsClaimNow ? { admin: true } : { admin: false });
    for (const decision of ['approve', 'reject'] as const) {
      // A refused decision leaves its request pending, so the second round makes two waiting for
      // this user, still within the limit of 3.
      const requestId = await pendingRequest('alice');
      expect(await outcome(decide('boss', 'alice', requestId, decision, token))).toBe(expected);
      expect((await data(`users/alice/recharge_requests/${requestId}`))?.status).toBe(expected === 'ok' ? (decision === 'approve' ? 'applied' : 'rejected') : 'pending');
    }
  });

  it('refuses a disabled administrator account', async () => {
    await administrator('boss');
    // The token and the stored claim are both in order here, so the refusal can come only from the
    // account being disabled.
    await getAuth().updateUser('boss', { disabled: true });
    expect(await outcome(decide('boss', 'alice', await pendingRequest('alice'), 'approve'))).toBe('permission-denied: Réservé aux administrateurs.');
  });
});

describe('debit tickets', () => {
  // Amount 1 and reason "export" are the only values that settleDebitTicket accepts as well
  // formed.
  const ticket = (id: string) => ({ ticketId: id, quoteId: 'q', amount: 1, reason: 'export', status: 'pending', createdAt: '2026-01-01T00:00:00.000' });
  const settle = async (id: string): Promise<void> => {
    // The event carries only the ids from the path, no snapshot, so the handler has to read the
    // ticket itself.
    await entry.settleDebitTickets.run({ params: { uid: 'alice', ticketId: id } } as unknown as Parameters<typeof entry.settleDebitTickets.run>[0]);
  };

  it('applies tickets down to the one overdraft and rejects the rest when they settle at once on a low balance', async () => {
    await db.doc('users/alice/wallet/state').set({ balance: 2, appliedTopUps: 0 });
    const ids = Array.from({ length: 6 }, (_, i) => `t${i}`);
    for (const id of ids) await db.doc(`users/alice/debit_tickets/${id}`).set(ticket(id));
    // Each trigger runs twice, as a retried Cloud Function may.
    await Promise.all([...ids, ...ids].map(settle));
    const statuses = await Promise.all(ids.map(async (id) => (await data(`users/alice/debit_tickets/${id}`))?.status as string));
    // From a balance of 2, three tickets lead to 1, 0 and -1, the overdraft floor; a fourth would
    // reach -2 and is rejected. Which three are applied depends on the order of the transactions,
    // so only the counts are checked. A ticket charged twice by its second run would break them.
    expect(statuses.filter((s) => s === 'applied')).toHaveLength(3);
    expect(statuses.filter((s) => s === 'rejected')).toHaveLength(3);
    expect(await data('users/alice/wallet/state')).toMatchObject({ balance: -1 });
  });

  it('rejects a ticket of 2^60 credits stored as a 64-bit integer', async () => {
    // A BigInt makes the client store a true integer, far above 2^53, up to which JavaScript
    // numbers are exact for every whole number. Any amount other than 1 is rejected.
    await db.doc('users/alice/debit_tickets/big').set({ ...ticket('big'), amount: 2n ** 60n });
    await settle('big');
    expect((await data('users/alice/debit_tickets/big'))?.status).toBe('rejected');
    // The settlement reads the wallet but writes it only when a ticket is applied, so a rejection
    // does not create one.
    expect(await data('users/alice/wallet/state')).toBeUndefined();
  });
});

describe('referral codes', () => {
  async function firstTopUp(uid: string) {
    // Creates the administrator as well, so a test can call this helper once at most.
    await administrator('boss');
    await decide('boss', uid, await pendingRequest(uid), 'approve');
  }

  it('gives the owner of the code 2 credits at his friend\'s first top-up only, once even when two are approved at once', async () => {
    // Her claim is decided before the friend's top-ups, so findReferrer finds the owner directly
    // through the claim.
    await runClaimTrigger('alice', await writeProfile('alice', { referralCode: 'ALYCE2' }));
    await runClaimTrigger('bob', await writeProfile('bob', { referralCode: 'BBBY33', referredByCode: 'ALYCE2' }));
    await administrator('boss');
    const requests = [await pendingRequest('bob'), await pendingRequest('bob')];
    await Promise.all(requests.map((id) => decide('boss', 'bob', id, 'approve')));
    await decide('boss', 'bob', await pendingRequest('bob'), 'approve');
    // Three approved top-ups pay one bonus: the 3 welcome credits of a wallet that did not exist
    // yet, plus 2.
    expect(await data('users/alice/wallet/state')).toMatchObject({ balance: 3 + 2 });
    expect((await db.collection('users/alice/credit_movements').get()).docs.map((d) => d.data().type as string)).toEqual(['referral_bonus']);
    expect(sent.filter((m) => m.topic === 'user_alice')).toHaveLength(1);
  });

  // The triggers of the profile writes run late, in any order: the claim follows the writes.
  it.each([
    ['owner, copier; the copier\'s trigger first', ['owner', 'copier'], ['copier', 'owner']],
    ['owner, copier; the owner\'s trigger first', ['owner', 'copier'], ['owner', 'copier']],
    ['owner, two copiers; the owner\'s trigger last', ['owner', 'copier', 'other'], ['copier', 'other', 'owner']],
    ['owner, two copiers; the owner\'s trigger between theirs', ['owner', 'copier', 'other'], ['other', 'owner', 'copier']],
  ])('gives a code to the account that stored it first: %s', async (_label, writes, runs) => {
    const changes = new Map<string, Change>();
    // All the profiles are stored, one after another, before any trigger runs, so the commit times
    // follow the list of writes while the runs follow their own list.
    for (const uid of writes) changes.set(uid, await writeProfile(uid, { referralCode: 'KKKK22' }));
    for (const uid of runs) await runClaimTrigger(uid, changes.get(uid)!);
    // When a copier's run comes first it takes the free code, and the owner's later run takes it
    // over because its write is earlier. A copier running after the owner finds an earlier holder
    // who still has the code, and leaves the claim.
    expect(await claimOf('KKKK22')).toBe('owner');

    await runClaimTrigger('friend', await writeProfile('friend', { referralCode: 'FFFF22', referredByCode: 'KKKK22' }));
    await firstTopUp('friend');
    expect(await data('users/owner/wallet/state')).toMatchObject({ balance: 5 });
    // The bonus goes to the claim's owner alone; the copiers, whose profiles hold the same code,
    // do not even get a wallet.
    for (const uid of writes.slice(1)) expect(await data(`users/${uid}/wallet/state`)).toBeUndefined();
  });

  it('keeps one claim per account: a new code releases the old one, a late trigger of an old write changes nothing', async () => {
    const first = await writeProfile('alice', { referralCode: 'AAAA22' });
    const second = await writeProfile('alice', { referralCode: 'BBBB22' });
    await runClaimTrigger('alice', second);
    await runClaimTrigger('alice', first);
    // The late run carries AAAA22 while the profile now holds BBBB22, so claimReferralCode stops
    // before writing anything and AAAA22 was never claimed.
    expect([await claimOf('AAAA22'), await claimOf('BBBB22')]).toEqual([undefined, 'alice']);

    await runClaimTrigger('alice', await writeProfile('alice', { referralCode: 'CCCC22' }));
    expect([await claimOf('BBBB22'), await claimOf('CCCC22')]).toEqual([undefined, 'alice']);
    // A released code goes to the next account that stores it.
    await runClaimTrigger('carol', await writeProfile('carol', { referralCode: 'BBBB22' }));
    expect(await claimOf('BBBB22')).toBe('carol');
    // A deleted profile holds no code.
    await runClaimTrigger('alice', await writeProfile('alice', null));
    expect(await claimOf('CCCC22')).toBeUndefined();
  });

  it('stops claiming the codes of an account that went through 10 of them', async () => {
    // The changing fifth character comes from letters and digits that isReferralCode accepts,
    // giving HHHH22 up to HHHHD2. An invalid code would count as none and use up no change.
    const codes = Array.from({ length: 12 }, (_, i) => `HHHH${'23456789ABCD'[i]}2`);
    for (const referralCode of codes) await runClaimTrigger('hoarder', await writeProfile('hoarder', { referralCode }));
    const claims = await db.collection('referral_codes').get();
    // The first ten codes are claimed in turn, each releasing the one before. The eleventh change
    // still releases the tenth code but earns no new claim, and the twelfth finds nothing to
    // release, so none remain.
    expect(claims.docs.map((d) => d.id)).toEqual([]);
    expect(await data('referral_accounts/hoarder')).toMatchObject({ code: codes[11], changes: 12 });

    // The code that he holds now and that another account stores after him goes to that account.
    await runClaimTrigger('carol', await writeProfile('carol', { referralCode: codes[11] }));
    // He stored the code earlier, but without a claim he is no rival, so her run finds the code
    // free.
    expect(await claimOf(codes[11])).toBe('carol');
  });
});
