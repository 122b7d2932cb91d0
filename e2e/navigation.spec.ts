/*
 * Checks that navigation ends where a user expects when taps come twice or when a screen is left
 * by an unusual way. The tests share one pattern: open a screen, leave it, then let expectShell
 * confirm the path, the selected tab and its panel. A screen stacked twice shows up as a failure
 * there, because a single step back would not reach the shell.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  companyProfile,
  expectCompanyProfile,
  fillCompanyDetails,
  saveCompanyProfile,
} from './pages/company';
import { menuEntry, openFromMenu, openMenu } from './pages/menu';
import {
  addArticle,
  balanceChip,
  makeClient,
  nextStep,
  pickClient,
  recapReached,
  tabPanel,
  wizard,
} from './pages/quote';
import { accountMaker, pathOf, reachHome, shown } from './support/device';

// Where taps lead: a tap repeated while its screen opens, and the ways out of the wizard.
test.describe.configure({ mode: 'parallel' });

const newAccount = accountMaker('navigation');

/** Back on the home shell with its tab bar, on that tab. */
async function expectShell(page: Page, tab: 'Accueil' | 'Devis' | 'Menu') {
  // The path is the same for the three tabs, so it cannot tell which one is open; the selected tab
  // and its panel settle that.
  await expect.poll(() => pathOf(page)).toBe('/home');
  await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible();
  await expect(tabPanel(page, tab)).toBeVisible();
}

const back = (page: Page) => shown(page).getByRole('button', { name: 'Retour' }).click();

test('a double tap opens its screen once: one back returns to the shell', async ({ page }) => {
  await reachHome(page, newAccount('Awa Diop'));

  // Two clicks in quick succession: if both opened the wizard, the single back below would uncover
  // the second copy and the path would not be /home.
  await tabPanel(page, 'Accueil').getByRole('button', { name: 'Nouveau devis' }).dblclick();
  await expect(wizard(page).getByPlaceholder('Rechercher un client')).toBeVisible();
  await back(page);
  await expectShell(page, 'Accueil');

  await balanceChip(page).dblclick();
  await expect(shown(page).getByText('SOLDE ACTUEL')).toBeVisible();
  await back(page);
  await expectShell(page, 'Accueil');

  await openMenu(page);
  // Each entry is paired with a text that shows its screen has opened.
  for (const [entry, sign] of [
    ['Mes crédits', 'SOLDE ACTUEL'],
    ['Ma fiche entreprise', "Nom de l'entreprise"],
  ]) {
    await menuEntry(page, entry).dblclick();
    await expect(shown(page).getByText(sign).first()).toBeVisible();
    await back(page);
    await expectShell(page, 'Menu');
  }
});

test('the wizard leaves to the home shell: by its back arrow after a reload, and by "Terminé" tapped twice', async ({
  page,
}) => {
  await reachHome(page, newAccount('Moussa Koné'));
  await tabPanel(page, 'Accueil').getByRole('button', { name: 'Nouveau devis' }).click();
  await expect(wizard(page).getByPlaceholder('Rechercher un client')).toBeVisible();
  // The reload restarts the app on the wizard itself, so the back arrow cannot lean on anything
  // the app held in memory about the screen before it.
  await page.reload();
  await expect(wizard(page).getByPlaceholder('Rechercher un client')).toBeVisible();
  await back(page);
  await expectShell(page, 'Accueil');

  await makeClient(page, { name: 'Fatou Sall' });
  await page.getByRole('tab', { name: 'Accueil' }).click();
  await tabPanel(page, 'Accueil').getByRole('button', { name: 'Nouveau devis' }).dblclick();
  await pickClient(page, 'Fatou Sall');
  await nextStep(page);
  await addArticle(page, { designation: 'Peinture', price: '5000' });
  await nextStep(page);
  await recapReached(page);
  // The second tap can arrive while the first is still closing the wizard. It must neither lead
  // elsewhere nor save again, hence the count of exactly one card below.
  await wizard(page).getByRole('button', { name: 'Terminé' }).dblclick();
  await expectShell(page, 'Devis');
  await expect(tabPanel(page, 'Devis').locator('.quote-card')).toHaveCount(1);
});

test("leaving the company profile lets go of what was not saved: by its back arrow and by the browser's back", async ({
  page,
}) => {
  await reachHome(page, newAccount('Ibrahima Ba'));
  await openFromMenu(page, 'Ma fiche entreprise');
  await expectCompanyProfile(page);
  await fillCompanyDetails(page, { name: 'Nom enregistré', phone: '771234567' });
  // This saved name is the reference value that must come back after each abandoned edit.
  await saveCompanyProfile(page);
  const name = () => companyProfile(page).getByLabel("Nom de l'entreprise");
  // Both ways out go through the same steps. Each round ends with the profile open again, which is
  // where the next one starts.
  for (const leave of [() => back(page), () => page.goBack()]) {
    await name().fill('Nom pas enregistré');
    await leave();
    await expectShell(page, 'Menu');
    await menuEntry(page, 'Ma fiche entreprise').click();
    await expectCompanyProfile(page);
    // A form that kept the abandoned text, or saved it on leaving, would show the other name here.
    await expect(name()).toHaveValue('Nom enregistré');
  }
});
