/*
 * Plays the part of the legal host by answering the page's requests for the version list and the
 * terms itself, then watches how the app reacts. One test opens the same document before and after
 * a publication; the other reloads the app after one and follows the consent from the screen to
 * the row stored on the device. In both, the new version is published after reachHome, so the
 * account starts from the version it first accepted.
 */
import { expect, test, type Page } from '@playwright/test';
import { menuEntry, openFromMenu } from './pages/menu';
import { tabPanel } from './pages/quote';
import { acceptTerms, accountMaker, pathOf, reachHome, shown } from './support/device';
import { deviceRows } from './support/deviceDatabase';

// The legal documents as the legal host publishes them: a page opened again, a new version.
test.describe.configure({ mode: 'parallel' });

const newAccount = accountMaker('legal');

/** The legal host publishes this version of the terms of use, and its text. */
async function publishTerms(page: Page, version: number) {
  // The routes belong to this page and survive its reloads, but another page would not see them.
  // Only the terms change; the privacy policy stays at version 1.
  await page.route('**/legal/legal_versions.json', (route) =>
    route.fulfill({ json: { cgu: version, confidentialite: 1 } }),
  );
  await page.route('**/legal/cgu.md', (route) =>
    route.fulfill({
      body: `# CGU\n\nTexte de la version ${version}.`,
      contentType: 'text/markdown; charset=utf-8',
    }),
  );
}

const back = (page: Page) => shown(page).getByRole('button', { name: 'Retour' }).click();

test('a legal document opened again loads afresh: a version published meanwhile shows', async ({ page }) => {
  await reachHome(page, newAccount('Aminata Fall'));
  await openFromMenu(page, 'CGU');
  await expect(shown(page).getByRole('heading').first()).toBeVisible();
  // The heading awaited above shows that the document is drawn, so the absence of the new text
  // means something.
  await expect(shown(page).getByText('Texte de la version 2')).toHaveCount(0);
  await back(page);
  await expect(tabPanel(page, 'Menu')).toBeVisible();

  await publishTerms(page, 2);
  await menuEntry(page, 'CGU').click();
  await expect(shown(page).getByText('Texte de la version 2.')).toBeVisible();
});

test('a newly published version asks for consent again, and the acceptance records it', async ({ page }) => {
  await reachHome(page, newAccount('Cheikh Ndiaye'));
  // Reads the device's rows afresh at each call, which lets expect.poll repeat it until the write
  // has landed. Each profile becomes a pair: terms first, privacy policy second.
  const accepted = async () =>
    (await deviceRows(page)).user_profiles.map((p) => [
      p.cgu_accepted_version,
      p.confidentialite_accepted_version,
    ]);
  expect(await accepted()).toEqual([[1, 1]]);

  await publishTerms(page, 3);
  await page.reload();
  await acceptTerms(page);
  await expect.poll(() => pathOf(page)).toBe('/home');
  // Only the terms move, from 1 to 3: the published number itself is stored, not the old one plus
  // one.
  await expect.poll(accepted).toEqual([[3, 1]]);

  // the next start asks nothing more
  await page.reload();
  // The tab bar is awaited before the path is read, since the path alone could be read before the
  // app has finished starting.
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
  expect(pathOf(page)).toBe('/home');
});
