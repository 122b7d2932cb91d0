import { expect, type Locator, type Page } from '@playwright/test';
import { pathOf, shown } from '../support/device';

// "Mes crédits": the balance card, the waiting top-up's banner, the way to the top-up screen.

/** The credits screen (the routed page on top). */
export const creditsScreen = (page: Page) => shown(page);

/** The figure and its unit in the balance card, as "3 crédits" or "0 crédit". */
export const balanceFigure = (page: Page): Locator => creditsScreen(page).locator('.credits-balance-figure');

/** The balance card once it shows that balance. */
export async function expectBalance(page: Page, balance: number) {
  await expect.poll(() => pathOf(page)).toBe('/credits');
  await expect(creditsScreen(page).getByText('SOLDE ACTUEL')).toBeVisible();
  await expect(balanceFigure(page)).toHaveText(`${balance}${balance > 1 ? 'crédits' : 'crédit'}`);
}

/** The orange strip that says a top-up waits for an administrator. */
export const pendingBanner = (page: Page): Locator =>
  creditsScreen(page).getByRole('button', { name: 'Recharge en attente de validation' });

/** "Recharger mes crédits": the top-up screen opens on its pack choice. */
export async function openRecharge(page: Page) {
  await creditsScreen(page).getByRole('button', { name: 'Recharger mes crédits' }).click();
  await expect.poll(() => pathOf(page)).toBe('/recharge');
  await expect(shown(page).getByText('Choisissez un pack')).toBeVisible();
}
