import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { accountMaker, pathOf, reachHome, shown, signIn } from '../support/device';
import { cloudCollectionData, cloudUid } from './cloudData';
import { openFromMenu } from '../pages/menu';
import {
  costBanner,
  downloadPdf,
  finishQuote,
  likeAPhone,
  makeClient,
  makeQuote,
  openQuote,
  openTab,
  quoteCard,
  readBalance,
  nextStep,
  recapReached,
  tabPanel,
  wizard,
} from '../pages/quote';

// One account on two phones: an export cut short by a closed page on a phone that is offline,
// and two phones online exporting in turn. Every check of the app is one of its screens, every
// check of the cloud a read of the journey's local cloud.

const newAccount = accountMaker('twophones');
const year = new Date().getFullYear();
const number = (sequence: number) => `DEV-${year}-${String(sequence).padStart(4, '0')}`;
const CLIENT = { name: 'Koffi Bâtiment' };

/** The history of "Mes crédits", one "label amount" text per movement. */
async function movementsSeen(page: Page): Promise<string[]> {
  await openFromMenu(page, 'Mes crédits');
  const screen = shown(page);
  await expect(screen.getByRole('heading', { name: 'Historique' })).toBeVisible();
  const movements = await screen
    .locator('.credits-movement')
    .evaluateAll((tiles) =>
      tiles.map(
        (tile) =>
          `${tile.querySelector('.credits-movement-label')?.textContent} ${tile.querySelector('.credits-movement-amount')?.textContent}`,
      ),
    );
  await screen.getByRole('button', { name: 'Retour' }).click();
  return movements;
}

/** The numbers of the quotes that the account's cloud area holds. */
const cloudNumbers = (cloud: Parameters<typeof cloudUid>[0], email: string) =>
  Object.values(cloudCollectionData(cloud, `users/${cloudUid(cloud, email)}/quotes`))
    .map((quote) => quote.number)
    .sort();

/** What a quote not numbered yet shows in place of its number. */
const unnumbered = `DEV-${year}-xxxx`;

test('an export cut short by a closed page, offline, leaves its quote whole, and the second phone has every quote and movement', async ({
  newDevice,
  cloud,
}) => {
  test.setTimeout(180_000);
  const awa = newAccount('Awa Diop');
  const phoneA = await newDevice();
  await likeAPhone(phoneA);
  await reachHome(phoneA, awa);
  await makeClient(phoneA, CLIENT);

  let reopened!: Page;
  await test.step('phone A, offline: the page is closed while the export loads its PDF', async () => {
    await makeQuote(phoneA, CLIENT.name, [{ designation: 'Carrelage', quantity: '12', price: '8000' }]);
    await phoneA.context().setOffline(true);
    let fontAsked!: () => void;
    const loadingPdf = new Promise<void>((resolve) => (fontAsked = resolve));
    // the font is held for good: the page goes while the export gets its PDF ready
    await phoneA.route('**/assets/fonts/**', () => fontAsked());
    await wizard(phoneA).getByRole('button', { name: 'Télécharger le PDF' }).click();
    await phoneA.getByRole('alertdialog', { name: 'Utiliser 1 crédit ?' }).getByRole('button', { name: 'Confirmer' }).click();
    await loadingPdf;
    await phoneA.close();

    // back online, the app opened again: the quote is the draft it was, nothing was charged
    await phoneA.context().setOffline(false);
    reopened = await phoneA.context().newPage();
    await likeAPhone(reopened);
    await reopened.goto('/');
    await expect(reopened.getByRole('tab', { name: 'Accueil' })).toBeVisible();
    await expect.poll(() => readBalance(reopened)).toBe(3);
    await openTab(reopened, 'Devis');
    await expect(quoteCard(tabPanel(reopened, 'Devis'), unnumbered)).toContainText('Brouillon');
    await expect.poll(() => cloudNumbers(cloud, awa.email)).toEqual([null]);
    await reopened.screenshot({ path: 'test-results/two-phones-cut-export.png' });
  });

  await test.step('phone A: the next quote takes the first number and is charged', async () => {
    await makeQuote(reopened, CLIENT.name, [{ designation: 'Peinture murale', quantity: '2', price: '15000' }]);
    await downloadPdf(reopened, 'Confirmer');
    await finishQuote(reopened);
    await expect(quoteCard(tabPanel(reopened, 'Devis'), number(1))).toContainText('Envoyé');
    await expect.poll(() => cloudNumbers(cloud, awa.email)).toEqual([number(1), null]);
  });
  const movementsOnA = await movementsSeen(reopened);
  expect(movementsOnA).toHaveLength(2);

  const phoneB = await newDevice();
  await likeAPhone(phoneB);
  await test.step('phone B: every quote and movement is there, and the cut export is made once', async () => {
    await signIn(phoneB, awa);
    await expect.poll(() => pathOf(phoneB)).toBe('/onboarding');
    await shown(phoneB).getByRole('button', { name: 'Passer' }).click();
    await openTab(phoneB, 'Devis');
    await expect(quoteCard(tabPanel(phoneB, 'Devis'), unnumbered)).toContainText('Brouillon');
    await expect(quoteCard(tabPanel(phoneB, 'Devis'), number(1))).toContainText('Envoyé');
    expect(await movementsSeen(phoneB)).toEqual(movementsOnA);

    await openQuote(phoneB, unnumbered);
    await nextStep(phoneB);
    await nextStep(phoneB);
    await recapReached(phoneB);
    // nothing was booked before the page closed: this export is its one charge
    await expect(costBanner(phoneB)).toContainText('1 crédit sera utilisé');
    await downloadPdf(phoneB, 'Confirmer');
    await finishQuote(phoneB);
    await expect(quoteCard(tabPanel(phoneB, 'Devis'), number(2))).toContainText('Envoyé');
    await openTab(phoneB, 'Accueil');
    await expect.poll(() => readBalance(phoneB)).toBe(1);
    await expect.poll(() => cloudNumbers(cloud, awa.email)).toEqual([number(1), number(2)]);
  });
});

test('two phones of one account online, exporting in turn, give distinct numbers', async ({ newDevice, cloud }) => {
  test.setTimeout(180_000);
  const awa = newAccount('Awa Diop');
  const phoneA = await newDevice();
  await likeAPhone(phoneA);
  await reachHome(phoneA, awa);
  const phoneB = await newDevice();
  await likeAPhone(phoneB);
  await signIn(phoneB, awa);
  await expect.poll(() => pathOf(phoneB)).toBe('/onboarding');
  await shown(phoneB).getByRole('button', { name: 'Passer' }).click();
  await expect(phoneB.getByRole('tab', { name: 'Accueil' })).toBeVisible();
  // each phone its own client: neither has the other's quotes to number after
  await makeClient(phoneA, CLIENT);
  await makeClient(phoneB, { name: 'Awa Couture' });

  const turns: [Page, string][] = [
    [phoneA, CLIENT.name],
    [phoneB, 'Awa Couture'],
    [phoneA, CLIENT.name],
  ];
  for (const [index, [phone, client]] of turns.entries()) {
    await makeQuote(phone, client, [{ designation: `Article ${index + 1}`, quantity: '1', price: '10000' }]);
    await downloadPdf(phone, 'Confirmer');
    await finishQuote(phone);
    await expect(quoteCard(tabPanel(phone, 'Devis'), number(index + 1))).toBeVisible();
    // each export reaches the cloud before the other phone's turn
    await expect
      .poll(() => cloudNumbers(cloud, awa.email))
      .toEqual(Array.from({ length: index + 1 }, (_, i) => number(i + 1)));
  }
});
