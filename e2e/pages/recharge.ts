import { expect, type Locator, type Page } from '@playwright/test';
import { shown } from '../support/device';

// The top-up screen's four steps: the pack, the Wave payment, the transaction id, the requests.

export const rechargeScreen = (page: Page) => shown(page);

/** A pack tile by its credits ("3 crédits 500 FCFA ..."): the payment step opens. */
export async function choosePack(page: Page, credits: 1 | 3 | 5 | 15) {
  const unit = credits > 1 ? 'crédits' : 'crédit';
  await rechargeScreen(page)
    .getByRole('button', { name: new RegExp(`^${credits} ${unit} `) })
    .click();
  await expect(rechargeScreen(page).getByText('Étape 1 : Payez via Wave')).toBeVisible();
}

/** What the Wave payment page showed: the amount asked and the transaction id to copy. */
export interface WavePayment {
  amount: string;
  transactionId: string;
}

/**
 * "Payer avec Wave": the payment page opens beside the app (the local stand-in of Wave's); its
 * "Copier l'ID" puts the transaction id on the clipboard, and the page is closed again.
 */
export async function payWithWave(page: Page): Promise<WavePayment> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const opened = page.context().waitForEvent('page');
  await rechargeScreen(page).getByRole('button', { name: 'Payer avec Wave' }).click();
  const wave = await opened;
  await expect(wave.getByRole('heading', { name: 'Paiement Wave' })).toBeVisible();
  const payment = {
    amount: (await wave.locator('#amount').textContent())!.trim(),
    transactionId: (await wave.locator('#transaction-id').textContent())!.trim(),
  };
  await wave.getByRole('button', { name: "Copier l'ID" }).click();
  await expect(wave.getByRole('status')).toHaveText('ID copié');
  await wave.close();
  return payment;
}

/** "J'ai payé → saisir l'ID": the transaction id step. */
export async function toTransactionId(page: Page) {
  await rechargeScreen(page).getByRole('button', { name: "J'ai payé → saisir l'ID" }).click();
  await expect(rechargeScreen(page).getByText("Étape 2 : Entrez l'ID de transaction")).toBeVisible();
}

export const transactionIdField = (page: Page): Locator =>
  rechargeScreen(page).getByLabel('ID de transaction Wave');

/** The id pasted from the clipboard into the field. */
export async function pasteTransactionId(page: Page) {
  await transactionIdField(page).click();
  await page.keyboard.press('ControlOrMeta+V');
}

export const sendButton = (page: Page): Locator =>
  rechargeScreen(page).getByRole('button', { name: 'Envoyer ma demande' });

/** "Envoyer ma demande": the last step, "Mes demandes", shows. */
export async function sendRequest(page: Page) {
  await sendButton(page).click();
  await expect(rechargeScreen(page).getByRole('heading', { name: 'Mes demandes' })).toBeVisible();
}

/** The whole way from the pack choice: pay, paste the id, send. Gives the payment. */
export async function buyPack(page: Page, credits: 1 | 3 | 5 | 15): Promise<WavePayment> {
  await choosePack(page, credits);
  const payment = await payWithWave(page);
  await toTransactionId(page);
  await pasteTransactionId(page);
  await expect(transactionIdField(page)).toHaveValue(payment.transactionId);
  await sendRequest(page);
  return payment;
}

/** One of "Mes demandes" by its transaction id. */
export const requestTile = (page: Page, transactionId: string): Locator =>
  rechargeScreen(page).locator('.recharge-request').filter({ hasText: transactionId });

/** "Nouvelle recharge": back to the pack choice. */
export async function newRecharge(page: Page) {
  await rechargeScreen(page).getByRole('button', { name: 'Nouvelle recharge' }).click();
  await expect(rechargeScreen(page).getByText('Choisissez un pack')).toBeVisible();
}
