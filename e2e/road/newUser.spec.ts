/*
 * Walks a new user through a first session on one phone, from sign-in to two charged quotes and a
 * free re-export, while a second device serves only to obtain a friend's referral code. That code
 * is typed at the prompt early on and looked for in the cloud at the very end. The order matters:
 * the first quote puts into the catalogue the line that the second picks as a suggestion, and
 * every expected balance follows from the exports before it. Accessibility checks sit between the
 * actions, at the moment the screen is in the state their label names.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible } from '../support/accessibility';
import { accountMaker, pathOf, reachHome, shown, signIn, signedInUid } from '../support/device';
import { readPdf } from '../support/pdf';
import { fillCompanyProfile, LOGO_PNG, SIGNATURE_PNG } from '../pages/company';
import { expectCounters, expectRecentQuotes } from '../pages/home';
import {
  balanceChip,
  costBanner,
  downloadPdf,
  finishQuote,
  likeAPhone,
  makeClient,
  makeQuote,
  openTab,
  shareThroughSheet,
  tabPanel,
  wizard,
} from '../pages/quote';
import { openFromMenu } from '../pages/menu';
import { cloudDocumentData } from './cloudData';

const newAccount = accountMaker('road-new');
/** Quote numbers carry the year of their export. */
const year = new Date().getFullYear();
/**
 * The label tells apart two states of one screen, such as the recap before and after the export.
 */
const check = (page: Page, label: string) => expectAccessible(page, label, { bothThemes: true });

/** The image XObjects of a PDF file (pdfmake writes each picture once, uncompressed dictionary). */
const picturesIn = (pdf: Buffer) => pdf.toString('latin1').match(/\/Subtype \/Image/g)?.length ?? 0;

test('a new user, invited by a friend, sets up his company and sends his first quotes', async ({
  newDevice,
  cloud,
}) => {
  // Triples the time allowed for the test, which covers two devices and many accessibility checks.
  test.slow();
  // The friend, already in: his code from his "Parrainage" screen.
  const friend = await newDevice();
  await reachHome(friend, newAccount('Ibrahima Fall'));
  await openFromMenu(friend, 'Parrainage');
  const friendCode = shown(friend).getByTestId('my-referral-code');
  // Waits until a complete six-character code is shown, because `textContent` below reads it once
  // without checking its form.
  await expect(friendCode).toHaveText(/^[A-Z2-9]{6}$/);
  await check(friend, 'parrainage');
  const code = (await friendCode.textContent())!;

  // The new user, on a phone whose browser has a share sheet.
  const phone = await newDevice();
  await likeAPhone(phone, { shareSheet: true });
  await phone.goto('/');
  await expect(phone.getByRole('heading', { name: 'Tarvello' })).toBeVisible();
  await check(phone, 'connexion');
  await signIn(phone, newAccount('Awa Diop'));

  await expect.poll(() => pathOf(phone)).toBe('/legal-consent');
  const consent = shown(phone);
  await expect(consent.getByRole('heading', { name: 'Avant de continuer' })).toBeVisible();
  await check(phone, 'consentement');
  for (const [link, title] of [
    ['CGU', "Conditions Générales d'Utilisation"],
    ['Politique de Confidentialité', 'Politique de Confidentialité'],
  ]) {
    await consent.getByRole('link', { name: link }).click();
    await expect(shown(phone).getByRole('heading', { name: title, level: 1 })).toBeVisible();
    await check(phone, title);
    await shown(phone).getByRole('button', { name: 'Retour' }).click();
    // The consent screen must be back before the next turn looks for its link there. The box is
    // ticked only after both visits, so the test does not depend on a tick surviving them.
    await expect.poll(() => pathOf(phone)).toBe('/legal-consent');
  }
  await consent.getByRole('checkbox').click();
  await consent.getByRole('button', { name: 'Continuer' }).click();

  await expect.poll(() => pathOf(phone)).toBe('/referral-input');
  await shown(phone).getByPlaceholder('CODE').fill(code.toLowerCase());
  // The code was typed in lower case, so the field itself must have turned it into capitals.
  await expect(shown(phone).getByPlaceholder('CODE')).toHaveValue(code);
  await check(phone, 'code de parrainage saisi');
  await shown(phone).getByRole('button', { name: 'Valider' }).click();

  await expect.poll(() => pathOf(phone)).toBe('/onboarding');
  const onboarding = shown(phone);
  for (const [title, next] of [
    ['Vos devis, vite faits', 'Suivant'],
    ['Partagez sur WhatsApp', 'Suivant'],
    ['3 devis offerts', 'Commencer'],
  ]) {
    // An element outside the viewport still counts as visible, so visibility alone would not tell
    // which slide is showing. Requiring the whole title in the viewport waits for the slide to
    // arrive before it is checked and left.
    await expect(onboarding.getByText(title)).toBeInViewport({ ratio: 1 });
    await check(phone, `accueil : ${title}`);
    await onboarding.getByRole('button', { name: next }).click();
  }

  // Home, empty, with the three free credits.
  await expect.poll(() => pathOf(phone)).toBe('/home');
  await expect(tabPanel(phone, 'Accueil').getByText("Aucun devis pour l'instant")).toBeVisible();
  await expectCounters(phone, { Brouillons: 0, Envoyés: 0, Acceptés: 0 });
  await expect(balanceChip(phone)).toHaveText('3 crédits');
  await check(phone, 'tableau de bord vide');

  // The company profile, with a logo and a signature chosen through the picture picker.
  await openFromMenu(phone, 'Ma fiche entreprise');
  await fillCompanyProfile(
    phone,
    { name: 'Atelier Awa Couture', phone: '+221 78 000 11 22', address: 'Rue 10, Médina, Dakar' },
    { logo: LOGO_PNG, signature: SIGNATURE_PNG },
  );
  await check(phone, 'fiche entreprise remplie');
  await shown(phone).getByRole('button', { name: 'Retour' }).click();

  await makeClient(phone, { name: 'Boutique Fatou', phone: '+221 77 123 45 67', address: 'Marché Sandaga' });
  await check(phone, 'clients');

  // An earlier quote feeds the catalogue with its line.
  await makeQuote(phone, 'Boutique Fatou', [
    { designation: 'Pagne wax 6 yards', quantity: '2', price: '7500' },
  ]);
  // The banner announces the cost before anything is spent: 3 − 1 = 2.
  await expect(costBanner(phone)).toHaveText('1 crédit sera utilisé · il vous restera 2');
  const first = await downloadPdf(phone, 'Confirmer');
  expect((await readPdf(first)).title).toBe(`Devis DEV-${year}-0001`);
  await finishQuote(phone);

  // The quote of three articles, one of them the catalogue's suggestion.
  await makeQuote(phone, 'Boutique Fatou', [
    { designation: 'Pagne wax 6 yards', fromSuggestion: 'pagne', quantity: '3' },
    { designation: 'Couture boubou brodé', quantity: '1,5', price: '12000' },
    { designation: 'Boutons nacre', quantity: '10', price: '150' },
  ]);
  // The first line was given no price. The 7 500 comes from the catalogue, so the lines make 22
  // 500 + 18 000 + 1 500 = 42 000.
  const recap = wizard(phone);
  await expect(recap.getByText('3 articles')).toBeVisible();
  await expect(recap.getByText('Brouillon', { exact: true })).toBeVisible();
  // 3 × 7 500 + 1,5 × 12 000 + 10 × 150
  await expect(recap.getByText('42\u202F000 FCFA').first()).toBeVisible();
  await expect(costBanner(phone)).toHaveText('1 crédit sera utilisé · il vous restera 1');
  await check(phone, 'récapitulatif');

  // The question is opened by hand here so that it can be refused. The export that follows still
  // gets number 0002, and the final balance of 1 shows that cancelling cost nothing.
  await recap.getByRole('button', { name: 'Télécharger le PDF' }).click();
  const question = phone.getByRole('alertdialog', { name: 'Utiliser 1 crédit ?' });
  await expect(question.getByText('Solde actuel : 2')).toBeVisible();
  await expect(question.getByText('Après export : 1')).toBeVisible();
  await check(phone, 'utiliser 1 crédit');
  await question.getByRole('button', { name: 'Annuler' }).click();
  await expect(question).toBeHidden();

  const printed = await downloadPdf(phone, 'Confirmer');
  const pdf = await readPdf(printed);
  expect(pdf.title).toBe(`Devis DEV-${year}-0002`);
  expect(pdf.pages).toBe(1);
  // Each article row is expected as position, designation, quantity, unit price and total. Narrow
  // no-break spaces in the PDF text are replaced by plain ones before comparing. Only the first
  // page is searched, which is enough because the document has just one.
  for (const text of [
    `N° DEV-${year}-0002`,
    'Boutique Fatou',
    'Atelier Awa Couture',
    '1. Pagne wax 6 yards 3 7 500 FCFA 22 500 FCFA',
    '2. Couture boubou brodé 1,5 12 000 FCFA 18 000 FCFA',
    '3. Boutons nacre 10 150 FCFA 1 500 FCFA',
    'TOTAL 42 000 FCFA',
    'Signature',
  ])
    expect(pdf.text[0].replace(/\u202F/g, ' ')).toContain(text);
  expect(picturesIn(printed), 'the logo and the signature').toBe(2);

  // The same quote, same client and total, goes out again for free through the share sheet.
  await expect(costBanner(phone)).toHaveText(
    'Ré-export gratuit (même client, faible variation)',
  );
  await check(phone, 'récapitulatif après export');
  const shared = await shareThroughSheet(phone, 'free');
  // The message is compared unaltered, so its amount keeps the narrow no-break space. It is signed
  // with the name and phone entered in the company profile.
  expect(shared).toMatchObject({
    fileName: `devis_DEV-${year}-0002.pdf`,
    mimeType: 'application/pdf',
    subject: `Devis DEV-${year}-0002`,
    text:
      `Bonjour Boutique Fatou,\n\nVoici votre devis DEV-${year}-0002 pour un montant de 42\u202F000 FCFA.` +
      '\n\nCordialement,\nAtelier Awa Couture\n+221 78 000 11 22',
  });
  // Sending the quote again keeps its number instead of taking 0003.
  expect((await readPdf(shared.bytes)).title).toBe(`Devis DEV-${year}-0002`);
  await finishQuote(phone);

  // The dashboard: two quotes sent, the newest first, one credit left.
  await openTab(phone, 'Accueil');
  // Three exports but two quotes: the re-export adds nothing to the counter.
  await expectCounters(phone, { Brouillons: 0, Envoyés: 2, Acceptés: 0 });
  await expectRecentQuotes(phone, [`DEV-${year}-0002`, `DEV-${year}-0001`]);
  // 3 − 1 − 1, as the re-export was free. The label also changes to the singular.
  await expect(balanceChip(phone)).toHaveText('1 crédit');
  await check(phone, 'tableau de bord');

  // The friend's code went to the cloud with the new user's company profile.
  const uid = await signedInUid(phone);
  // The document or its field may not have arrived yet. The optional chaining then gives undefined
  // and the poll tries again.
  await expect
    .poll(() => cloudDocumentData(cloud, `users/${uid}/company/profile`)?.referredByCode)
    .toBe(code);
});
