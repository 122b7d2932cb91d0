import { expect, test } from '@playwright/test';
import { openRecharge } from './pages/credits';
import { openFromMenu } from './pages/menu';
import { choosePack, rechargeScreen, toTransactionId, transactionIdField } from './pages/recharge';
import { accountMaker, pathOf, reachHome } from './support/device';

// What the user typed and has not sent or saved yet, across a reload or a way out.
test.describe.configure({ mode: 'parallel' });

const newAccount = accountMaker('unsaved');

test("a reload of the top-up's id step keeps the pack and the id typed; a new opening starts from the packs", async ({
  page,
}) => {
  await reachHome(page, newAccount('Awa Diop'));
  await openFromMenu(page, 'Mes crédits');
  await openRecharge(page);
  await choosePack(page, 3);
  await toTransactionId(page);
  await transactionIdField(page).fill('T_X7F3TRQ7VI');

  await page.reload();
  await expect(rechargeScreen(page).getByText("Étape 2 : Entrez l'ID de transaction")).toBeVisible();
  await expect(transactionIdField(page)).toHaveValue('T_X7F3TRQ7VI');
  await expect(rechargeScreen(page).getByText('500 FCFA').first()).toBeVisible();

  await rechargeScreen(page).getByRole('button', { name: 'Retour' }).click();
  await rechargeScreen(page).getByRole('button', { name: 'Retour' }).click();
  await rechargeScreen(page).getByRole('button', { name: 'Retour' }).click();
  await expect.poll(() => pathOf(page)).toBe('/credits');
  await openRecharge(page); // on the packs
});
