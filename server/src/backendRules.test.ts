/*
 * Checks the credit rules of the back end (opening a wallet, asking for a top-up and deciding it,
 * the referral bonus, settling debit tickets) and how LocalBackendStore repeats or refuses a
 * transaction. The tests share one fixture in `f`, rebuilt before each test, so documents and
 * pushes do not carry over from one to the next. A typical test seeds documents, calls back-end
 * functions with `f.ctx`, then compares the answer, the stored documents and the pushes sent.
 * Tickets are settled and codes claimed by direct calls, not through DocumentTriggers, so the test
 * decides when and how often that happens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  approveRechargeRequest,
  claimReferralCode,
  initWalletIfNeeded,
  settleDebitTicket,
  submitRechargeRequest,
  type Caller,
} from '../../functions/src/backend/index.js';
import { LocalBackendStore } from './backendHost.js';
import { backendFixture } from './testing/backendFixture.js';

/**
 * These callers carry no email or name; the one test that needs them spreads `alice` and adds
 * them.
 */
const alice: Caller = { uid: 'alice', admin: false };
const bob: Caller = { uid: 'bob', admin: false };
const admin: Caller = { uid: 'boss', admin: true };

/**
 * Assigned only when a test starts. Helpers must therefore read `f` when called, and the `it.each`
 * tables, built earlier while the tests are being collected, can use it only inside functions.
 */
let f: ReturnType<typeof backendFixture>;
beforeEach(() => {
  f = backendFixture();
});
afterEach(() => f.close());

/**
 * Turns an outcome into one string, so that tables can list successes and refusals alike: 'ok'
 * when the promise resolves, else the error's code. An error without a code yields its text, so an
 * unexpected failure appears in the comparison instead of passing for a refusal.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

/**
 * Asks for no order, so callers look at the number of movements or at a lone one, not at their
 * sequence.
 */
const movements = (uid: string) => f.docs.run({ collection: `users/${uid}/credit_movements` }, { where: [], orderBy: [], limit: null }).map((d) => d.data);

describe('initWalletIfNeeded', () => {
  it('creates the wallet once with the welcome credits and answers the balance', async () => {
    expect(await initWalletIfNeeded(f.ctx, alice)).toEqual({ balance: 3 });
    // Changes only the balance and keeps the wallet's other fields. The second call must answer
    // the stored 7; an answer of 3 would mean that the wallet had been created anew over it.
    f.seed('users/alice/wallet/state', { ...f.data('users/alice/wallet/state')!, balance: 7 });
    expect(await initWalletIfNeeded(f.ctx, alice)).toEqual({ balance: 7 });
    expect(await codeOf(initWalletIfNeeded(f.ctx, null))).toBe('unauthenticated');
  });
});

describe('submitRechargeRequest', () => {
  // The length rows sit on both sides of the accepted range: seven characters after `T_` are
  // refused here, while T_RACE0001 with eight goes through further down. A space inside is refused
  // although spaces around the identifier are trimmed. The last two rows send a number and a bare
  // string, so types must be checked before the values are used.
  it.each([
    [{ packId: 'pack_2', waveTransactionId: 'T_ABCDEFGH' }, 'invalid-argument'],
    [{ packId: 'pack_5', waveTransactionId: 'T_ABCDEFG' }, 'invalid-argument'],
    [{ packId: 'pack_5', waveTransactionId: 'T-ABCDEFGH' }, 'invalid-argument'],
    [{ packId: 'pack_5', waveTransactionId: 'T_ABCD EFGH' }, 'invalid-argument'],
    [{ packId: 'pack_5', waveTransactionId: 'T_' + 'A'.repeat(27) }, 'invalid-argument'],
    [{ packId: 'pack_5', waveTransactionId: 42 }, 'invalid-argument'],
    ['pack_5', 'invalid-argument'],
  ])('refuses %j with %s and writes nothing', async (data, code) => {
    expect(await codeOf(submitRechargeRequest(f.ctx, alice, data))).toBe(code);
    // Nothing was seeded, so a count of zero also rules out a leftover record that would hold the
    // identifier.
    expect(f.count()).toBe(0);
  });

  it('refuses an anonymous caller', async () => {
    // The data is well formed, which leaves the missing caller as the reason for the refusal.
    expect(await codeOf(submitRechargeRequest(f.ctx, null, { packId: 'pack_1', waveTransactionId: 'T_ABCDEFGH' }))).toBe('unauthenticated');
  });

  it('writes a pending request from the pack, normalises the identifier and tells the administrators', async () => {
    const signedIn = { ...alice, email: 'alice@example.com', name: 'Alice Diop' };
    // Lower case and outer spaces are deliberate: the request must store T_ABC123DEF, since
    // duplicates are found by comparing the normalised form.
    const answer = await submitRechargeRequest(f.ctx, signedIn, { packId: 'pack_15', waveTransactionId: '  t_abc123def  ' });
    expect(answer).toMatchObject({ status: 'pending', duplicate: false });
    const request = f.data(`users/alice/recharge_requests/${answer.requestId}`)!;
    expect(request).toMatchObject({
      requestId: answer.requestId,
      packId: 'pack_15',
      credits: 15,
      expectedAmount: 2000,
      waveTransactionId: 'T_ABC123DEF',
      status: 'pending',
      rejectionReason: null,
      resolvedAt: null,
      // who asked, as the token names him
      requesterName: 'Alice Diop',
      requesterEmail: 'alice@example.com',
    });
    // The time differs from run to run, so only its stored shape and type are compared.
    expect(request.createdAt).toEqual({ __time__: expect.any(Number) as number });
    // Comparing the whole array also proves that exactly one push was sent.
    expect(f.pushes).toEqual([{ topic: 'admin', message: expect.objectContaining({ data: { route: 'adminRecharge' } }) as object }]);
    expect(f.pushes[0].message.notification.title).toBe('Nouvelle demande de recharge');
    // Anyone may join the topic: the amount and the transaction id stay on the review screen.
    expect(JSON.stringify(f.pushes[0].message)).not.toMatch(/2000|T_ABC123DEF/);
  });

  it('answers the author sending his pending request again as the success it was, any other second submission as a duplicate; writes nothing either way', async () => {
    const first = await submitRechargeRequest(f.ctx, alice, { packId: 'pack_3', waveTransactionId: 'T_SAMEID123' });
    const before = f.count();
    // the first answer lost, the app sends the same request again
    expect(await submitRechargeRequest(f.ctx, alice, { packId: 'pack_3', waveTransactionId: 't_sameid123 ' })).toEqual({ ...first, duplicate: false });
    // Same author and identifier but another pack: not a retry, because the pack differs. The
    // author still gets the id of the earlier request.
    expect(await submitRechargeRequest(f.ctx, alice, { packId: 'pack_5', waveTransactionId: 'T_SAMEID123' })).toEqual({ requestId: first.requestId, status: 'pending', duplicate: true });
    // Another user gets an empty id and the status 'duplicate', which tell nothing about the
    // request that already holds the identifier.
    expect(await submitRechargeRequest(f.ctx, bob, { packId: 'pack_3', waveTransactionId: 't_sameid123' })).toEqual({ requestId: '', status: 'duplicate', duplicate: true });
    // The count stands after all three repeated submissions, and the single push below shows that
    // the administrators were not told again.
    expect(f.count()).toBe(before);
    expect(f.docs.run({ collection: 'users/bob/recharge_requests' }, { where: [], orderBy: [], limit: null })).toEqual([]);
    expect(f.pushes).toHaveLength(1);

    await approveRechargeRequest(f.ctx, admin, { targetUid: 'alice', requestId: first.requestId, decision: 'approve' });
    // once decided, the same request again is no longer a retry of the first
    expect(await submitRechargeRequest(f.ctx, alice, { packId: 'pack_3', waveTransactionId: 'T_SAMEID123' })).toEqual({ requestId: first.requestId, status: 'applied', duplicate: true });
  });

  it("keeps at most 3 requests of a user waiting, still answers its author's retry of one of them, and makes room at a decision", async () => {
    const ids = ['T_WAIT00001', 'T_WAIT00002', 'T_WAIT00003'];
    // `Promise.all` keeps the order of its input, so `first[0]` belongs to T_WAIT00001 whichever
    // submission finishes first.
    const first = await Promise.all(ids.map((waveTransactionId) => submitRechargeRequest(f.ctx, alice, { packId: 'pack_1', waveTransactionId })));
    expect(await codeOf(submitRechargeRequest(f.ctx, alice, { packId: 'pack_1', waveTransactionId: 'T_WAIT00004' }))).toBe('invalid-argument');
    // Sends the refused request once more to read its message. The same refusal also shows that
    // the first attempt did not keep the identifier, or this one would be answered as a retry.
    await expect(submitRechargeRequest(f.ctx, alice, { packId: 'pack_1', waveTransactionId: 'T_WAIT00004' })).rejects.toThrow(
      'Vous avez déjà 3 demandes en attente. Attendez leur vérification.',
    );
    // the author's own retry of a waiting request is the success it was, not a fourth request
    expect(await submitRechargeRequest(f.ctx, alice, { packId: 'pack_1', waveTransactionId: ids[0] })).toEqual({
      requestId: first[0].requestId,
      status: 'pending',
      duplicate: false,
    });
    // The limit counts per user: three waiting requests of alice do not stop bob.
    expect((await submitRechargeRequest(f.ctx, bob, { packId: 'pack_1', waveTransactionId: 'T_WAIT00005' })).duplicate).toBe(false);
    // A rejection is enough to free a place: three waiting become two, and T_WAIT00004, refused
    // above, then fits as the third.
    await approveRechargeRequest(f.ctx, admin, { targetUid: 'alice', requestId: first[0].requestId, decision: 'reject', rejectionReason: 'non' });
    expect((await submitRechargeRequest(f.ctx, alice, { packId: 'pack_1', waveTransactionId: 'T_WAIT00004' })).duplicate).toBe(false);
  });

  it('lets only one of two concurrent submissions of one identifier through', async () => {
    const answers = await Promise.all([
      submitRechargeRequest(f.ctx, alice, { packId: 'pack_1', waveTransactionId: 'T_RACE0001' }),
      submitRechargeRequest(f.ctx, bob, { packId: 'pack_1', waveTransactionId: 'T_RACE0001' }),
    ]);
    // Either user may win, so the flags are sorted; the default sort compares them as text and
    // puts false before true.
    expect(answers.map((a) => a.duplicate).sort()).toEqual([false, true]);
  });
});

describe('approveRechargeRequest', () => {
  // Submits a request and returns its id. A test that needs two requests must pass different
  // transaction ids, as a repeated one is answered with the existing request or as a duplicate.
  async function pending(caller: Caller = alice, packId = 'pack_5', transactionId = 'T_PAYMENT01') {
    return (await submitRechargeRequest(f.ctx, caller, { packId, waveTransactionId: transactionId })).requestId;
  }

  // The first row is the owner of the request: owning it gives no right to decide it. The
  // `targetUid` with slashes must be refused as an argument, because a uid becomes one segment of
  // a document path and slashes would point the path elsewhere.
  it.each([
    [alice, { decision: 'approve' }, 'permission-denied'],
    [null, { decision: 'approve' }, 'unauthenticated'],
    [admin, { decision: 'maybe' }, 'invalid-argument'],
    [admin, { decision: 'reject' }, 'invalid-argument'],
    [admin, { decision: 'reject', rejectionReason: '   ' }, 'invalid-argument'],
    [admin, { decision: 'approve', targetUid: 'alice/recharge_requests/x/../..' }, 'invalid-argument'],
    [admin, { decision: 'approve', requestId: 'nope' }, 'not-found'],
  ])('refuses caller %j with %j: %s, and changes nothing', async (caller, extra, code) => {
    const requestId = await pending();
    const before = f.data(`users/alice/recharge_requests/${requestId}`);
    const count = f.count();
    // `extra` is spread last so that a row can replace the valid `targetUid` or `requestId`; the
    // rows that don't do so test the caller or the decision alone.
    expect(await codeOf(approveRechargeRequest(f.ctx, caller, { targetUid: 'alice', requestId, ...extra }))).toBe(code);
    expect(f.data(`users/alice/recharge_requests/${requestId}`)).toEqual(before);
    expect(f.count()).toBe(count);
  });

  it('credits the wallet, writes a recharge movement in UTC, resolves the request and tells the owner', async () => {
    // Fixes the clock of the context, from which the movement takes its times. The request's
    // `resolvedAt` is a server time instead, so it is compared only by type below.
    f.ctx.now = () => new Date('2026-03-01T09:30:15.250Z');
    await initWalletIfNeeded(f.ctx, alice);
    const requestId = await pending();
    expect(await approveRechargeRequest(f.ctx, admin, { targetUid: 'alice', requestId, decision: 'approve' })).toEqual({ status: 'applied' });
    // The 3 welcome credits plus the 5 of pack_5 make 8.
    expect(f.data('users/alice/wallet/state')).toMatchObject({ balance: 8, appliedTopUps: 1 });
    expect(f.data(`users/alice/recharge_requests/${requestId}`)).toMatchObject({ status: 'applied', resolvedAt: { __time__: expect.any(Number) as number } });
    const [movement] = movements('alice');
    expect(movement).toMatchObject({ type: 'recharge', amount: 5, balanceAfter: 8, quoteId: null, reason: 'Recharge Wave' });
    expect(movement).toMatchObject({ createdAt: '2026-03-01T09:30:15.250Z', syncedAt: '2026-03-01T09:30:15.250Z' });
    expect(f.pushes.at(-1)).toEqual({
      topic: 'user_alice',
      message: { notification: { title: 'Recharge validée', body: 'Votre demande de recharge a été validée. Touchez pour voir votre solde.' }, data: { route: 'credits' } },
    });
  });

  // An administrator whose answer was lost must be able to send the same decision again and see
  // success, without a second credit, movement or push.
  it.each([
    ['approve', {}, 'applied'],
    ['reject', { rejectionReason: 'introuvable' }, 'rejected'],
  ] as const)('answers the same administrator deciding %s again as the success it was, once in effect; any other later decision is refused', async (decision, extra, status) => {
    const requestId = await pending();
    const again = { targetUid: 'alice', requestId, decision, ...extra };
    // Both calls start before either has ended, so the second must recognise a decision made while
    // it was under way, not only one it could have seen at its start.
    const outcomes = await Promise.all([1, 2].map(() => codeOf(approveRechargeRequest(f.ctx, admin, again))));
    expect(outcomes).toEqual(['ok', 'ok']);
    expect(await approveRechargeRequest(f.ctx, admin, again)).toEqual({ status });
    expect(f.data(`users/alice/recharge_requests/${requestId}`)).toMatchObject({ status });
    // No wallet was opened beforehand: approval starts it from the 3 welcome credits and adds 5
    // once, giving 8 where a repeated credit would give 13. A rejection leaves no wallet at all,
    // hence null.
    expect(f.data('users/alice/wallet/state')?.balance ?? null).toBe(decision === 'approve' ? 3 + 5 : null);
    expect(movements('alice')).toHaveLength(decision === 'approve' ? 1 : 0);
    // the owner hears of it once
    expect(f.pushes.filter((push) => push.topic === 'user_alice')).toHaveLength(1);

    // A repeat counts as a retry only if both the administrator and the decision match. The same
    // decision by a colleague and the opposite one by the same administrator are each refused.
    const otherAdmin: Caller = { uid: 'deputy', admin: true };
    const otherDecision = decision === 'approve' ? { decision: 'reject', rejectionReason: 'x' } : { decision: 'approve' };
    expect(await codeOf(approveRechargeRequest(f.ctx, otherAdmin, again))).toBe('failed-precondition');
    expect(await codeOf(approveRechargeRequest(f.ctx, admin, { targetUid: 'alice', requestId, ...otherDecision }))).toBe('failed-precondition');
  });

  it('records a rejection with its trimmed reason, credits nothing and tells the owner', async () => {
    const requestId = await pending();
    await approveRechargeRequest(f.ctx, admin, { targetUid: 'alice', requestId, decision: 'reject', rejectionReason: '  introuvable dans Wave ' });
    expect(f.data(`users/alice/recharge_requests/${requestId}`)).toMatchObject({ status: 'rejected', rejectionReason: 'introuvable dans Wave' });
    // A rejection does not even create the wallet with its welcome credits.
    expect(f.data('users/alice/wallet/state')).toBeNull();
    expect(f.pushes.at(-1)).toEqual({
      topic: 'user_alice',
      message: { notification: { title: 'Recharge refusée', body: 'Votre demande de recharge a été refusée. Touchez pour en voir le motif.' }, data: { route: 'recharge' } },
    });
  });

  it('tells the owner and his referrer the decision without an amount, a transaction id or the reason', async () => {
    f.seed('users/alice/company/profile', { id: 'alice', name: 'alice', phone: '', referralCode: 'ALYCE2', referredByCode: null });
    f.seed('users/bob/company/profile', { id: 'bob', name: 'bob', phone: '', referralCode: 'BBBY33', referredByCode: 'ALYCE2' });
    await initWalletIfNeeded(f.ctx, alice);
    // The reason given below contains an amount, so that the last check would catch a push that
    // quoted it.
    const refused = await pending(bob, 'pack_1', 'T_BOBPAY001');
    await approveRechargeRequest(f.ctx, admin, { targetUid: 'bob', requestId: refused, decision: 'reject', rejectionReason: 'Montant différent de 500' });
    const paid = await pending(bob, 'pack_5', 'T_BOBPAY002');
    await approveRechargeRequest(f.ctx, admin, { targetUid: 'bob', requestId: paid, decision: 'approve' });
    const told = f.pushes.filter((push) => push.topic !== 'admin');
    // The order is part of the check: the referrer is told after the owner, and only for the
    // approved request, since the rejected one earns no bonus.
    expect(told.map((push) => [push.topic, push.message.data.route])).toEqual([
      ['user_bob', 'recharge'],
      ['user_bob', 'credits'],
      ['user_alice', 'credits'],
    ]);
    // Covers the pushes to administrators too. No digit at all may occur in a message, so a text
    // that named a number of credits would fail here.
    for (const push of f.pushes) expect(JSON.stringify(push.message)).not.toMatch(/\d|Montant|BOBPAY/);
  });

  describe('referral bonus', () => {
    // Only seeds the profile and claims nothing. A code held by a single profile still earns the
    // bonus without a claim, as the next test shows; `stored` below adds the claim.
    const company = (uid: string, referralCode: string, referredByCode: string | null) =>
      f.seed(`users/${uid}/company/profile`, { id: uid, name: uid, phone: '', referralCode, referredByCode });

    it('gives the referrer 2 credits and a movement at the first applied top-up only', async () => {
      company('alice', 'ALYCE2', null);
      company('bob', 'BBBY33', 'ALYCE2');
      await initWalletIfNeeded(f.ctx, alice);
      const first = await pending(bob, 'pack_1', 'T_BOBPAY001');
      await approveRechargeRequest(f.ctx, admin, { targetUid: 'bob', requestId: first, decision: 'approve' });
      expect(f.data('users/alice/wallet/state')).toMatchObject({ balance: 5 });
      // A list of exactly one movement shows that opening the wallet with its 3 credits is not
      // recorded as a movement; only the bonus is, taking 3 to 5.
      expect(movements('alice')).toEqual([expect.objectContaining({ type: 'referral_bonus', amount: 2, balanceAfter: 5 })]);
      expect(f.pushes.at(-1)).toMatchObject({ topic: 'user_alice', message: { data: { route: 'credits' } } });

      // The second top-up needs an identifier of its own, or it would be answered as a duplicate.
      // The balance must stay at 5, not reach 7.
      const second = await pending(bob, 'pack_1', 'T_BOBPAY002');
      await approveRechargeRequest(f.ctx, admin, { targetUid: 'bob', requestId: second, decision: 'approve' });
      expect(f.data('users/alice/wallet/state')).toMatchObject({ balance: 5 });
    });

    it('does not count a rejected top-up as the first one', async () => {
      company('alice', 'ALYCE2', null);
      company('bob', 'BBBY33', 'ALYCE2');
      const refused = await pending(bob, 'pack_1', 'T_BOBPAY001');
      await approveRechargeRequest(f.ctx, admin, { targetUid: 'bob', requestId: refused, decision: 'reject', rejectionReason: 'non' });
      const paid = await pending(bob, 'pack_1', 'T_BOBPAY002');
      await approveRechargeRequest(f.ctx, admin, { targetUid: 'bob', requestId: paid, decision: 'approve' });
      // The referrer had no wallet, so the bonus first starts one from the 3 welcome credits and
      // then adds 2.
      expect(f.data('users/alice/wallet/state')).toMatchObject({ balance: 3 + 2 });
    });

    // Gives each claim a later time than the one before. It is not reset between tests, as only
    // the order of the times matters.
    let clock = 1_000;
    // Writes the profile and then claims its code, in the order DocumentTriggers follows after a
    // client's write to the company collection.
    const stored = async (uid: string, referralCode: string, referredByCode: string | null = null) => {
      company(uid, referralCode, referredByCode);
      await claimReferralCode(f.ctx, uid, { code: referralCode, at: clock++ });
    };

    it('gives the bonus to the first account that stored a code, not to a copy made after its claim', async () => {
      await stored('alice', 'ALYCE2');
      // Carol stores the same code one tick after alice, so two profiles now hold it and only the
      // claim can tell which account is owed the bonus.
      await stored('carol', 'ALYCE2');
      await stored('bob', 'BBBY33', 'ALYCE2');
      const requestId = await pending(bob, 'pack_1', 'T_BOBPAY001');
      await approveRechargeRequest(f.ctx, admin, { targetUid: 'bob', requestId, decision: 'approve' });
      expect(f.data('users/alice/wallet/state')).toMatchObject({ balance: 5 });
      expect(f.data('users/carol/wallet/state')).toBeNull();
    });

    // The third row overwrites the profile that the test body seeds for alice, so that she and
    // carol both hold SAME22. With no claim to choose between them, neither is paid.
    it.each([
      ['his own code', () => company('bob', 'BBBY33', 'BBBY33')],
      ['a code of nobody', () => company('bob', 'BBBY33', 'ZZZZZZ')],
      ['a code that two users hold, claimed by neither', () => (company('alice', 'SAME22', null), company('carol', 'SAME22', null), company('bob', 'BBBY33', 'SAME22'))],
    ])('gives nothing for %s', async (_label, seed) => {
      company('alice', 'ALYCE2', null);
      seed();
      const requestId = await pending(bob, 'pack_1', 'T_BOBPAY001');
      await approveRechargeRequest(f.ctx, admin, { targetUid: 'bob', requestId, decision: 'approve' });
      expect(f.data('users/alice/wallet/state')).toBeNull();
      expect(f.data('users/carol/wallet/state')).toBeNull();
      // The top-up itself still succeeds: 3 welcome credits plus 1 from pack_1 make 4. The single
      // movement checked below shows that naming one's own code adds nothing.
      expect(f.data('users/bob/wallet/state')).toMatchObject({ balance: 4 });
      expect(movements('bob')).toHaveLength(1);
    });
  });
});

describe('debit tickets', () => {
  // Seeds a ticket that would be accepted as it stands; `extra` comes last, so a test can spoil
  // one field and leave the rest valid.
  const ticket = (id: string, extra: Record<string, unknown> = {}) =>
    f.seed(`users/alice/debit_tickets/${id}`, { ticketId: id, quoteId: 'q', amount: 1, reason: 'export', status: 'pending', createdAt: '2026-01-01T00:00:00.000', ...extra });
  const status = (id: string) => f.data(`users/alice/debit_tickets/${id}`)?.status;

  // The first two rows mark the limit: a balance of 0 may fall to -1, but at -1 the next ticket is
  // refused. The other two start at 10, so that a lack of credits cannot be the cause of the
  // refusal.
  it.each([
    ['a well-formed ticket at balance 0, down to the one overdraft', 0, {}, 'applied', -1],
    ['a ticket past the overdraft', -1, {}, 'rejected', -1],
    ['an amount other than 1', 10, { amount: 2 }, 'rejected', 10],
    ['a reason other than export', 10, { reason: 'gift' }, 'rejected', 10],
  ])('settles %s', async (_label, start, extra, expected, balance) => {
    f.seed('users/alice/wallet/state', { balance: start });
    ticket('t1', extra);
    expect(await settleDebitTicket(f.ctx, 'alice', 't1')).toBe(expected);
    expect(status('t1')).toBe(expected);
    expect(f.data('users/alice/wallet/state')).toMatchObject({ balance });
  });

  it('starts a missing wallet from the welcome credits', async () => {
    ticket('t1');
    expect(await settleDebitTicket(f.ctx, 'alice', 't1')).toBe('applied');
    // The ticket takes 1 from the 3 welcome credits.
    expect(f.data('users/alice/wallet/state')).toMatchObject({ balance: 2 });
  });

  it('settles a ticket once, however often it is triggered', async () => {
    f.seed('users/alice/wallet/state', { balance: 5 });
    ticket('t1');
    const results = await Promise.all([1, 2, 3].map(() => settleDebitTicket(f.ctx, 'alice', 't1')));
    // One call settles the ticket; the others find it no longer pending and answer null, so the
    // balance falls from 5 to 4 and not to 2.
    expect(results.filter((r) => r !== null)).toEqual(['applied']);
    expect(f.data('users/alice/wallet/state')).toMatchObject({ balance: 4 });
  });

  it('leaves the balance at the start minus the applied ones when 100 tickets settle at once', async () => {
    f.seed('users/alice/wallet/state', { balance: 40 });
    const ids = Array.from({ length: 100 }, (_, i) => `t${i}`);
    // Every tenth ticket, from t0 to t90, asks for 3 and must be refused: 10 bad tickets and 90
    // good ones.
    ids.forEach((id, i) => ticket(id, i % 10 === 0 ? { amount: 3 } : {}));
    const results = await Promise.all(ids.map((id) => settleDebitTicket(f.ctx, 'alice', id)));
    const applied = results.filter((r) => r === 'applied').length;
    // From 40 the balance can fall to -1, which is 41 steps. The other 49 good tickets and the 10
    // bad ones make the 59 rejections, and the final balance is 40 - 41 = -1.
    expect(applied).toBe(41);
    expect(results.filter((r) => r === 'rejected')).toHaveLength(59);
    expect(f.data('users/alice/wallet/state')).toMatchObject({ balance: 40 - applied });
    expect(ids.map(status).filter((s) => s === 'pending')).toEqual([]);
  });
});

describe('local store transactions', () => {
  it('runs the work again when a client write lands between its read and its commit', async () => {
    f.seed('users/alice/wallet/state', { balance: 1 });
    // Works on the same documents as the fixture, so that a seed made during the transaction
    // counts as a write from outside it.
    const store = new LocalBackendStore(f.docs);
    let runs = 0;
    await store.transaction(async (tx) => {
      runs++;
      const wallet = await tx.get('users/alice/wallet/state');
      // Plays the client write, on the first run only: repeated on each run it would cause a
      // conflict each time, until the store gave up after its last attempt. The first run read 1
      // and would have stored 2; the second reads 10 and stores 11.
      if (runs === 1) f.seed('users/alice/wallet/state', { balance: 10 });
      tx.set('users/alice/wallet/state', { balance: (wallet!.balance as number) + 1 });
    });
    expect(runs).toBe(2);
    expect(f.data('users/alice/wallet/state')).toEqual({ balance: 11 });
  });

  it('refuses a read after a write', async () => {
    const store = new LocalBackendStore(f.docs);
    await expect(
      store.transaction(async (tx) => {
        // This first write closes the reading phase, so the `get` after it returns a rejected
        // promise. The error leaves the work before the commit is reached and is not retried,
        // which is why no document exists afterwards.
        tx.set('users/alice/wallet/state', { balance: 1 });
        await tx.get('users/alice/wallet/state');
      }),
    ).rejects.toThrow(/before its writes/);
    expect(f.count()).toBe(0);
  });
});
