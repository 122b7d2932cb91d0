// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverFixture, type ServerFixture } from '../../server/src/testing/serverFixture';
import { AdminRechargeFunctionsClient } from '../admin/AdminRechargeFunctionsClient';
import { AdminRechargeRepository } from '../admin/AdminRechargeRepository';
import { CloudFunctionError, type Cloud } from '../cloud';
import { createLocalCloud } from '../cloud/local/localCloud';
import { memoryStorage } from '../cloud/local/transport';
import { firstValue } from '../core/stream';
import { RechargeFunctionsClient, RechargeSubmissionError } from './RechargeFunctionsClient';
import { isValidWaveTransactionId } from './waveTransactionId';

/**
 * Replaced before each test, so no test uses the server object of another. `device` reads it when
 * called, which must therefore be inside a test.
 */
let fixture: ServerFixture;
beforeEach(async () => {
  fixture = await serverFixture();
});
// Returns what `close` gives back, so that Vitest waits for it if it is a promise.
afterEach(() => fixture.close());

/** A device signed in as `email`. */
async function device(email: string): Promise<{ cloud: Cloud; uid: string }> {
  // Each device has its own cloud client and its own memory storage, which lets several users stay
  // signed in side by side within one test.
  const cloud = createLocalCloud({
    baseUrl: fixture.url,
    storage: memoryStorage(),
    accountPicker: () => Promise.resolve({ email, displayName: email.split('@')[0] }),
  });
  const { user } = await cloud.auth.signInWithGoogle();
  return { cloud, uid: user!.uid };
}

describe('top-ups against the local cloud', () => {
  // The steps build on one another: the request recorded first is the one later refused to a plain
  // user, listed for the administrator and finally rejected. Moving a step changes what the
  // following ones find.
  it("records a request once per transaction id (its author's retry answered as it was, another user's as a duplicate); only an administrator reads and decides them all", async () => {
    const awa = await device('awa@example.com');
    const moussa = await device('moussa@example.com');
    // The pack is fixed, so two calls differ only by user or id; the case of another pack is
    // written out in full below.
    const submit = (d: { cloud: Cloud }, id: string) =>
      new RechargeFunctionsClient(d.cloud.functions).submitRechargeRequest('pack_3', id);

    expect(await submit(awa, 'T_X7F3TRQ7VI')).toEqual({ duplicate: false });
    // the same request again, as after an answer lost on the way
    expect(await submit(awa, 'T_X7F3TRQ7VI')).toEqual({ duplicate: false });
    // A duplicate is a normal answer, not an error: the promise resolves and only the flag tells.
    expect(await submit(moussa, 'T_X7F3TRQ7VI')).toEqual({ duplicate: true }); // another user's id
    expect(
      await new RechargeFunctionsClient(awa.cloud.functions).submitRechargeRequest('pack_5', 'T_X7F3TRQ7VI'),
    ).toEqual({ duplicate: true }); // his id again for another pack
    // Five characters after "T_" are too few. This goes straight to the client, without the
    // screen's check, so the refusal comes from the cloud.
    await expect(submit(awa, 'T_SHORT')).rejects.toEqual(
      new RechargeSubmissionError('ID de transaction Wave invalide.'),
    );

    // A user who is no administrator: the group query and the decision are refused by the cloud.
    const refused = new AdminRechargeRepository(moussa.cloud.documents);
    // A live query reports its refusal through the stream, which `firstValue` turns into a
    // rejected promise.
    await expect(firstValue(refused.watchPending())).rejects.toMatchObject({ code: 'permission-denied' });
    const notAdmin = new AdminRechargeFunctionsClient(moussa.cloud.functions);
    // The author may read the requests under the own user path; the id found here serves all the
    // decisions below.
    const [own] = await awa.cloud.documents.query(`users/${awa.uid}/recharge_requests`);
    const requestId = own.data.requestId as string;
    // the account that asked, for the administrators to match the payment
    expect(own.data).toMatchObject({ requesterName: 'awa', requesterEmail: 'awa@example.com' });
    await expect(notAdmin.approve(awa.uid, requestId)).rejects.toEqual(
      new CloudFunctionError('permission-denied', 'Réservé aux administrateurs.'),
    );
    await expect(notAdmin.reject(awa.uid, requestId, 'Pas vu')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(firstValue(refused.watchResolved())).rejects.toMatchObject({ code: 'permission-denied' });

    // The right is granted before `device` opens the session used below, so that session starts
    // with it.
    await fixture.signIn('boss@example.com');
    fixture.grantAdmin('boss@example.com');
    const boss = await device('boss@example.com');
    const pending = await firstValue(new AdminRechargeRepository(boss.cloud.documents).watchPending());
    // Four submissions were answered, yet exactly one row is expected: the retry and both
    // duplicates added none. Its 3 credits and 500 FCFA are those of pack_3, and "pending" shows
    // that the refused decisions left it untouched.
    expect(
      pending.map((r) => [r.uid, r.requestId, r.credits, r.expectedAmount, r.waveTransactionId, r.status]),
    ).toEqual([[awa.uid, requestId, 3, 500, 'T_X7F3TRQ7VI', 'pending']]);
    expect(pending[0].createdAt).toBeInstanceOf(Date);

    const decisions = new AdminRechargeFunctionsClient(boss.cloud.functions);
    await decisions.reject(awa.uid, requestId, 'Transaction introuvable');
    // his own decision again, as after an answer lost on the way; another one is refused
    await decisions.reject(awa.uid, requestId, 'Transaction introuvable');
    // The same rejection may be repeated, but a settled request cannot be turned into an approval.
    await expect(decisions.approve(awa.uid, requestId)).rejects.toMatchObject({
      code: 'failed-precondition',
    });
    // The first decision stands after the refused approval, with its reason and a resolution date.
    const [resolved] = await firstValue(new AdminRechargeRepository(boss.cloud.documents).watchResolved());
    expect([resolved.status, resolved.rejectionReason, resolved.resolvedAt]).toEqual([
      'rejected',
      'Transaction introuvable',
      expect.any(Date),
    ]);
  });

  it('serves a stand-in for the Wave payment page with the amount of the pack and a transaction id the app accepts', async () => {
    // The link's amount contradicts the price of pack_15 on purpose, to show which of the two the
    // page uses.
    const page = await fetch(`${fixture.url}/wave/pay?pack=pack_15&amount=1`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await page.text();
    expect(html).toContain('2000 FCFA'); // from the pack, not from the link
    // Takes the text up to the next tag. Without a match the fallback is an id the rule rejects,
    // so the next line fails.
    const id = /id="transaction-id">([^<]+)</.exec(html)?.[1] ?? '';
    expect(isValidWaveTransactionId(id)).toBe(true);
    // No pack has this id, so there is no price to show and the page is not found.
    expect((await fetch(`${fixture.url}/wave/pay?pack=pack_2`)).status).toBe(404);
  });
});
