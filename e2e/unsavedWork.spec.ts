/*
 * Drives the app in a browser to check what becomes of typed input that is not sent or saved when
 * the page reloads or the user leaves. One test follows the top-up's transaction id step, the
 * other the quote wizard and its leave question. Each reaches home with an account of its own, so
 * they can run in parallel and count quotes from zero.
 */
import { expect, test, type Page } from '@playwright/test';
import { openRecharge } from './pages/credits';
import { openFromMenu } from './pages/menu';
import {
  addArticle,
  makeClient,
  nextStep,
  pickClient,
  recapReached,
  startQuote,
  tabPanel,
  wizard,
} from './pages/quote';
import { choosePack, rechargeScreen, toTransactionId, transactionIdField } from './pages/recharge';
import { accountMaker, pathOf, reachHome, shown } from './support/device';

// What the user typed and has not sent or saved yet, across a reload or a way out.
test.describe.configure({ mode: 'parallel' });

/**
 * Parallel tests may load this module in separate workers, each counting from 1; the run part of
 * the address keeps their accounts apart.
 */
const newAccount = accountMaker('unsaved');

const back = (page: Page) => shown(page).getByRole('button', { name: 'Retour' }).click();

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
  // The price proves the pack came back along with the id. Text matches by substring and may occur
  // twice, which a strict locator would refuse without first().
  await expect(rechargeScreen(page).getByText('500 FCFA').first()).toBeVisible();

  await rechargeScreen(page).getByRole('button', { name: 'Retour' }).click();
  await rechargeScreen(page).getByRole('button', { name: 'Retour' }).click();
  await rechargeScreen(page).getByRole('button', { name: 'Retour' }).click();
  await expect.poll(() => pathOf(page)).toBe('/credits');
  await openRecharge(page); // on the packs
});

test('leaving the wizard with lines not stored yet asks first: by the browser back, a reload or its back arrow', async ({
  page,
}) => {
  await reachHome(page, newAccount('Moussa Koné'));
  await makeClient(page, { name: 'Fatou Sall' });
  await startQuote(page);
  await pickClient(page, 'Fatou Sall');
  await nextStep(page);
  await addArticle(page, { designation: 'Peinture', price: '5000' });
  const line = wizard(page).locator('.quote-line-tile').filter({ hasText: 'Peinture' });
  // \s also matches the no-break space that French sets before a question mark.
  const question = page.getByRole('alertdialog', { name: /Quitter ce devis\s\?/ });

  // the browser's back: "Rester" keeps the page and its line
  await page.evaluate(() => history.back());
  await question.getByRole('button', { name: 'Rester' }).click();
  await expect(line).toBeVisible();
  expect(pathOf(page)).toBe('/quote/new');

  // a reload: the browser asks, and staying keeps the line
  const asked = page.waitForEvent('dialog');
  // Not awaited: the beforeunload dialog holds the page until it is answered below. The wait for
  // it is registered first, so the event cannot slip by.
  void page.evaluate(() => location.reload());
  const dialog = await asked;
  expect(dialog.type()).toBe('beforeunload');
  await dialog.dismiss();
  await expect(line).toBeVisible();

  // once the recap has stored the lines, the way out asks nothing
  await nextStep(page);
  await recapReached(page);
  // Three steps back: recap to lines, lines to client, client to home.
  await back(page);
  await back(page);
  await back(page);
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
  await expect(tabPanel(page, 'Accueil').locator('.quote-card')).toHaveCount(1);

  // a new quote left by its back arrow: "Quitter" leaves it unsaved
  await startQuote(page);
  await pickClient(page, 'Fatou Sall');
  await nextStep(page);
  await addArticle(page, { designation: 'Carrelage', price: '12000' });
  // From the lines, the first press returns to the client step and the second raises the question.
  await back(page);
  await back(page);
  await question.getByRole('button', { name: 'Quitter' }).click();
  await expect.poll(() => pathOf(page)).toBe('/home');
  // Still the one card of the stored quote: the "Carrelage" one added none.
  await expect(tabPanel(page, 'Accueil').locator('.quote-card')).toHaveCount(1);
});
