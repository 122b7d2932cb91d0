/*
 * Checks what the layout does with awkward content: a long client name on a 360-pixel screen, an
 * empty company profile, the dark theme and a wide window. Each test drives the app through the
 * page helpers to the state it needs, then measures boxes or reads computed styles in the browser.
 * The pictures it saves are for people to look at and are compared with nothing. The theme is
 * switched directly on the document, without going through the app's own setting.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { choosePicture, companyProfile, expectCompanyProfile, fillCompanyDetails, LOGO_PNG, saveCompanyProfile, SIGNATURE_PNG } from './pages/company';
import { makeClient, makeQuote, openTab, tabPanel, wizard } from './pages/quote';
import { accountMaker, reachHome } from './support/device';

// What a person reads on a small phone, on a desktop window and in the dark: the quote cards,
// the recap before a first export with an empty company profile, the company screen's
// pictures, the preview's surround. `DOCS=1` also saves the README's pictures in docs/.

const account = accountMaker('layout');
/**
 * At 44 characters it puts the quote card's client line under pressure at a width of 360 pixels.
 */
const LONG_NAME = 'Quincaillerie générale Moussa Ndiaye et Fils';
const DARK = 'ion-palette-dark';

/**
 * Text cut off inside its own box has a scrollWidth above its clientWidth; text pushed outside the
 * card has a right edge beyond the card's. Both are checked, as either can happen without the
 * other. For a card at x 16 and 328 wide, the element may reach 344 at most. An element that is
 * not visible has no box, and the test fails on reading it.
 */
async function expectWhole(element: Locator, card: Locator) {
  const [box, cardBox] = [await element.boundingBox(), await card.boundingBox()];
  expect(await element.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  expect(box!.x + box!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width);
}

async function picture(page: Page, name: string) {
  await page.waitForTimeout(400); // a tap's ripple fades out first
  await page.screenshot({ path: `test-results/${name}.png` });
  // Any non-empty value of DOCS turns this on, even "0".
  if (process.env.DOCS) await page.screenshot({ path: `docs/${name}.png` });
}

/**
 * The second argument of toggle forces the state, so calling this twice with the same value
 * changes nothing. The class name is passed in because the function runs in the browser, where
 * this module's constants do not exist.
 */
const setDark = (page: Page, on: boolean) =>
  page.evaluate(([dark, value]) => document.documentElement.classList.toggle(dark, value), [DARK, on] as const);

test('a new user on a 360x640 phone: the recap warns of the empty company profile, the cards keep number and name', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await reachHome(page, account('Awa'));
  await makeClient(page, { name: LONG_NAME });
  await makeClient(page, { name: 'Awa Diop' });

  await makeQuote(page, LONG_NAME, [{ designation: 'Ciment 50 kg', quantity: '1,5', price: '12000' }]);
  const note = wizard(page).getByRole('note');
  // The \s before the colon and inside the quotation marks accepts a no-break space as well as a
  // plain one.
  await expect(note).toHaveText(/Fiche entreprise vide\s: le devis portera «\sMon entreprise\s»\./);
  await note.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/recap-company-empty-360x640.png' });
  await note.getByRole('button', { name: 'Compléter la fiche' }).click();
  await expectCompanyProfile(page);
  await fillCompanyDetails(page, { name: 'Diop Services', phone: '+221 77 000 00 00' });
  await saveCompanyProfile(page);
  // The profile was opened from the recap, so going back must return to the same quote, still in
  // progress.
  await page.goBack();
  await expect(wizard(page).getByRole('button', { name: 'Aperçu du devis' })).toBeVisible();
  // The button awaited just above shows that the recap is drawn. Without that wait, a count of
  // zero would also pass on a page that has not rendered yet.
  await expect(wizard(page).getByRole('note')).toHaveCount(0);
  // the preview's surround follows the dark theme
  await page.getByText('Fiche entreprise enregistrée').waitFor({ state: 'hidden' });
  await setDark(page, true);
  await wizard(page).getByRole('button', { name: 'Aperçu du devis' }).click();
  const surround = page.locator('.pdf-preview-content').last();
  await expect(page.locator('.pdf-preview-sheet').first()).toBeVisible();
  // The value of a custom property is read as text, so it is trimmed and must match in its written
  // form, not as an rgb() colour. Polling gives the theme change time to reach the preview.
  await expect.poll(() => surround.evaluate((e) => getComputedStyle(e).getPropertyValue('--background').trim())).toBe('#1f2937');
  await picture(page, 'preview-dark');
  await setDark(page, false);

  await page.goto('/home');
  await makeQuote(page, 'Awa Diop', [{ designation: 'Pose carrelage', price: '25000' }]);
  await page.goto('/home');
  await openTab(page, 'Devis');
  const cards = tabPanel(page, 'Devis').locator('.quote-card');
  // Waiting for both cards matters here: all() takes whatever is present at that moment, and the
  // loop below would pass over an empty list without checking anything.
  await expect(cards).toHaveCount(2);
  for (const card of await cards.all()) {
    await expectWhole(card.locator('.quote-card-number'), card);
    // The selector takes the direct child span that is not the icon, which leaves the client's
    // name.
    await expectWhole(card.locator('.quote-card-client > span:not(.list-icon)'), card);
  }
  await expect(tabPanel(page, 'Devis').getByText(LONG_NAME, { exact: true })).toBeVisible();
  await picture(page, 'quotes-list-360x640');
});

test('the dark company screen draws the pictures on a light tile; a wide window keeps a readable column', async ({ page }) => {
  await reachHome(page, account('Binta'));
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByRole('tabpanel', { name: 'Menu' }).getByRole('button', { name: 'Ma fiche entreprise', exact: true }).click();
  await expectCompanyProfile(page);
  await fillCompanyDetails(page, { name: 'Binta Couture', phone: '+221 78 000 11 22', address: 'Rue 10, Médina, Dakar' });
  await choosePicture(page, 'Logo', LOGO_PNG);
  await choosePicture(page, 'Signature', SIGNATURE_PNG);
  await saveCompanyProfile(page);
  await setDark(page, true);
  const signature = companyProfile(page).getByRole('img', { name: 'Signature' });
  // The tile must stay white although the theme is dark by now.
  await expect.poll(() => signature.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 255, 255)');
  await page.getByText('Fiche entreprise enregistrée').waitFor({ state: 'hidden' });
  await picture(page, 'company-dark');

  await page.setViewportSize({ width: 1280, height: 800 });
  const column = await page.locator('ion-app').boundingBox();
  // The column may take at most 720 of the 1280 pixels.
  expect(column!.width).toBeLessThanOrEqual(720);
  // Centred means equal margins: a column 720 wide must start at (1280 - 720) / 2 = 280, give or
  // take one pixel for rounding.
  expect(Math.abs(column!.x - (1280 - column!.width) / 2)).toBeLessThanOrEqual(1);
  await expect(companyProfile(page).getByLabel("Nom de l'entreprise")).toBeVisible();
  await page.screenshot({ path: 'test-results/company-1280x800-dark.png' });
});
