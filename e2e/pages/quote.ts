import { expect, type Locator, type Page } from '@playwright/test';
import { overlay, pathOf, shown } from '../support/device';

// A quote's way from the home shell: its client, the wizard's three steps, the recap's export
// and what the print dialog or the share sheet receives.

export interface NewClient {
  name: string;
  phone?: string;
  address?: string;
}

export interface Article {
  designation: string;
  quantity?: string;
  price?: string;
  /**
   * Taken from the catalogue's suggestions: the designation is typed up to this text, then the
   * suggestion of that designation is chosen (its price fills the price field).
   */
  fromSuggestion?: string;
}

/** The tab panel of the home shell by its tab's label. */
export const tabPanel = (page: Page, tab: 'Accueil' | 'Devis' | 'Clients' | 'Menu') =>
  page.getByRole('tabpanel', { name: tab });

export async function openTab(page: Page, tab: 'Accueil' | 'Devis' | 'Clients' | 'Menu') {
  await page.getByRole('tab', { name: tab }).click();
  await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible();
}

/** "Nouveau client" on the clients tab, the editor filled in and saved. */
export async function makeClient(page: Page, client: NewClient) {
  await openTab(page, 'Clients');
  await tabPanel(page, 'Clients').getByRole('button', { name: 'Nouveau client' }).click();
  await fillClientEditor(page, client);
  await expect(tabPanel(page, 'Clients').getByText(client.name, { exact: true })).toBeVisible();
}

async function fillClientEditor(page: Page, client: NewClient) {
  const editor = overlay(page, 'Nouveau client');
  await editor.getByLabel('Nom du client').fill(client.name);
  if (client.phone) await editor.getByLabel('Téléphone (optionnel)').fill(client.phone);
  if (client.address) await editor.getByLabel('Adresse (optionnel)').fill(client.address);
  await editor.getByRole('button', { name: 'Ajouter' }).click();
  await expect(editor).toBeHidden();
}

/** The wizard page (the routed page on top). */
export const wizard = (page: Page) => shown(page);

/** "Nouveau devis" on the dashboard: the wizard opens on its client step. */
export async function startQuote(page: Page) {
  await openTab(page, 'Accueil');
  await tabPanel(page, 'Accueil').getByRole('button', { name: 'Nouveau devis' }).click();
  await expect.poll(() => pathOf(page)).toBe('/quote/new');
  await expect(wizard(page).getByPlaceholder('Rechercher un client')).toBeVisible();
}

export async function pickClient(page: Page, name: string) {
  const tile = wizard(page).getByRole('radio', { name });
  await tile.click();
  await expect(tile).toHaveAttribute('aria-checked', 'true');
}

/** "Suivant" to the next step. */
export async function nextStep(page: Page) {
  await wizard(page).getByRole('button', { name: 'Suivant' }).click();
}

/** One line through the article sheet. */
export async function addArticle(page: Page, article: Article) {
  await wizard(page).getByRole('button', { name: 'Ajouter un article' }).click();
  const sheet = overlay(page, 'Nouvel article');
  const designation = sheet.getByLabel('Désignation (ex : Bois iroko m³)');
  if (article.fromSuggestion !== undefined) {
    await designation.fill(article.fromSuggestion);
    await sheet
      .getByRole('listbox', { name: 'Suggestions' })
      .getByRole('option')
      .filter({ hasText: article.designation })
      .first()
      .click();
    await expect(designation).toHaveValue(article.designation);
  } else {
    await designation.fill(article.designation);
  }
  if (article.quantity !== undefined) await sheet.getByLabel('Quantité').fill(article.quantity);
  if (article.price !== undefined) await sheet.getByLabel('Prix unit. (FCFA)').fill(article.price);
  await sheet.getByRole('button', { name: "Ajouter l'article" }).click();
  await expect(sheet).toBeHidden();
}

/** The recap's "Aperçu du devis" button: the step is shown once it is. */
export const recapReached = (page: Page) =>
  expect(wizard(page).getByRole('button', { name: 'Aperçu du devis' })).toBeVisible();

/** From the home shell: a new quote for that client with those lines, up to its recap. */
export async function makeQuote(page: Page, client: string, articles: Article[]) {
  await startQuote(page);
  await pickClient(page, client);
  await nextStep(page);
  for (const article of articles) await addArticle(page, article);
  await nextStep(page);
  await recapReached(page);
}

/** The recap's cost banner. */
export const costBanner = (page: Page) => wizard(page).getByTestId('export-cost-banner');

/** How the export's question is answered: the confirmation, the overdraft, or no question at all. */
export type ExportAnswer = 'Confirmer' | 'Continuer' | 'free';

const EXPORT_QUESTIONS = { Confirmer: 'Utiliser 1 crédit ?', Continuer: 'Découvert autorisé' } as const;

async function answerExportQuestion(page: Page, answer: ExportAnswer) {
  if (answer === 'free') return;
  const question = page.getByRole('alertdialog', { name: EXPORT_QUESTIONS[answer] });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: answer }).click();
  await expect(question).toBeHidden();
}

/**
 * "Télécharger le PDF" and the answer to its question; gives the bytes that the print dialog
 * received. On a device made by `likeAPhone`, whose browser cannot show PDFs, the app hands the
 * job over as a download named after the quote ("devis_<number>.pdf"), and says so.
 */
export async function downloadPdf(page: Page, answer: ExportAnswer): Promise<Buffer> {
  expect(
    await page.evaluate(() => navigator.pdfViewerEnabled),
    'a browser that shows PDFs opens its print dialog: likeAPhone(page) before opening the app',
  ).toBe(false);
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await wizard(page).getByRole('button', { name: 'Télécharger le PDF' }).click();
  await answerExportQuestion(page, answer);
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^devis_DEV-\d{4}-\d{4}\.pdf$/);
  await expect(page.getByText(`PDF téléchargé : ${file.suggestedFilename()}`)).toBeVisible();
  return readDownload(file);
}

async function readDownload(file: { createReadStream(): Promise<NodeJS.ReadableStream> }) {
  const chunks: Buffer[] = [];
  for await (const chunk of await file.createReadStream()) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks);
}

/** What a share sheet received: the file (name, type, bytes), the subject and the message. */
export interface SharedQuote {
  fileName: string;
  mimeType: string;
  bytes: Buffer;
  subject: string | undefined;
  text: string | undefined;
}

type ShareRecord = { title?: string; text?: string; files: { name: string; type: string; data: string }[] };
type ShareWindow = Window & { sharedWithSheet?: ShareRecord[] };

/**
 * Makes this device's browser one of a phone, before the app is opened: it cannot show PDFs
 * (the print dialog's job then comes as a download; headless Chromium's own print dialog would
 * end the page), and, with `shareSheet`, it has a share sheet for files, which takes what it is
 * given and keeps it for `shareThroughSheet`. Without one the app downloads the file and copies
 * the message instead.
 */
export async function likeAPhone(page: Page, { shareSheet = false } = {}) {
  await page.addInitScript((withSheet) => {
    Object.defineProperty(navigator, 'pdfViewerEnabled', { configurable: true, get: () => false });
    if (!withSheet) return;
    const shared: ShareRecord[] = [];
    (window as ShareWindow).sharedWithSheet = shared;
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const files = await Promise.all(
          (data.files ?? []).map(async (file) => {
            const bytes = new Uint8Array(await file.arrayBuffer());
            let text = '';
            for (const byte of bytes) text += String.fromCharCode(byte);
            return { name: file.name, type: file.type, data: btoa(text) };
          }),
        );
        shared.push({ title: data.title, text: data.text, files });
      },
    });
  }, shareSheet);
}

/** "Envoyer sur WhatsApp" on a device given a share sheet: what the sheet received. */
export async function shareThroughSheet(page: Page, answer: ExportAnswer): Promise<SharedQuote> {
  const count = await page.evaluate(() => (window as ShareWindow).sharedWithSheet?.length ?? -1);
  expect(
    count,
    'this device has no share sheet: likeAPhone(page, { shareSheet: true }) first',
  ).toBeGreaterThanOrEqual(0);
  await wizard(page).getByRole('button', { name: 'Envoyer sur WhatsApp' }).click();
  await answerExportQuestion(page, answer);
  await expect
    .poll(() => page.evaluate(() => (window as ShareWindow).sharedWithSheet!.length), { timeout: 30_000 })
    .toBe(count + 1);
  const record = await page.evaluate((index) => (window as ShareWindow).sharedWithSheet![index], count);
  expect(record.files).toHaveLength(1);
  const [file] = record.files;
  return {
    fileName: file.name,
    mimeType: file.type,
    bytes: Buffer.from(file.data, 'base64'),
    subject: record.title,
    text: record.text,
  };
}

/**
 * "Envoyer sur WhatsApp" in a browser without a share sheet: the file comes as a download and
 * the message is copied, which the app says. Gives the download's name and bytes.
 */
export async function shareAsDownload(
  page: Page,
  answer: ExportAnswer,
): Promise<{ fileName: string; bytes: Buffer }> {
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await wizard(page).getByRole('button', { name: 'Envoyer sur WhatsApp' }).click();
  await answerExportQuestion(page, answer);
  const file = await download;
  return { fileName: file.suggestedFilename(), bytes: await readDownload(file) };
}

/** The wizard's "Terminé": back to the home shell on its quotes tab. */
export async function finishQuote(page: Page) {
  await wizard(page).getByRole('button', { name: 'Terminé' }).click();
  await expect(page.getByRole('tab', { name: 'Devis', selected: true })).toBeVisible();
}

/** The credits chip in the dashboard's app bar. */
export const balanceChip = (page: Page): Locator =>
  tabPanel(page, 'Accueil').getByRole('button', { name: /^(-?\d+ crédits?|— crédits)$/ });

/** The balance the dashboard's chip shows ("3 crédits" gives 3, "-1 crédit" gives -1). */
export async function readBalance(page: Page): Promise<number> {
  const chip = balanceChip(page);
  await expect(chip).toHaveText(/^-?\d+ crédits?$/);
  return Number.parseInt((await chip.textContent())!.trim(), 10);
}

/** A quote's card by its shown number (on the dashboard or the quotes list). */
export const quoteCard = (scope: Page | Locator, number: string) =>
  scope.locator('.quote-card').filter({ hasText: number });

/** Taps a quote's card on the quotes tab: the wizard opens on it. */
export async function openQuote(page: Page, number: string) {
  await openTab(page, 'Devis');
  await quoteCard(tabPanel(page, 'Devis'), number).locator('.quote-card-main').click();
  await expect.poll(() => pathOf(page)).toBe('/quote/new');
  await expect(wizard(page).getByRole('radio', { checked: true })).toBeVisible();
}

/** On the articles step: "Plus" on the line of that designation, `times` times. */
export async function raiseQuantity(page: Page, designation: string, times = 1) {
  const line = wizard(page).locator('.quote-line-tile').filter({ hasText: designation });
  for (let i = 0; i < times; i++) await line.getByRole('button', { name: 'Plus' }).click();
}
