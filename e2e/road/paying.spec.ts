import { expect, test, type RoadCloud } from './fixtures';
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { accountMaker, pathOf, reachHome, shown, signIn, type Account } from '../support/device';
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
import { expectBalance, openRecharge, pendingBanner } from '../pages/credits';
import {
  buyPack,
  choosePack,
  requestTile,
  sendRequest,
  toTransactionId,
  transactionIdField,
} from '../pages/recharge';
import { notificationBanner, tapNotification } from '../pages/notification';

// Paying for credits from end to end: a user's top-up through Wave, an administrator's review on
// a device of his own, and the push messages that lead each of them to the screen concerned.

const newAccount = accountMaker('pay');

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

/** The credits screen from the dashboard's balance chip. */
async function openCredits(page: Page) {
  await page.getByRole('tab', { name: 'Accueil' }).click();
  await page
    .getByRole('tabpanel', { name: 'Accueil' })
    .getByRole('button', { name: /crédit/ })
    .click();
  await expect.poll(() => pathOf(page)).toBe('/credits');
}

test("a top-up approved by an administrator reaches the user's balance through the notifications", async ({
  cloud,
  newDevice,
}) => {
  const desk = await adminDesk(cloud, newDevice);
  const phone = await newDevice();
  await reachHome(phone, newAccount('Awa Diop'));

  await openCredits(phone);
  await expectBalance(phone, 3);
  await openRecharge(phone);
  const payment = await buyPack(phone, 3);
  expect(payment.amount).toBe('500 FCFA');
  const mine = requestTile(phone, payment.transactionId);
  await expect(mine).toContainText('3 crédits — 500 FCFA');
  await expect(mine).toContainText('En attente de validation');
  // Back on the credits screen, the request waits and nothing is credited yet.
  await shown(phone).getByRole('button', { name: 'Retour' }).click();
  await expectBalance(phone, 3);
  await expect(pendingBanner(phone)).toBeVisible();
  await expectAccessible(phone, 'crédits : recharge en attente', { bothThemes: true });

  await tapNotification(
    desk,
    'Nouvelle demande de recharge',
    'Une demande de recharge attend votre vérification.',
  );
  await expectAdminScreen(desk);
  await search(desk, payment.transactionId.toLowerCase());
  await expect(requestCard(desk, payment.transactionId)).toContainText('500 FCFA');
  await approve(desk, payment.transactionId, 3);
  await expect(requestCard(desk, payment.transactionId)).toBeHidden();
  await openHistory(desk);
  await expect(requestCard(desk, payment.transactionId)).toContainText('Validé');

  await tapNotification(phone, 'Recharge validée', '3 crédits ont été ajoutés à votre solde.');
  await expectBalance(phone, 6);
  await expect(pendingBanner(phone)).toBeHidden();
});

test('a rejected top-up shows its reason, and its transaction id sent again, by him or another user, is "Déjà soumise"', async ({
  cloud,
  newDevice,
}) => {
  const desk = await adminDesk(cloud, newDevice);
  const phone = await newDevice();
  await reachHome(phone, newAccount('Moussa Koné'));
  await openCredits(phone);
  await openRecharge(phone);
  const payment = await buyPack(phone, 1);
  expect(payment.amount).toBe('200 FCFA');

  const banner = notificationBanner(desk, 'Nouvelle demande de recharge');
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await expectAccessible(desk, 'notification', { bothThemes: true });
  await tapNotification(desk, 'Nouvelle demande de recharge', 'attend votre vérification');
  await expectAdminScreen(desk);
  await search(desk, payment.transactionId);
  await reject(desk, payment.transactionId, '  Transaction introuvable dans Wave  ');
  await openHistory(desk);
  const decided = requestCard(desk, payment.transactionId);
  await expect(decided).toContainText('Refusé');
  await expect(decided).toContainText('Motif : Transaction introuvable dans Wave');
  await expectAccessible(desk, 'administration : historique avec un refus', { bothThemes: true });

  // His requests follow the decision as it is taken; the push message says why and leads to the
  // top-up screen.
  const mine = requestTile(phone, payment.transactionId);
  await expect(mine).toContainText('Refusé');
  await expect(mine).toContainText('Motif : Transaction introuvable dans Wave');
  await tapNotification(phone, 'Recharge refusée', 'Motif : Transaction introuvable dans Wave');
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
  await expectAccessible(phone, 'mes demandes : déjà soumise, un refus', { bothThemes: true });

  // Another user with that id: taken, and he learns nothing of the first request.
  const other = await newDevice();
  await reachHome(other, newAccount('Binta Ba'));
  await openCredits(other);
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
