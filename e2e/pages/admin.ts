import { expect, type Locator, type Page } from '@playwright/test';
import { pathOf, shown } from '../support/device';

// "Recharges (admin)": the pending requests and the history, the search, the two decisions.

export const adminScreen = (page: Page) => shown(page);

export async function expectAdminScreen(page: Page) {
  await expect.poll(() => pathOf(page)).toBe('/admin/recharge');
  await expect(adminScreen(page).getByText('Recharges (admin)')).toBeVisible();
}

/** The search shared by both tabs. */
export async function search(page: Page, text: string) {
  await adminScreen(page).getByLabel('Rechercher par ID Wave ou montant').fill(text);
}

/** A request's card on the tab shown, by its Wave id. */
export const requestCard = (page: Page, transactionId: string): Locator =>
  adminScreen(page).locator('.admin-card').filter({ hasText: transactionId });

/** "Valider" on the card, then "Valider" in the confirmation, and its snack bar. */
export async function approve(page: Page, transactionId: string, credits: number) {
  await requestCard(page, transactionId).getByRole('button', { name: 'Valider' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Confirmer le rechargement' });
  await expect(dialog.getByText(transactionId)).toBeVisible();
  await dialog.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText(credits === 1 ? '1 crédit accordé — rechargement validé.' : `${credits} crédits accordés — rechargement validé.`)).toBeVisible();
}

/** "Refuser" on the card, the reason typed, then "Refuser" in the dialog, and its snack bar. */
export async function reject(page: Page, transactionId: string, reason: string) {
  await requestCard(page, transactionId).getByRole('button', { name: 'Refuser' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Refuser le rechargement' });
  await expect(dialog.getByText(transactionId)).toBeVisible();
  const confirm = dialog.getByRole('button', { name: 'Refuser' });
  await expect(confirm).toBeDisabled();
  await dialog.getByLabel('Motif du refus (obligatoire)').fill(reason);
  await confirm.click();
  await expect(page.getByText('Demande refusée.')).toBeVisible();
}

/** A tab by its label (the segment's host takes the tap, not the tab drawn in its shadow tree). */
async function openTab(page: Page, label: 'En attente' | 'Historique') {
  const tab = adminScreen(page).locator('ion-segment-button', { hasText: label });
  await tab.click();
  await expect(tab).toHaveClass(/segment-button-checked/);
}

export const openPending = (page: Page) => openTab(page, 'En attente');
export const openHistory = (page: Page) => openTab(page, 'Historique');
