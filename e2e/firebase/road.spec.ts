import { expect, test } from './fixtures';
import { accountMaker, pathOf, reachHome, shown, signIn, type Account } from '../support/device';
import { approve, expectAdminScreen, search } from '../pages/admin';
import { expectBalance, openRecharge } from '../pages/credits';
import { openFromMenu } from '../pages/menu';
import { downloadPdf, finishQuote, likeAPhone, makeClient, makeQuote, openTab, readBalance, tabPanel } from '../pages/quote';
import { buyPack, requestTile } from '../pages/recharge';

// The road in Firebase mode, on the emulators with the real rules, functions and triggers. Cloud
// Messaging has no emulator: the balance follows the request's live snapshot and the sync it starts.

const newAccount = accountMaker('fb');

test('a new user exports, buys a pack that an administrator approves, and finds it all on another device', async ({ firebaseRoad, newDevice }) => {
  test.slow();
  // The administrator: the account made by a first sign-in, the claim set, then a device of his own.
  const boss: Account = newAccount('Chef');
  const first = await newDevice();
  await signIn(first, boss);
  await expect.poll(() => pathOf(first)).toBe('/legal-consent');
  await first.close();
  await firebaseRoad.grantAdmin(boss.email);
  const desk = await newDevice();
  await reachHome(desk, boss, { newUser: false });
  await openFromMenu(desk, 'Recharges (admin)');
  await expectAdminScreen(desk);

  const awa = newAccount('Awa Diop');
  const phone = await newDevice();
  await likeAPhone(phone);
  await reachHome(phone, awa);
  await expect.poll(() => readBalance(phone)).toBe(3);

  // One export: its debit ticket goes to Firestore and the trigger settles it.
  await makeClient(phone, { name: 'Boutique Awa' });
  await makeQuote(phone, 'Boutique Awa', [{ designation: 'Pagne wax', quantity: '2', price: '5000' }]);
  await downloadPdf(phone, 'Confirmer');
  await finishQuote(phone);
  await openFromMenu(phone, 'Mes crédits');
  await expectBalance(phone, 2);
  await openRecharge(phone);
  const payment = await buyPack(phone, 3);
  const mine = requestTile(phone, payment.transactionId);
  await expect(mine).toContainText('En attente de validation');

  await search(desk, payment.transactionId);
  await approve(desk, payment.transactionId, 3);
  await expect(mine).toContainText('Crédité', { timeout: 15_000 });
  await shown(phone).getByRole('button', { name: 'Retour' }).click();
  await expectBalance(phone, 5);

  // A third device of the same account: its first restore brings the quote, the client and the balance.
  const other = await newDevice();
  await likeAPhone(other);
  await signIn(other, awa);
  await expect.poll(() => ['/onboarding', '/home'].includes(pathOf(other))).toBe(true);
  if (pathOf(other) === '/onboarding') await shown(other).getByRole('button', { name: 'Passer' }).click();
  await expect.poll(() => readBalance(other), { timeout: 20_000 }).toBe(5);
  await openTab(other, 'Clients');
  await expect(tabPanel(other, 'Clients').getByText('Boutique Awa', { exact: true })).toBeVisible();
  await openTab(other, 'Devis');
  await expect(tabPanel(other, 'Devis').locator('.quote-card')).toHaveCount(1);
});
