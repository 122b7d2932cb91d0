/*
 * Walks through the menu tab entry by entry: its order, the screens it opens, the theme switch,
 * the two actions that ask for confirmation and the entry reserved for administrators. Each test
 * creates its own account, so they can run side by side against one local cloud. Where a choice
 * should last, the test reloads the page and looks again, which separates what was stored from
 * what was merely on screen.
 */
import { execFileSync } from 'node:child_process';
import { expect, test, type Page } from '@playwright/test';
import { menu, menuEntry, openFromMenu, openMenu } from './pages/menu';
import { accountMaker, newDevice, pathOf, reachHome, shown, signIn } from './support/device';

// The menu tab against the local cloud that `npm start` runs; each walk has an account of its own.
test.describe.configure({ mode: 'parallel' });

const newAccount = accountMaker('menu');

/** A picture of the screen once the taps' ripples have faded. */
async function picture(page: Page, name: string) {
  // The pointer goes to the corner so that no entry is pictured in its hover state.
  await page.mouse.move(0, 0);
  await page.waitForTimeout(600);
  await page.screenshot({ path: `test-results/${name}.png`, animations: 'disabled' });
}

/**
 * Reads the class once without waiting, so a caller that has just changed the theme or reloaded
 * polls it.
 */
const isDark = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

test('shows its entries in order; an entry opens its screen over the shell and going back returns to the menu', async ({
  page,
}) => {
  await reachHome(page, newAccount('Awa Diop'));
  await openMenu(page);
  // The three classes are matched together, so the elements come in document order. Given a list,
  // toHaveText requires the same number of elements in the same order: an extra, missing or moved
  // entry fails, and so would the administrator's entry for this ordinary user.
  const entries = menu(page).locator('.menu-section-header, .menu-tile, .menu-invite-banner');
  await expect(entries).toHaveText([
    'Mon catalogue',
    'Mes crédits',
    'Ma fiche entreprise',
    'Parrainage',
    'Préférences',
    'Thème sombre',
    'Compte',
    'Mon compte',
    'Restaurer mes données',
    'Se déconnecter',
    /^Invitez un ami\s*à rejoindre Tarvello$/,
    'À propos',
    'CGU',
    'Politique de Confidentialité',
    'Contact',
    /^Version\s*1\.0\.0$/,
  ]);
  await picture(page, 'menu-light');

  await menuEntry(page, 'Mes crédits').click();
  await expect.poll(() => pathOf(page)).toBe('/credits');
  await expect(shown(page).getByText('SOLDE ACTUEL')).toBeVisible();
  await shown(page).getByRole('button', { name: 'Retour' }).click();
  await expect.poll(() => pathOf(page)).toBe('/home');
  // Going back must land on the tab the user left, not on the first one.
  await expect(page.getByRole('tab', { name: 'Menu', selected: true })).toBeVisible();
  await expect(menuEntry(page, 'Mes crédits')).toBeVisible();
});

test('the dark-mode switch flips the theme at once, and the choice survives a reload', async ({ page }) => {
  await reachHome(page, newAccount('Moussa Koné'));
  await openMenu(page);
  const toggle = menuEntry(page, 'Thème sombre');
  // A new account starts with the light theme; the checks below depend on that starting point.
  await expect(toggle).not.toBeChecked();
  expect(await isDark(page)).toBe(false);

  await toggle.click();
  await expect(toggle).toBeChecked();
  await expect.poll(() => isDark(page)).toBe(true);
  await menuEntry(page, 'Contact').scrollIntoViewIfNeeded();
  await picture(page, 'menu-dark');

  await page.reload();
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
  // The switch is not touched between the reload and this check, so the dark class can only come
  // from the stored choice.
  await expect.poll(() => isDark(page)).toBe(true);
  await openMenu(page);
  await expect(menuEntry(page, 'Thème sombre')).toBeChecked();

  // The way back is tested too: turning the switch off must be stored just as turning it on was,
  // or the next reload would bring the dark theme back.
  await menuEntry(page, 'Thème sombre').click();
  await expect.poll(() => isDark(page)).toBe(false);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
  expect(await isDark(page)).toBe(false);
});

test('"Restaurer mes données" asks first: "Annuler" does nothing, "Restaurer" tells what came back', async ({
  page,
}) => {
  await reachHome(page, newAccount('Fatou Sow'));
  await openFromMenu(page, 'Restaurer mes données');
  // A locator is looked up again at each use, so this one serves both openings of the dialog.
  const question = page.getByRole('alertdialog', { name: 'Restaurer mes données' });
  await expect(
    question.getByText('Récupérer vos devis et clients depuis le cloud ?', { exact: false }),
  ).toBeVisible();
  await question.getByRole('button', { name: 'Annuler' }).click();
  await expect(question).toBeHidden();
  // The restore message must not be there after a cancel; the dialog is already hidden at this
  // point.
  await expect(page.getByText(/^Restauré\s:/)).toHaveCount(0);

  // The menu is still on screen after the cancel, so the entry is tapped directly.
  await menuEntry(page, 'Restaurer mes données').click();
  // The button is searched inside the dialog, because the menu entry behind it also begins with
  // this word.
  await question.getByRole('button', { name: 'Restaurer' }).click();
  await expect(question).toBeHidden();
  // What a new account has in the cloud: its welcome credits and the company profile.
  await expect(page.getByText(/^Restauré\s: 0 devis, 0 client, \d+ mouvements?/)).toBeVisible();
  expect(pathOf(page)).toBe('/home');
});

test('"Se déconnecter" asks first: "Annuler" keeps the user, confirming leads to the sign-in screen', async ({
  page,
}) => {
  await reachHome(page, newAccount('Binta Ba'));
  await openFromMenu(page, 'Se déconnecter');
  const question = page.getByRole('alertdialog', { name: 'Se déconnecter' });
  await expect(
    question.getByText(
      'Voulez-vous vraiment vous déconnecter ? Vos données restent enregistrées sur cet appareil.',
    ),
  ).toBeVisible();
  await question.getByRole('button', { name: 'Annuler' }).click();
  await expect(question).toBeHidden();
  // The reload shows that the session itself was kept: a user signed out behind the screen would
  // not come back to the home shell.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
  expect(pathOf(page)).toBe('/home');

  await openFromMenu(page, 'Se déconnecter');
  // The dialog's button bears the same name as the menu entry, so the search is limited to the
  // dialog.
  await question.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect.poll(() => pathOf(page)).toBe('/auth');
  await expect(page.getByRole('button', { name: 'Continuer avec Google' })).toBeVisible();
});

test('an administrator finds "Recharges (admin)" first, and it opens the review', async ({ browser }) => {
  const boss = newAccount('Chef');
  // The claim, set once the account exists, comes with the first ID token of the next device.
  const first = await newDevice(browser);
  await signIn(first, boss);
  // Reaching the consent screen shows that the sign-in went through and the account exists, which
  // the command below relies on.
  await expect.poll(() => pathOf(first)).toBe('/legal-consent');
  // Runs the built server's command and waits for it to finish; a non-zero exit throws and ends
  // the test here. The path is relative, so the tests must be started from the project's root.
  execFileSync(process.execPath, ['server/dist/server/src/main.js', 'grant-admin', boss.email]);
  const desk = await newDevice(browser);
  // The account is not new any more, and reachHome is told so.
  await reachHome(desk, boss, { newUser: false });
  await openMenu(desk);
  // Being first is part of the check: the entry must come before the other buttons of the menu.
  await expect(menu(desk).getByRole('button').first()).toHaveText('Recharges (admin)');
  await picture(desk, 'menu-admin');

  await menuEntry(desk, 'Recharges (admin)').click();
  await expect.poll(() => pathOf(desk)).toBe('/admin/recharge');
  await expect(shown(desk).getByLabel('Rechercher par ID Wave ou montant')).toBeVisible();
});
