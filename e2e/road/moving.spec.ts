/*
 * Drives a single journey through two devices and one cloud: device A creates a company, a client
 * and a charged quote, the test reads the cloud's documents, device B signs in to the same account
 * and makes a second quote, and another account then takes device B. The steps cannot be
 * reordered, because each starts from the balance, quote numbers and rows that the one before it
 * left. Values needed across steps, such as the user id and the referral code, are captured from
 * the cloud early on and compared or searched for on device B later. The first account's balance
 * runs 3, 2, 1, and the second account starts again at 3.
 */
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import {
  accountMaker,
  acceptTerms,
  pathOf,
  reachHome,
  shown,
  signIn,
  walkOnboarding,
} from '../support/device';
import { cloudCollectionData, cloudDocumentData, cloudUid } from './cloudData';
import { deviceRows } from '../support/deviceDatabase';
import { expectCounters } from '../pages/home';
import { openFromMenu } from '../pages/menu';
import { companyProfile, fillCompanyProfile, LOGO_PNG, SIGNATURE_PNG } from '../pages/company';
import {
  downloadPdf,
  finishQuote,
  likeAPhone,
  makeClient,
  makeQuote,
  nextStep,
  openTab,
  quoteCard,
  readBalance,
  recapReached,
  tabPanel,
  wizard,
} from '../pages/quote';

// One account's data moving with it to a second device, and leaving that device when another
// account signs in there; every check of the app is one of its screens, every check of the cloud
// a read of the journey's local cloud.

const newAccount = accountMaker('moving');

/**
 * These values are compared exactly as typed, both in the cloud document and in device B's form,
 * so each must be text that the app stores unchanged. The name is also searched for in device B's
 * raw rows at the end.
 */
const COMPANY = {
  name: 'Diop Rénovation',
  phone: '0708091011',
  address: 'Plateau, Abidjan',
  conditions: 'Acompte de 30 % à la commande.',
};
const CLIENT = { name: 'Koffi Bâtiment', phone: '0701020304', address: 'Cocody, Abidjan' };
/**
 * Quantities and prices are the text typed into the form, with a decimal comma. The cloud is
 * expected to hold numbers instead: '1,5' becomes 1.5.
 */
const LINES = [
  { designation: 'Peinture murale', quantity: '2', price: '15000' },
  { designation: 'Main d’œuvre', quantity: '1,5', price: '10000' },
  { designation: 'Ciment', quantity: '10', price: '5000' },
];
/** 2 × 15 000 + 1,5 × 10 000 + 10 × 5 000 */
const TOTAL = 95_000;
/**
 * The year comes from the test runner's clock when the module loads. The counter starts at 0001
 * because the account is new and its cloud starts with an empty data folder.
 */
const NUMBER = `DEV-${new Date().getFullYear()}-0001`;
/**
 * This quote is made on device B, so it gets 0002 only if numbering goes on from the restored
 * quote rather than starting again on the new device.
 */
const SECOND_NUMBER = `DEV-${new Date().getFullYear()}-0002`;

/** The history of "Mes crédits", one "label amount" text per movement, and the balance shown there. */
async function creditsSeen(page: Page) {
  // Starts from the menu and ends with "Retour", so it can run on either device without leaving
  // the credits screen open for the steps that follow.
  await openFromMenu(page, 'Mes crédits');
  const screen = shown(page);
  await expect(screen.getByRole('heading', { name: 'Historique' })).toBeVisible();
  // The text is read only once below, with no retry, so this waits until the balance is a whole
  // number that `Number` can convert.
  await expect(screen.locator('.credits-balance-value')).toHaveText(/^-?\d+$/);
  // The texts are collected inside the page in one pass and keep the order of the tiles. Comparing
  // two results therefore compares the order of the history as well as its content.
  const movements = await screen
    .locator('.credits-movement')
    .evaluateAll((tiles) =>
      tiles.map(
        (tile) =>
          `${tile.querySelector('.credits-movement-label')?.textContent} ${tile.querySelector('.credits-movement-amount')?.textContent}`,
      ),
    );
  const balance = Number(await screen.locator('.credits-balance-value').textContent());
  await screen.getByRole('button', { name: 'Retour' }).click();
  return { balance, movements };
}

test('a user moves to another device, then another account takes that device', async ({
  newDevice,
  cloud,
}) => {
  // Three minutes for the whole test, which has to cover two devices, two accounts and several
  // waits for the cloud.
  test.setTimeout(180_000);
  const awa = newAccount('Awa Diop');

  const deviceA = await newDevice();
  await likeAPhone(deviceA);
  await test.step('device A: the way in, the company, a client, a quote of three lines, its export', async () => {
    await signIn(deviceA, awa);
    await acceptTerms(deviceA);
    await expect.poll(() => pathOf(deviceA)).toBe('/referral-input');
    await shown(deviceA).getByRole('button', { name: 'Passer' }).click();
    await walkOnboarding(deviceA);
    await expect(deviceA.getByText('3 crédits')).toBeVisible();

    await openFromMenu(deviceA, 'Ma fiche entreprise');
    await fillCompanyProfile(deviceA, COMPANY, { logo: LOGO_PNG, signature: SIGNATURE_PNG });
    await companyProfile(deviceA).getByRole('button', { name: 'Retour' }).click();

    await openFromMenu(deviceA, 'Mon compte');
    const account = shown(deviceA);
    // Typed with spaces and no country code. The cloud is later expected to hold +2250711223344,
    // and device B to show 0711223344.
    await account.getByLabel('Numéro de téléphone (facultatif)').fill('07 11 22 33 44');
    await account.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(deviceA.getByText('Numéro enregistré')).toBeVisible();
    await account.getByRole('button', { name: 'Retour' }).click();

    await makeClient(deviceA, CLIENT);
    await makeQuote(deviceA, CLIENT.name, LINES);
    // Confirming this export spends one of the three free credits. The debit ticket, the export
    // movement and the balance of 2 checked in the cloud all come from it.
    await downloadPdf(deviceA, 'Confirmer');
    await finishQuote(deviceA);
    await expect(quoteCard(tabPanel(deviceA, 'Devis'), NUMBER)).toBeVisible();
  });

  const uid = cloudUid(cloud, awa.email);
  const area = `users/${uid}`;
  // Filled inside the next step but declared out here, because later steps compare them with what
  // device B shows and stores.
  let awaCompanyId = '';
  let referralCode = '';
  await test.step('the cloud: the ticket settled, the movement, the quote and the client', async () => {
    // This wait has to come first: the reads after it are taken once, without retrying, and would
    // fail if the export had not been settled yet.
    await expect
      .poll(() => Object.values(cloudCollectionData(cloud, `${area}/debit_tickets`)).map((t) => t.status))
      .toEqual(['applied']);
    const quotes = Object.values(cloudCollectionData(cloud, `${area}/quotes`));
    expect(quotes).toHaveLength(1);
    const [quote] = quotes;
    const clients = Object.values(cloudCollectionData(cloud, `${area}/clients`));
    expect(clients).toMatchObject([{ ...CLIENT }]);
    // The line totals are 2 × 15 000 = 30 000, 1.5 × 10 000 = 15 000 and 10 × 5 000 = 50 000,
    // which add up to 95 000. Just after a charged export, the paid total and paid client equal
    // the quote's own.
    expect(quote).toMatchObject({
      clientId: clients[0].id,
      status: 'sent',
      number: NUMBER,
      totalFcfa: TOTAL,
      paidTotalFcfa: TOTAL,
      paidClientId: clients[0].id,
      lines: [
        { designation: 'Peinture murale', quantity: 2, unitPriceFcfa: 15000, totalFcfa: 30000, position: 0 },
        { designation: 'Main d’œuvre', quantity: 1.5, unitPriceFcfa: 10000, totalFcfa: 15000, position: 1 },
        { designation: 'Ciment', quantity: 10, unitPriceFcfa: 5000, totalFcfa: 50000, position: 2 },
      ],
    });
    const [ticket] = Object.values(cloudCollectionData(cloud, `${area}/debit_tickets`));
    expect(ticket).toMatchObject({ quoteId: quote.id, amount: 1, reason: 'export' });
    const movements = Object.values(cloudCollectionData(cloud, `${area}/credit_movements`));
    // `arrayContaining` accepts the movements in any order but also lets extra ones through, so
    // the length check after it is what rules out a second debit.
    expect(movements.map(({ type, amount, quoteId }) => ({ type, amount, quoteId }))).toEqual(
      expect.arrayContaining([
        { type: 'free_grant', amount: 3, quoteId: null },
        { type: 'export', amount: -1, quoteId: quote.id },
      ]),
    );
    expect(movements).toHaveLength(2);
    // 3 credits granted less 1 for the export.
    expect(cloudDocumentData(cloud, `${area}/wallet/state`)).toMatchObject({ balance: 2 });
    // the pictures stay on the device that chose them
    const company = cloudDocumentData(cloud, `${area}/company/profile`);
    expect(company).toMatchObject(COMPANY);
    // The referral code is later compared with the one device B shows. The company id must be
    // missing from the device once the other account has taken it.
    awaCompanyId = company!.id as string;
    referralCode = company!.referralCode as string;
    expect(cloudDocumentData(cloud, `${area}/profile/data`)).toMatchObject({ phoneNumber: '+2250711223344' });
    // Searches the field names in any letter case, so a picture stored under a longer name, such
    // as one ending in "Logo", would be caught too.
    expect(Object.keys(company!).filter((key) => /logo|signature/i.test(key))).toEqual([]);
  });

  const oneSent = { Brouillons: 0, Envoyés: 1, Acceptés: 0 };
  await test.step('device A: after the next sync the balance shown is the cloud’s', async () => {
    // the app opened again: its sign-in sequence pushes and reads the tickets and the balance back
    await deviceA.reload();
    await expect(deviceA.getByRole('tab', { name: 'Accueil' })).toBeVisible();
    await expect.poll(() => readBalance(deviceA)).toBe(2);
    await expectCounters(deviceA, oneSent);
  });

  // A separate browser context shares no storage with device A, so whatever device B shows of this
  // account must have come through the cloud.
  const deviceB = await newDevice();
  await likeAPhone(deviceB);
  await test.step('device B: the same account finds its data there', async () => {
    await signIn(deviceB, awa);
    // the consent given on device A comes with the profile: it is not asked again
    await expect.poll(() => pathOf(deviceB)).toBe('/onboarding');
    // Here "Passer" skips the onboarding. On device A the same label skipped the referral prompt,
    // which does not stand in the way this time.
    await shown(deviceB).getByRole('button', { name: 'Passer' }).click();
    await expect.poll(() => readBalance(deviceB)).toBe(2);
    await expectCounters(deviceB, oneSent);

    await openTab(deviceB, 'Devis');
    const card = quoteCard(tabPanel(deviceB, 'Devis'), NUMBER);
    await expect(card).toContainText(CLIENT.name);
    await card.click();
    // The first `nextStep` leads to the step that lists the lines, the second to the recap.
    await nextStep(deviceB);
    for (const line of LINES) await expect(wizard(deviceB).getByText(line.designation)).toBeVisible();
    await nextStep(deviceB);
    await recapReached(deviceB);
    const recap = wizard(deviceB);
    await expect(recap.locator('.recap-summary-number')).toHaveText(NUMBER);
    await recap.getByRole('button', { name: '3 articles' }).click();
    await expect(recap.locator('.recap-lines')).toContainText('Main d’œuvre  ·  1,5');
    await expect(recap.getByText('95 000 FCFA')).toBeVisible();
    // the charged export's reference came along: exporting it again for the same client is free
    await expect(recap.getByTestId('export-cost-banner')).toHaveText(
      'Ré-export gratuit (même client, faible variation)',
    );
    // The wizard is left without exporting, so the balance stays at 2 and the next step can expect
    // exactly two tickets.
    await finishQuote(deviceB);

    await openTab(deviceB, 'Clients');
    await expect(tabPanel(deviceB, 'Clients').getByText(CLIENT.name, { exact: true })).toBeVisible();

    // the catalogue is made again from the restored quotes' lines
    await openFromMenu(deviceB, 'Mon catalogue');
    const catalogue = shown(deviceB);
    // Both sides are sorted because only the set of designations matters here, not the order of
    // the catalogue. `allTextContents` does not wait for items to appear, hence the poll.
    await expect
      .poll(async () => (await catalogue.locator('.catalog-item-designation').allTextContents()).sort())
      .toEqual(LINES.map((line) => line.designation).sort());
    await catalogue.getByRole('button', { name: 'Retour' }).click();

    await openFromMenu(deviceB, 'Ma fiche entreprise');
    const company = companyProfile(deviceB);
    await expect(company.getByLabel("Nom de l'entreprise")).toHaveValue(COMPANY.name);
    await expect(company.getByLabel('Téléphone')).toHaveValue(COMPANY.phone);
    await expect(company.getByLabel('Adresse (optionnel)')).toHaveValue(COMPANY.address);
    await expect(company.getByLabel('Conditions (optionnel)')).toHaveValue(COMPANY.conditions);
    // the pictures did not travel
    await expect(company.getByRole('img', { name: 'Logo' })).toHaveCount(0);
    await expect(company.getByRole('img', { name: 'Signature' })).toHaveCount(0);
    await company.getByRole('button', { name: 'Retour' }).click();

    // Device B is read first, then device A. Device A synchronised after its export and nothing
    // was charged since, so balance, labels, amounts and order must all agree.
    expect(await creditsSeen(deviceB)).toEqual(await creditsSeen(deviceA));

    // the profile and the referral code are the account's, whatever the device
    await openFromMenu(deviceB, 'Mon compte');
    await expect(shown(deviceB).getByLabel('Numéro de téléphone (facultatif)')).toHaveValue('0711223344');
    await shown(deviceB).getByRole('button', { name: 'Retour' }).click();
    await openFromMenu(deviceB, 'Parrainage');
    await expect(shown(deviceB).getByTestId('my-referral-code')).toHaveText(referralCode);
    await shown(deviceB).getByRole('button', { name: 'Retour' }).click();
  });

  await test.step('device B: the next quote goes on from the restored numbers and catalogue', async () => {
    // No price is given: it has to come from the catalogue entry picked by typing "Cim". At 5 000
    // each, 4 make the 20 000 FCFA expected on the recap.
    await makeQuote(deviceB, CLIENT.name, [{ designation: 'Ciment', fromSuggestion: 'Cim', quantity: '4' }]);
    await expect(wizard(deviceB).getByText('20 000 FCFA').first()).toBeVisible();
    await downloadPdf(deviceB, 'Confirmer');
    await finishQuote(deviceB);
    await expect(quoteCard(tabPanel(deviceB, 'Devis'), SECOND_NUMBER)).toBeVisible();
    // Waits for the second ticket to be settled as well. The sign-out question below must find
    // nothing left to send.
    await expect
      .poll(() => Object.values(cloudCollectionData(cloud, `${area}/debit_tickets`)).map((t) => t.status))
      .toEqual(['applied', 'applied']);
    await openTab(deviceB, 'Accueil');
    // The restored balance of 2 less this second charged export.
    await expect.poll(() => readBalance(deviceB)).toBe(1);
  });

  await test.step('device B: after the sign-out, another account finds none of the first one’s rows', async () => {
    await openFromMenu(deviceB, 'Se déconnecter');
    const question = deviceB.getByRole('alertdialog', { name: 'Se déconnecter' });
    await expect(question).toContainText('Vos données restent enregistrées sur cet appareil.');
    // everything went to the cloud before the question: no warning of changes to lose
    await expect(question).not.toContainText("n'ont pas encore été envoyées");
    await expectAccessible(deviceB, 'question avant la déconnexion', { bothThemes: true });
    await question.getByRole('button', { name: 'Se déconnecter' }).click();
    await expect.poll(() => pathOf(deviceB)).toBe('/auth');

    const binta = newAccount('Binta Koné');
    await reachHome(deviceB, binta);
    // 3 is the new account's own grant. A balance left over from the first account would read 1.
    await expect.poll(() => readBalance(deviceB)).toBe(3);
    await expectCounters(deviceB, { Brouillons: 0, Envoyés: 0, Acceptés: 0 });
    await expect(tabPanel(deviceB, 'Accueil').getByText("Aucun devis pour l'instant")).toBeVisible();

    // a restore by hand brings only what is the new account's own
    await openFromMenu(deviceB, 'Restaurer mes données');
    const restore = deviceB.getByRole('alertdialog', { name: 'Restaurer mes données' });
    await expect(restore).toContainText('Récupérer vos devis et clients depuis le cloud ?');
    await expectAccessible(deviceB, 'question avant la restauration', { bothThemes: true });
    await restore.getByRole('button', { name: 'Restaurer' }).click();
    // The single movement is the new account's free grant. The company profile is counted as
    // restored even though its name, phone and conditions are still blank, as checked further
    // down.
    await expect(
      deviceB.getByText(
        'Restauré : 0 devis, 0 client, 1 mouvement, fiche entreprise. Logo et signature à ajouter de nouveau sur ce téléphone.',
      ),
    ).toBeVisible();

    await openTab(deviceB, 'Devis');
    await expect(tabPanel(deviceB, 'Devis').getByText('Aucun devis.')).toBeVisible();
    // A count of zero also holds on a screen that is not drawn yet, so the empty message is
    // awaited first. The catalogue check below follows the same order.
    await expect(tabPanel(deviceB, 'Devis').locator('.quote-card')).toHaveCount(0);
    await openTab(deviceB, 'Clients');
    await expect(tabPanel(deviceB, 'Clients').getByText('Aucun client', { exact: true })).toBeVisible();

    await openFromMenu(deviceB, 'Mon catalogue');
    const catalogue = shown(deviceB);
    await expect(catalogue.getByText('Votre catalogue se remplit automatiquement')).toBeVisible();
    await expect(catalogue.locator('.catalog-item-card')).toHaveCount(0);
    await catalogue.getByRole('button', { name: 'Retour' }).click();

    await openFromMenu(deviceB, 'Ma fiche entreprise');
    const company = companyProfile(deviceB);
    await expect(company.getByLabel("Nom de l'entreprise")).toHaveValue('');
    await expect(company.getByLabel('Téléphone')).toHaveValue('');
    await expect(company.getByLabel('Conditions (optionnel)')).toHaveValue('');
    await company.getByRole('button', { name: 'Retour' }).click();

    // An exact match: an export movement left from the first account would add an entry and fail
    // here.
    expect(await creditsSeen(deviceB)).toEqual({ balance: 3, movements: ['Crédits offerts +3'] });

    await openFromMenu(deviceB, 'Mon compte');
    const account = shown(deviceB);
    await expect(account.getByLabel('Nom')).toHaveValue(binta.name);
    await expect(account.getByLabel('Email')).toHaveValue(binta.email);
    await expect(account.getByLabel('Numéro de téléphone (facultatif)')).toHaveValue('');

    // and in the device's own file, not one row of the first account is left
    const rows = await deviceRows(deviceB);
    // Tables in which the new account has nothing of its own yet, so they must be completely
    // empty. Profiles, movements and companies can hold its own rows and are checked by content
    // instead.
    const empty = ['clients', 'quotes', 'quote_lines', 'catalog_items', 'debit_tickets', 'referrals'];
    // Comparing one object keyed by table means a failure shows which table still has rows, and
    // which rows they are.
    expect(Object.fromEntries(empty.map((table) => [table, rows[table]]))).toEqual(
      Object.fromEntries(empty.map((table) => [table, []])),
    );
    expect(rows.user_profiles.map((row) => row.uid)).toEqual([cloudUid(cloud, binta.email)]);
    expect(rows.credit_movements.map((row) => row.type)).toEqual(['free_grant']);
    expect(rows.companies.map((row) => row.id)).not.toContain(awaCompanyId);
    // Searching all the rows as one text also catches a trace in a column or table that the checks
    // above do not look at. The quote number can be on the list because the new account has made
    // no quote that could carry the same one.
    const everything = JSON.stringify(rows);
    for (const trace of [
      uid,
      awa.email,
      referralCode,
      COMPANY.name,
      CLIENT.name,
      NUMBER,
      ...LINES.map((line) => line.designation),
    ])
      expect(everything).not.toContain(trace);
  });
});
