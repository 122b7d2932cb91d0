import type { Page } from '@playwright/test';
import { expect, test, type RoadCloud } from './fixtures';
import { expectAccessible } from '../support/accessibility';
import { accountMaker, acceptTerms, pathOf, reachHome, shown, signIn, type Account } from '../support/device';
import {
  adminScreen,
  approve,
  expectAdminScreen,
  openHistory,
  openPending,
  reject,
  requestCard,
  search,
} from '../pages/admin';
import { creditsScreen, expectBalance, openRecharge, pendingBanner } from '../pages/credits';
import { menuEntry, openFromMenu, openMenu } from '../pages/menu';
import { notificationBanner, tapNotification } from '../pages/notification';
import {
  downloadPdf,
  finishQuote,
  likeAPhone,
  makeClient,
  makeQuote,
  openTab,
  tabPanel,
} from '../pages/quote';
import {
  buyPack,
  choosePack,
  newRecharge,
  requestTile,
  sendButton,
  sendRequest,
  toTransactionId,
  transactionIdField,
} from '../pages/recharge';

// Paying for credits from end to end: a user's top-up through Wave, an administrator's review on
// a device of his own, and the push messages that lead each of them to the screen concerned.

const newAccount = accountMaker('pay');
const check = (page: Page, label: string) => expectAccessible(page, label, { bothThemes: true });

/**
 * An administrator's device, on the home shell: the account is made by a first sign-in, the
 * claim granted, and the device then signs in so that its first ID token carries it.
 */
async function adminDesk(cloud: RoadCloud, newDevice: () => Promise<Page>): Promise<Page> {
  const boss: Account = newAccount('Chef');
  const first = await newDevice();
  await signIn(first, boss);
  await expect.poll(() => pathOf(first)).toBe('/legal-consent');
  await first.close();
  cloud.grantAdmin(boss.email);
  const desk = await newDevice();
  await reachHome(desk, boss, { newUser: false });
  return desk;
}

/** The device loses its network and finds it again: the app synchronises. */
async function regainNetwork(page: Page) {
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

/** A new request's push message on the administrator's device, tapped: the review opens. */
async function reviewFromNotification(desk: Page, transactionId: string) {
  await tapNotification(
    desk,
    'Nouvelle demande de recharge',
    'Une demande de recharge attend votre vérification.',
  );
  await expectAdminScreen(desk);
  await search(desk, transactionId);
}

test("a top-up approved by an administrator reaches the user's balance through the push messages", async ({
  cloud,
  newDevice,
}) => {
  test.slow();
  const desk = await adminDesk(cloud, newDevice);
  const phone = await newDevice();
  await likeAPhone(phone);
  await reachHome(phone, newAccount('Awa Diop'));

  // The three free credits spent on three quotes.
  await makeClient(phone, { name: 'Boutique Awa' });
  for (const price of ['1000', '2000', '3000']) {
    await makeQuote(phone, 'Boutique Awa', [{ designation: 'Pagne wax', quantity: '2', price }]);
    await downloadPdf(phone, 'Confirmer');
    await finishQuote(phone);
  }

  await openFromMenu(phone, 'Mes crédits');
  await expectBalance(phone, 0);
  await openRecharge(phone);
  const payment = await buyPack(phone, 3);
  expect(payment.amount).toBe('500 FCFA');
  const mine = requestTile(phone, payment.transactionId);
  await expect(mine).toContainText('3 crédits — 500 FCFA');
  await expect(mine).toContainText('En attente de validation');
  // Back on the credits screen, the request waits and nothing is credited yet.
  await shown(phone).getByRole('button', { name: 'Retour' }).click();
  await expectBalance(phone, 0);
  await expect(pendingBanner(phone)).toBeVisible();
  await check(phone, 'crédits : recharge en attente');

  // The search takes the id in any case, as the administrator copies it from Wave.
  await reviewFromNotification(desk, payment.transactionId.toLowerCase());
  await expect(requestCard(desk, payment.transactionId)).toContainText('500 FCFA');
  await approve(desk, payment.transactionId, 3);
  await expect(requestCard(desk, payment.transactionId)).toBeHidden();
  await openHistory(desk);
  await expect(requestCard(desk, payment.transactionId)).toContainText('Validé');

  await tapNotification(phone, 'Recharge validée', 'Votre demande de recharge a été validée. Touchez pour voir votre solde.');
  await expectBalance(phone, 3);
  await expect(pendingBanner(phone)).toBeHidden();
});

test('a rejected top-up shows its reason, and its transaction id sent again, by him or another user, is "Déjà soumise"', async ({
  cloud,
  newDevice,
}) => {
  const desk = await adminDesk(cloud, newDevice);
  const phone = await newDevice();
  await reachHome(phone, newAccount('Moussa Koné'));
  await openFromMenu(phone, 'Mes crédits');
  await openRecharge(phone);
  const payment = await buyPack(phone, 1);
  expect(payment.amount).toBe('200 FCFA');

  await expect(notificationBanner(desk, 'Nouvelle demande de recharge')).toBeVisible({ timeout: 15_000 });
  await check(desk, 'notification');
  await reviewFromNotification(desk, payment.transactionId);
  await reject(desk, payment.transactionId, '  Transaction introuvable dans Wave  ');
  await openHistory(desk);
  const decided = requestCard(desk, payment.transactionId);
  await expect(decided).toContainText('Refusé');
  await expect(decided).toContainText('Motif : Transaction introuvable dans Wave');
  await check(desk, 'administration : historique avec un refus');

  // His requests follow the decision as it is taken; the push message, which says no more than
  // the decision, leads to the top-up screen, where the reason is read.
  const mine = requestTile(phone, payment.transactionId);
  await expect(mine).toContainText('Refusé');
  await expect(mine).toContainText('Motif : Transaction introuvable dans Wave');
  await tapNotification(phone, 'Recharge refusée', 'Votre demande de recharge a été refusée. Touchez pour en voir le motif.');
  await expect.poll(() => pathOf(phone)).toBe('/recharge');
  await expect(shown(phone).getByText('Choisissez un pack')).toBeVisible();

  // The same id again: nothing new for the administrators, and his list keeps the refusal.
  await choosePack(phone, 1);
  await toTransactionId(phone);
  await transactionIdField(phone).fill(payment.transactionId.toLowerCase());
  await sendRequest(phone);
  await expect(shown(phone).getByText('Cette transaction a déjà été soumise.')).toBeVisible();
  await expect(shown(phone).getByText('Déjà soumise')).toBeVisible();
  await expect(shown(phone).locator('.recharge-request')).toHaveCount(1);
  await expect(mine).toContainText('Refusé');
  await check(phone, 'mes demandes : déjà soumise, un refus');

  // Another user with that id: taken, and he learns nothing of the first request.
  const other = await newDevice();
  await reachHome(other, newAccount('Binta Ba'));
  await openFromMenu(other, 'Mes crédits');
  await openRecharge(other);
  await choosePack(other, 3);
  await toTransactionId(other);
  await transactionIdField(other).fill(payment.transactionId);
  await sendRequest(other);
  await expect(shown(other).getByText('Déjà soumise')).toBeVisible();
  await expect(shown(other).getByText('Aucune demande.')).toBeVisible();
  await openPending(desk);
  await expect(adminScreen(desk).getByText('Aucune demande en attente')).toBeVisible();
  await expect(notificationBanner(desk, 'Nouvelle demande de recharge')).toBeHidden();
});

test('a fourth top-up while three wait is refused with its reason, and the typed id is kept', async ({ newDevice }) => {
  const phone = await newDevice();
  await reachHome(phone, newAccount('Fatou Sarr'));
  await openFromMenu(phone, 'Mes crédits');
  await openRecharge(phone);
  const ids = ['T_FOURTH0001', 'T_FOURTH0002', 'T_FOURTH0003'];
  for (const id of ids) {
    await choosePack(phone, 1);
    await toTransactionId(phone);
    await transactionIdField(phone).fill(id);
    await sendRequest(phone);
    await newRecharge(phone);
  }
  await choosePack(phone, 1);
  await toTransactionId(phone);
  await transactionIdField(phone).fill('T_FOURTH0004');
  await sendButton(phone).click();
  await expect(shown(phone).getByText('Vous avez déjà 3 demandes en attente. Attendez leur vérification.')).toBeVisible();
  await expect(shown(phone).getByText("Étape 2 : Entrez l'ID de transaction")).toBeVisible();
  await expect(transactionIdField(phone)).toHaveValue('T_FOURTH0004');
  await check(phone, 'recharge : trois demandes en attente');
});

test("a referred user's first approved top-up gives his referrer 2 credits, his second nothing", async ({
  cloud,
  newDevice,
}) => {
  const desk = await adminDesk(cloud, newDevice);
  const sponsor = await newDevice();
  await reachHome(sponsor, newAccount('Fatou Sow'));
  await openFromMenu(sponsor, 'Parrainage');
  const codeCard = shown(sponsor).getByTestId('my-referral-code');
  await expect(codeCard).toHaveText(/^[A-HJ-NP-Z2-9]{6}$/);
  const code = (await codeCard.textContent())!.trim();
  await shown(sponsor).getByRole('button', { name: 'Retour' }).click();

  // The friend enters the code at the prompt and buys credits before any export.
  const friend = await newDevice();
  await signIn(friend, newAccount('Ibrahima Fall'));
  await acceptTerms(friend);
  await expect.poll(() => pathOf(friend)).toBe('/referral-input');
  await shown(friend).getByPlaceholder('CODE').fill(code);
  await shown(friend).getByRole('button', { name: 'Valider' }).click();
  await expect.poll(() => pathOf(friend)).toBe('/onboarding');
  await shown(friend).getByRole('button', { name: 'Passer' }).click();
  await expect.poll(() => pathOf(friend)).toBe('/home');

  // From the credits screen, where the push message of its approval leads again.
  const topUp = async () => {
    await openRecharge(friend);
    const payment = await buyPack(friend, 1);
    await reviewFromNotification(desk, payment.transactionId);
    await approve(desk, payment.transactionId, 1);
    await tapNotification(friend, 'Recharge validée', 'Votre demande de recharge a été validée. Touchez pour voir votre solde.');
  };

  await openFromMenu(friend, 'Mes crédits');
  await topUp();
  await expectBalance(friend, 4);
  await tapNotification(sponsor, 'Bonus de parrainage', 'votre bonus a été ajouté à votre solde');
  await expectBalance(sponsor, 3); // the cloud's balance comes down with the next sync
  await regainNetwork(sponsor);
  await expectBalance(sponsor, 5);

  await topUp();
  await expectBalance(friend, 5);
  await expect(notificationBanner(sponsor, 'Bonus de parrainage')).toBeHidden();
  // What the cloud holds for him comes back with a restore: one bonus, and the balance it made.
  await creditsScreen(sponsor).getByRole('button', { name: 'Retour' }).click();
  await openFromMenu(sponsor, 'Restaurer mes données');
  await sponsor
    .getByRole('alertdialog', { name: 'Restaurer mes données' })
    .getByRole('button', { name: 'Restaurer' })
    .click();
  await expect(sponsor.getByText(/^Restauré\s:/)).toBeVisible();
  await openFromMenu(sponsor, 'Mes crédits');
  await expectBalance(sponsor, 5);
  await expect(creditsScreen(sponsor).getByText('Bonus parrainage')).toHaveCount(1);
});

test('a user who is no administrator has no review: not in his menu, and its address leads home', async ({
  newDevice,
}) => {
  const phone = await newDevice();
  await reachHome(phone, newAccount('Seydou Traoré'));
  await openMenu(phone);
  await expect(menuEntry(phone, 'Mes crédits')).toBeVisible();
  await expect(menuEntry(phone, 'Recharges (admin)')).toHaveCount(0);
  // Typed by hand, the address of the review.
  await phone.goto('/admin/recharge');
  await expect.poll(() => pathOf(phone)).toBe('/home');
  await expect(tabPanel(phone, 'Accueil')).toBeVisible();
  await openTab(phone, 'Menu');
  await expect(menuEntry(phone, 'Recharges (admin)')).toHaveCount(0);
});
