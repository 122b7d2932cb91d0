/*
 * Walks one account on one phone page through its whole credit balance, from 3 down to -1, and
 * checks what the app announces, asks and refuses at each stage. The stages share that account, so
 * their order matters: the three paid exports empty the balance, the overdraft takes it below 0,
 * and only then are the refusal and the free re-exports tried. The first quote's total of 10 000
 * is also the base for the 30 % checks at the end. Banners are read before an export, and the
 * balance chip on the home tab after it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible } from '../support/accessibility';
import { accountMaker, reachHome, shown } from '../support/device';
import { fillCompanyProfile } from '../pages/company';
import { expectCounters } from '../pages/home';
import {
  balanceChip,
  costBanner,
  downloadPdf,
  finishQuote,
  likeAPhone,
  makeClient,
  makeQuote,
  nextStep,
  openQuote,
  openTab,
  raiseQuantity,
  recapReached,
  shareAsDownload,
  wizard,
} from '../pages/quote';
import { openFromMenu } from '../pages/menu';

const newAccount = accountMaker('road-spend');
const year = new Date().getFullYear();
const check = (page: Page, label: string) => expectAccessible(page, label, { bothThemes: true });

/**
 * Also the value that the last loop compares with to tell the refused round from the free ones.
 */
const blocked = 'Solde épuisé. Rechargez pour continuer.';
const free = 'Ré-export gratuit (même client, faible variation)';

test('the free credits, the overdraft at 0, the refusal below it, and free re-exports within 30 %', async ({
  newDevice,
}) => {
  // Triples the time limit, since five quotes and several exports run in this single test.
  test.slow();
  const phone = await newDevice();
  // A browser without a share sheet: a shared quote comes as a download.
  await likeAPhone(phone);
  await reachHome(phone, newAccount('Moussa Koné'));
  await openFromMenu(phone, 'Ma fiche entreprise');
  await fillCompanyProfile(phone, { name: 'Quincaillerie Koné', phone: '+225 07 00 00 00 01' });
  await shown(phone).getByRole('button', { name: 'Retour' }).click();
  await makeClient(phone, { name: 'Chantier Yopougon' });

  // The three free credits, one per export, each confirmed with the balance before and after.
  for (const [balance, number] of [
    [3, '0001'],
    [2, '0002'],
    [1, '0003'],
  ] as const) {
    await makeQuote(phone, 'Chantier Yopougon', [
      { designation: 'Ciment 50 kg', quantity: '10', price: '1000' },
    ]);
    // The banner already shows the balance after the export: with 3 credits it announces 2.
    await expect(costBanner(phone)).toHaveText(`1 crédit sera utilisé · il vous restera ${balance - 1}`);
    await wizard(phone).getByRole('button', { name: 'Télécharger le PDF' }).click();
    const question = phone.getByRole('alertdialog', { name: 'Utiliser 1 crédit ?' });
    await expect(question).toContainText('Premier export de ce devis');
    await expect(question).toContainText(`Solde actuel : ${balance}\nAprès export : ${balance - 1}`);
    // Cancelling must cost nothing: a credit taken here would make the next round's banner one
    // lower than expected.
    await question.getByRole('button', { name: 'Annuler' }).click();
    expect(await downloadPdf(phone, 'Confirmer')).toBeTruthy();
    await expect(wizard(phone).getByText(`DEV-${year}-${number}`)).toBeVisible();
    await finishQuote(phone);
  }
  await openTab(phone, 'Accueil');
  await expect(balanceChip(phone)).toHaveText('0 crédit');

  // At 0: one more export on overdraft, after its own question; "Annuler" exports nothing.
  await makeQuote(phone, 'Chantier Yopougon', [
    { designation: 'Fer à béton 12', quantity: '4', price: '4500' },
  ]);
  await expect(costBanner(phone)).toHaveText('Solde à 0 — un découvert vous est accordé pour cet export.');
  await wizard(phone).getByRole('button', { name: 'Télécharger le PDF' }).click();
  const overdraft = phone.getByRole('alertdialog', { name: 'Découvert autorisé' });
  await expect(overdraft).toContainText(
    'Votre solde est à 0. Cet export sera accordé en découvert (−1). Rechargez dès que possible pour continuer à exporter.',
  );
  // Runs while the question is still open, so that the dialog itself is checked in both themes.
  await check(phone, 'découvert autorisé');
  await overdraft.getByRole('button', { name: 'Annuler' }).click();
  await expect(overdraft).toBeHidden();
  // Still a draft after the cancel: the number 0004 is given only by the confirmed export below.
  await expect(wizard(phone).getByText('Brouillon', { exact: true })).toBeVisible();
  await downloadPdf(phone, 'Continuer');
  await expect(wizard(phone).getByText(`DEV-${year}-0004`)).toBeVisible();
  // The quote has not changed since its overdraft export, so exporting it again is free even at
  // -1.
  await expect(costBanner(phone)).toHaveText(free);
  await finishQuote(phone);
  await openTab(phone, 'Accueil');
  await expect(balanceChip(phone)).toHaveText('-1 crédit');
  // Three paid exports and one on overdraft make 4 sent quotes, and no draft is left over.
  await expectCounters(phone, { Brouillons: 0, Envoyés: 4, Acceptés: 0 });

  // Below 0: a charged export is refused before it starts; the preview stays open to him.
  await makeQuote(phone, 'Chantier Yopougon', [{ designation: 'Sable', quantity: '2', price: '15000' }]);
  await expect(costBanner(phone)).toHaveText(blocked);
  for (const action of ['Envoyer sur WhatsApp', 'Télécharger le PDF'])
    await expect(wizard(phone).getByRole('button', { name: action })).toBeDisabled();
  await expect(wizard(phone).getByRole('button', { name: 'Aperçu du devis' })).toBeEnabled();
  await check(phone, 'solde épuisé');
  await finishQuote(phone);

  // The app started again keeps the balance that the cloud settled.
  await phone.reload();
  await expect(balanceChip(phone)).toHaveText('-1 crédit');

  // The first quote again, for the same client: free while its total moves by 30 % at most from
  // the export that was paid for (10 000), whatever the free exports in between.
  await openQuote(phone, `DEV-${year}-0001`);
  await nextStep(phone);
  // The raises add up on a quantity of 10 at 1 000 each: 11, 13, then 14. The last step is only
  // about 8 % above the previous free export of 13 000, so its refusal shows that the variation is
  // measured from the paid 10 000.
  for (const [raise, total, banner] of [
    [1, '11\u202F000 FCFA', free],
    [2, '13\u202F000 FCFA', free], // exactly 30 %
    [1, '14\u202F000 FCFA', blocked], // 40 %
  ] as const) {
    await raiseQuantity(phone, 'Ciment 50 kg', raise);
    await expect(wizard(phone).locator('.wizard-total-bar')).toContainText(total);
    await nextStep(phone);
    await recapReached(phone);
    await expect(costBanner(phone)).toHaveText(banner);
    if (banner === blocked) {
      await expect(wizard(phone).getByRole('button', { name: 'Envoyer sur WhatsApp' })).toBeDisabled();
      // The refused round has nothing to share, and it must stay last because the loop ends here.
      break;
    }
    const shared = await shareAsDownload(phone, 'free');
    // A free re-export keeps the quote's first number.
    expect(shared.fileName).toBe(`devis_DEV-${year}-0001.pdf`);
    await expect(
      phone.getByText('PDF téléchargé. Le message pour votre client est copié', { exact: false }),
    ).toBeVisible();
    // Back to the articles, where the next round raises the quantity again.
    await wizard(phone).getByRole('button', { name: 'Retour' }).click();
    await expect(wizard(phone).getByRole('button', { name: 'Ajouter un article' })).toBeVisible();
  }
  await finishQuote(phone);
  await openTab(phone, 'Accueil');
  // Unchanged after two free exports: had either been charged, the balance would be lower.
  await expect(balanceChip(phone)).toHaveText('-1 crédit');
});
