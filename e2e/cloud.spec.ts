/*
 * Exercises the app's cloud ports directly, through an object that a fixture page puts on its
 * window, without the app's own screens. A phone asks for a top-up, an administrator's desk
 * approves it, and the phone must then receive both the push and the new balance. A third device
 * checks that the account is shared and that an ordinary user cannot read everyone's requests. The
 * phone subscribes and starts watching before it sends the request, so that it is listening when
 * the approval comes.
 */
import { execFileSync } from 'node:child_process';
import { expect, test, type Browser, type Page } from '@playwright/test';
import type { Cloud, QueryDocument } from '../src/cloud';

// The cloud ports of the app against the local cloud that `npm start` runs: each browser
// context is one device. The data folder outlives runs, so every run has its own accounts.
const run = Date.now().toString(36);
/**
 * The run's stamp in the address makes the account new each time, which the isNewUser expectation
 * needs.
 */
const awa = { name: 'Awa Diop', email: `awa-${run}@example.com` };
const boss = { name: 'Chef', email: `chef-${run}@example.com` };

/**
 * What the tests use of the fixture page. Pushes and snapshots pile up in the page as they arrive,
 * the latter under the name given to watch, and the tests poll them from outside.
 */
interface Harness {
  ready: Promise<void>;
  cloud: () => Cloud;
  pushes: { notification: { title: string; body: string } | null; data: Record<string, string> }[];
  snapshots: Record<string, unknown[]>;
  watch: (name: string, stream: unknown) => void;
}
declare global {
  interface Window {
    harness: Harness;
  }
}

async function device(browser: Browser): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto('/e2e/fixtures/cloud-harness.html');
  await page.evaluate(() => window.harness.ready);
  return page;
}

/** Signs in through the local account picker, as a person would. */
async function signIn(page: Page, account: { name: string; email: string }) {
  // Not awaited here: the promise settles only after the picker is filled in below, so waiting at
  // this point would hang.
  const result = page.evaluate(() => window.harness.cloud().auth.signInWithGoogle());
  const picker = page.getByRole('dialog', { name: 'Choisissez un compte' });
  await picker.getByLabel('Nom').fill(account.name);
  await picker.getByLabel('Adresse e-mail').fill(account.email);
  await picker.getByRole('button', { name: 'Continuer' }).click();
  return result;
}

test('a top-up goes from one device to an administrator on another and back', async ({ browser }) => {
  const phone = await device(browser);
  const signedIn = await signIn(phone, awa);
  expect(signedIn).toMatchObject({ isNewUser: true, user: { email: awa.email, displayName: awa.name } });
  const uid = signedIn.user!.uid;

  // The function runs in the page and cannot see the test's variables, so uid is handed over as an
  // argument.
  await phone.evaluate(async (uid) => {
    const { cloud, watch } = window.harness;
    await cloud().messaging.subscribeToTopic(`user_${uid}`);
    watch('wallet', cloud().documents.watchDocument(`users/${uid}/wallet/state`));
    await cloud().functions.call('initWalletIfNeeded');
    // The id goes out with spaces around it and a lower-case prefix, and the request must still
    // turn up as pending below.
    await cloud().functions.call('submitRechargeRequest', { packId: 'pack_5', waveTransactionId: ` t_${uid.slice(0, 12)} ` });
  }, uid);

  const desk = await device(browser);
  await signIn(desk, boss);
  // The account has to exist first, so the desk is already signed in. Its token predates the
  // right, hence the forced refresh of the claims before the query.
  execFileSync(process.execPath, ['server/dist/server/src/main.js', 'grant-admin', boss.email]);
  const pending = await desk.evaluate(async () => {
    const { cloud } = window.harness;
    await cloud().auth.idTokenClaims(true);
    return cloud().documents.queryGroup('recharge_requests', {
      where: [{ field: 'status', op: '==', value: 'pending' }],
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
    });
  });
  // The group query spans all users, including those of earlier runs, so this user's request is
  // picked by its path.
  const request = pending.find((doc: QueryDocument) => doc.path.startsWith(`users/${uid}/`));
  // with who asked, for the administrator to match the payment
  expect(request?.data).toMatchObject({
    credits: 5,
    expectedAmount: 800,
    status: 'pending',
    requesterName: awa.name,
    requesterEmail: awa.email,
  });

  await desk.evaluate(
    ({ uid, requestId }) => window.harness.cloud().functions.call('approveRechargeRequest', { targetUid: uid, requestId, decision: 'approve' }),
    { uid, requestId: request!.data.requestId as string },
  );

  await expect.poll(() => phone.evaluate(() => window.harness.pushes.map((p) => p.notification?.title))).toContain('Recharge validée');
  // The pack's 5 credits on top of the 3 already in the wallet make 8. The optional steps let the
  // poll go on while no snapshot has arrived.
  await expect
    .poll(() => phone.evaluate(() => (window.harness.snapshots.wallet.at(-1) as { data?: { balance?: number } } | undefined)?.data?.balance))
    .toBe(8);

  // A new device signing in with the same address finds the same account and its wallet.
  const tablet = await device(browser);
  expect(await signIn(tablet, awa)).toMatchObject({ isNewUser: false, user: { uid } });
  const wallet = await tablet.evaluate((uid) => window.harness.cloud().documents.get(`users/${uid}/wallet/state`), uid);
  expect(wallet.data).toMatchObject({ balance: 8 });
  const refused = await tablet.evaluate(async () =>
    window.harness
      .cloud()
      .documents.queryGroup('recharge_requests')
      .then(
        () => 'read',
        (error: { code: string }) => error.code,
      ),
  );
  // Both outcomes were turned into plain strings in the page, so a query that succeeded would show
  // here as 'read'.
  expect(refused).toBe('permission-denied');
});
