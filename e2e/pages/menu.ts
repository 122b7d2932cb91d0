import { expect, type Locator, type Page } from '@playwright/test';

// The home shell's "Menu" tab: open it, find an entry, open an entry, as a user taps them.

/** The menu's page while its tab is the one shown. */
export const menu = (page: Page): Locator => page.getByRole('tabpanel', { name: 'Menu' });

/** An entry of the menu by its label ("Mes crédits", "Se déconnecter", "Thème sombre", ...). */
export const menuEntry = (page: Page, label: string): Locator =>
  menu(page).getByRole(label === 'Thème sombre' ? 'switch' : 'button', { name: label, exact: true });

/** Taps the "Menu" tab of the home shell and waits for the menu. */
export async function openMenu(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Menu' }).click();
  await expect(menuEntry(page, 'Mon catalogue')).toBeVisible();
  return menu(page);
}

/** Opens the menu, then taps one of its entries. */
export async function openFromMenu(page: Page, label: string): Promise<void> {
  await openMenu(page);
  await menuEntry(page, label).click();
}
