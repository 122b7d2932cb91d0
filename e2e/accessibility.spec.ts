/*
 * Walks a real browser through the app's screens and has each state it reaches judged for
 * accessibility in both themes. One test follows a new account from sign-in to the empty tabs, one
 * works through clients, company profile, quote and catalogue, and one follows a top-up request
 * from the user's device to an administrator's. Steps inside a test build on each other: the
 * client made first is picked in the quote, whose article later appears in the catalogue. Dialogs
 * are often opened only to be checked and then cancelled, so that the data they would change is
 * still there for later steps.
 */
import { execFileSync } from 'node:child_process';
import { expect, test, type Page } from '@playwright/test';
import { menu, openFromMenu, openMenu } from './pages/menu';
import { expectAccessible } from './support/accessibility';
import {
  accountMaker,
  newDevice,
  overlay,
  pathOf,
  reachHome,
  shown,
  signIn as signInQuickly,
  type Account,
} from './support/device';

// Every screen that a user reaches, checked in the light and the dark theme against the local
// cloud that `npm start` runs. Its data folder outlives runs, so every run has accounts of its own,
// and each walk too: they run side by side.
test.describe.configure({ mode: 'parallel' });

/**
 * Start time in base 36. It goes into the Wave transaction id below, so a request left by an
 * earlier run cannot be taken for this run's.
 */
const run = Date.now().toString(36);
const newAccount = accountMaker('a11y');
/**
 * Fixes both themes for all the walks. The label opens the failure message, so it has to tell
 * which screen and state was judged. The helper puts back the theme the page had, so a walk goes
 * on as before.
 */
const check = (page: Page, label: string) => expectAccessible(page, label, { bothThemes: true });

/** The account picker checked on its way. */
async function signIn(page: Page, account: Account, checkPicker = false) {
  // Only the first test asks for the checked route; elsewhere the shared helper signs in, so the
  // picker is judged once and not in each walk.
  if (!checkPicker) return signInQuickly(page, account);
  await page.goto('/');
  await page.getByRole('button', { name: 'Continuer avec Google' }).click();
  const picker = page.getByRole('dialog', { name: 'Choisissez un compte' });
  await expect(picker).toBeVisible();
  await check(page, 'sélecteur de compte');
  await picker.getByLabel('Nom').fill(account.name);
  await picker.getByLabel('Adresse e-mail').fill(account.email);
  await picker.getByRole('button', { name: 'Continuer' }).click();
}

/** Opens a screen from the menu tab and waits for its address. */
async function openThroughMenu(page: Page, label: string, path: string) {
  await openFromMenu(page, label);
  // The click can return before the route has changed, so the address is read again until it
  // matches instead of once.
  await expect.poll(() => pathOf(page)).toBe(path);
}

/** Back to the home shell, as the device's back button goes. */
async function backHome(page: Page) {
  // The address is read before each step, so a page already at /home does not move. The cap of
  // five keeps a history that never leads home from looping; the poll below then fails and shows
  // the address reached.
  for (let steps = 0; steps < 5 && pathOf(page) !== '/home'; steps++) await page.goBack();
  await expect.poll(() => pathOf(page)).toBe('/home');
  // The address alone does not prove that the shell is drawn, and the callers go on to use its
  // tabs.
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
}

test('the way in: sign-in, consent, the legal documents, the referral prompt, the onboarding and the empty tabs', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Continuer avec Google' })).toBeVisible();
  await check(page, 'connexion');
  // This loads the start page again and signs in through the checked picker. The account is new,
  // which is why consent, referral and onboarding follow.
  await signIn(page, newAccount('Awa Diop'), true);

  await expect.poll(() => pathOf(page)).toBe('/legal-consent');
  await expect(shown(page).getByRole('heading', { name: 'Avant de continuer' })).toBeVisible();
  await check(page, 'consentement');
  await shown(page).getByRole('link', { name: 'CGU' }).click();
  await expect(
    shown(page).getByRole('heading', { name: "Conditions Générales d'Utilisation" }),
  ).toBeVisible();
  await check(page, 'CGU');
  // Back to the consent screen, because the link to the second document is there.
  await shown(page).getByRole('button', { name: 'Retour' }).click();
  await shown(page).getByRole('link', { name: 'Politique de Confidentialité' }).click();
  await expect(shown(page).getByRole('heading', { name: 'Politique de Confidentialité' })).toBeVisible();
  await check(page, 'politique de confidentialité');
  await shown(page).getByRole('button', { name: 'Retour' }).click();
  // Ticked only once both documents have been visited, right before the button that leaves the
  // consent screen.
  await shown(page).getByRole('checkbox').click();
  await shown(page).getByRole('button', { name: 'Continuer' }).click();

  await expect.poll(() => pathOf(page)).toBe('/referral-input');
  const code = shown(page).getByPlaceholder('CODE');
  await expect(code).toBeVisible();
  await check(page, 'code de parrainage');
  // Three characters where the message asks for six: the error state appears and the screen stays,
  // so it can be judged before the code is skipped.
  await code.fill('AB1');
  await shown(page).getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Code invalide (6 caractères).')).toBeVisible();
  await check(page, 'code de parrainage invalide');
  await shown(page).getByRole('button', { name: 'Passer' }).click();

  await expect.poll(() => pathOf(page)).toBe('/onboarding');
  const onboarding = shown(page);
  // Each pair holds a slide's title and the name of the button that leaves it. The last button
  // reads differently because it ends the onboarding.
  for (const [title, next] of [
    ['Vos devis, vite faits', 'Suivant'],
    ['Partagez sur WhatsApp', 'Suivant'],
    ['3 devis offerts', 'Commencer'],
  ]) {
    // Playwright counts an element outside the viewport as visible. A ratio of 1 waits until the
    // whole title is in view, so the check does not run on a slide still moving in.
    await expect(onboarding.getByText(title)).toBeInViewport({ ratio: 1 });
    await check(page, `accueil : ${title}`);
    await onboarding.getByRole('button', { name: next }).click();
  }

  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
  await expect(page.getByText("Aucun devis pour l'instant")).toBeVisible();
  await check(page, 'tableau de bord sans devis');
  // The lists are empty only for an account that has done nothing yet, so their empty states are
  // judged here, before any client or quote exists.
  await page.getByRole('tab', { name: 'Devis' }).click();
  await expect(page.getByText('Aucun devis.')).toBeVisible();
  await check(page, 'liste des devis vide');
  await page.getByRole('tab', { name: 'Clients' }).click();
  // Without exact, the text would also match longer sentences that contain these words.
  await expect(page.getByText('Aucun client', { exact: true })).toBeVisible();
  await check(page, 'clients vide');
  await openMenu(page);
  await check(page, 'menu');
});

test('clients, the company profile, a quote through the wizard, its preview, export and options', async ({
  page,
}) => {
  // Triples the test's time limit: the walk is long and each of its checks covers two themes.
  test.slow();
  await reachHome(page, newAccount('Moussa Koné'));

  // Clients: the editor, the list, the card's menu and the deletion question.
  await page.getByRole('tab', { name: 'Clients' }).click();
  await page.getByRole('button', { name: 'Nouveau client' }).click();
  const editor = overlay(page, 'Nouveau client');
  await expect(editor.getByLabel('Nom du client')).toBeVisible();
  // Sent empty on purpose to bring out the required-name error. The editor stays open, and the
  // same fields are then filled in properly.
  await editor.getByRole('button', { name: 'Ajouter' }).click();
  await expect(editor.getByText('Nom requis')).toBeVisible();
  await check(page, 'fiche client avec erreur');
  await editor.getByLabel('Nom du client').fill('Fatou Sow');
  await editor.getByLabel('Téléphone (optionnel)').fill('0700000000');
  await editor.getByLabel('Adresse (optionnel)').fill('Rue 10, Dakar');
  await editor.getByRole('button', { name: 'Ajouter' }).click();
  // The editor has to be gone first, or the next check would judge it lying over the list.
  await expect(editor).toBeHidden();
  await expect(page.getByText('Fatou Sow')).toBeVisible();
  await check(page, 'clients');
  await page.getByRole('button', { name: 'Options du client', exact: true }).click();
  await expect(overlay(page, 'Options du client Fatou Sow')).toBeVisible();
  await check(page, 'options du client');
  await page.getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Supprimer ce client ?' })).toBeVisible();
  await check(page, 'suppression du client');
  // Cancelled, because the quote below needs this client.
  await page.getByRole('button', { name: 'Annuler' }).click();
  await expect(page.getByRole('alertdialog')).toBeHidden();

  // The company profile that the preview and the export need.
  await openThroughMenu(page, 'Ma fiche entreprise', '/company');
  const company = shown(page);
  await expect(company.getByLabel("Nom de l'entreprise")).toBeVisible();
  await check(page, 'fiche entreprise');
  await company.getByRole('button', { name: 'Logo : Ajouter' }).click();
  const sources = page.getByRole('dialog', { name: 'Logo' });
  await expect(sources.getByRole('button', { name: 'Appareil photo' })).toBeVisible();
  await check(page, "sources d'image");
  // Closes the image sources without choosing one; the sheet was opened only to be checked.
  await page.keyboard.press('Escape');
  await expect(sources).toBeHidden();
  await company.getByLabel("Nom de l'entreprise").fill('Atelier Moussa');
  await company.getByLabel('Téléphone').fill('0700000001');
  await company.getByRole('button', { name: 'Enregistrer' }).click();
  // Waits for the save to be confirmed before leaving the screen, since the preview and the export
  // rely on this profile.
  await expect(page.getByText('Fiche entreprise enregistrée')).toBeVisible();
  await page.goBack();

  // The wizard's three steps and the article sheet.
  await page.getByRole('tab', { name: 'Accueil' }).click();
  await page.getByRole('button', { name: 'Nouveau devis' }).click();
  await expect.poll(() => pathOf(page)).toBe('/quote/new');
  const wizard = shown(page);
  await wizard.getByText('Fatou Sow').click();
  await check(page, 'devis : client');
  await wizard.getByRole('button', { name: 'Suivant' }).click();
  await expect(wizard.getByText('Aucun article.', { exact: false })).toBeVisible();
  await check(page, 'devis : articles vides');
  await wizard.getByRole('button', { name: 'Ajouter un article' }).click();
  const sheet = overlay(page, 'Nouvel article');
  await sheet.getByLabel('Désignation (ex : Bois iroko m³)').fill('Ciment 50 kg');
  await sheet.getByLabel('Quantité').fill('2');
  await sheet.getByLabel('Prix unit. (FCFA)').fill('5000');
  // 2 × 5000 gives 10 000. The escape is the narrow no-break space that French number formatting
  // puts between thousands, which cannot be told from a plain space when typed.
  await expect(sheet.getByTestId('article-estimate')).toHaveText('10\u202F000 FCFA');
  await check(page, "fiche d'article");
  await sheet.getByRole('button', { name: "Ajouter l'article" }).click();
  await expect(sheet).toBeHidden();
  await check(page, 'devis : articles');
  await wizard.getByRole('button', { name: 'Suivant' }).click();
  await expect(wizard.getByRole('button', { name: 'Aperçu du devis' })).toBeVisible();
  await check(page, 'devis : récapitulatif');

  await wizard.getByRole('button', { name: 'Aperçu du devis' }).click();
  const preview = overlay(page, 'Aperçu du devis');
  await expect(preview.getByRole('button', { name: 'Retour' })).toBeVisible();
  await check(page, 'aperçu du brouillon');
  // Closes only the preview. The wizard beneath stays on its third step, where the export button
  // is.
  await preview.getByRole('button', { name: 'Retour' }).click();
  await expect(preview).toBeHidden();

  // The export's question: on overdraft while the account has no credit, else the use of one.
  await wizard.getByRole('button', { name: 'Envoyer sur WhatsApp' }).click();
  const question = page.getByRole('alertdialog', { name: /^(Découvert autorisé|Utiliser 1 crédit \?)$/ });
  await expect(question).toBeVisible();
  await check(page, "question avant l'export");
  // The browser cannot share: the file comes as a download.
  const download = page.waitForEvent('download');
  // The button's name depends on which of the two questions was asked. Listening for the download
  // began before this click, as an event fired earlier than its listener would be missed.
  await question.getByRole('button', { name: /^(Continuer|Confirmer)$/ }).click();
  await download;
  await expect(question).toBeHidden();
  await check(page, 'récapitulatif après export');
  // The export leaves the wizard open; this button closes it and lands on the quotes tab, which
  // the next line expects to be selected.
  await wizard.getByRole('button', { name: 'Terminé' }).click();
  await expect(page.getByRole('tab', { name: 'Devis', selected: true })).toBeVisible();

  // The sent quote on the dashboard, its options and the deletion question.
  await page.getByRole('tab', { name: 'Accueil' }).click();
  // The quote's number is not known in advance, so the name is matched by its prefix. The account
  // has a single quote, so exactly one button fits; with two, the strict locator would fail.
  const more = page.getByRole('button', { name: /^Options du devis DEV-/ });
  await expect(more).toBeVisible();
  await check(page, 'tableau de bord');
  await more.click();
  const options = overlay(page, 'Options');
  await expect(options.getByRole('menuitem', { name: 'Marquer accepté' })).toBeVisible();
  await check(page, 'options du devis');
  await options.getByRole('menuitem', { name: 'Supprimer' }).click();
  const deletion = page.getByRole('alertdialog', { name: 'Supprimer le devis ?' });
  await expect(deletion).toBeVisible();
  await check(page, 'suppression du devis');
  // Cancelled so that the quote is still there to be listed after the reload.
  await deletion.getByRole('button', { name: 'Annuler' }).click();
  await expect(deletion).toBeHidden();

  // The app started again, on its quotes list, each filter in turn.
  await page.reload();
  await page.getByRole('tab', { name: 'Devis' }).click();
  // The client's name belongs to other tabs too, such as the client list, so the search is kept to
  // the panel of this tab.
  await expect(page.getByRole('tabpanel', { name: 'Devis' }).getByText('Fatou Sow')).toBeVisible();
  await check(page, 'liste des devis');
  // Each highlighted chip has its own colours.
  for (const filter of ['Brouillons', 'Envoyés', 'Acceptés', 'Refusés']) {
    await page.getByRole('button', { name: filter }).click();
    // Waits for the pressed state, so that the colours judged are those of the highlighted chip
    // and not of the one before.
    await expect(page.getByRole('button', { name: filter, pressed: true })).toBeVisible();
    await check(page, `liste des devis : ${filter}`);
  }

  // The catalogue that the export fed.
  await openThroughMenu(page, 'Mon catalogue', '/catalog');
  // This article was typed only into the quote, never into the catalogue, so finding it here also
  // proves that the export recorded it.
  await expect(shown(page).getByText('Ciment 50 kg')).toBeVisible();
  await check(page, 'catalogue');
});

test('the credits, the four top-up steps, the account, the referral code and the administrators’ review', async ({
  browser,
}) => {
  test.slow();
  // For a run value of abc123 this gives T_ABC123A11Y. The administrator's search further down
  // relies on it being unique.
  const waveId = `T_${run.toUpperCase()}A11Y`;
  // Each call gives a device with its own sign-in, so the user and the administrator can be signed
  // in side by side.
  const phone = await newDevice(browser);
  await reachHome(phone, newAccount('Binta Ba'));

  await phone.getByRole('button', { name: /crédit/ }).click();
  await expect(shown(phone).getByText('SOLDE ACTUEL')).toBeVisible();
  await check(phone, 'mes crédits');
  await shown(phone).getByRole('button', { name: 'Recharger mes crédits' }).click();
  await expect.poll(() => pathOf(phone)).toBe('/recharge');
  const recharge = shown(phone);
  await expect(recharge.getByText('Choisissez un pack')).toBeVisible();
  await check(phone, 'recharge : packs');
  // Anchored at the start, so a pack whose count merely ends in 3 would not match.
  await recharge.getByRole('button', { name: /^3 crédits 500 FCFA/ }).click();
  await expect(recharge.getByText('Étape 1 : Payez via Wave')).toBeVisible();
  await check(phone, 'recharge : paiement Wave');
  await recharge.getByRole('button', { name: "J'ai payé → saisir l'ID" }).click();
  const field = recharge.getByLabel('ID de transaction Wave');
  // An invalid id brings out the message while typing, before anything is sent. The next fill
  // replaces the whole value and does not add to it.
  await field.fill('T_12');
  await expect(recharge.getByText('Cet identifiant ne semble pas valide.', { exact: false })).toBeVisible();
  await check(phone, 'recharge : identifiant invalide');
  await field.fill(waveId);
  await recharge.getByRole('button', { name: 'Envoyer ma demande' }).click();
  // From here the request waits in the cloud. The administrator's half of the test depends on it
  // being there.
  await expect(recharge.getByText('En attente de validation (quelques minutes).')).toBeVisible();
  await check(phone, 'recharge : demande envoyée');

  await backHome(phone);
  await openThroughMenu(phone, 'Mon compte', '/my-account');
  await expect(shown(phone).getByLabel('Numéro de téléphone (facultatif)')).toBeVisible();
  await check(phone, 'mon compte');
  await backHome(phone);
  await openThroughMenu(phone, 'Parrainage', '/referral');
  await expect(shown(phone).getByTestId('my-referral-code')).toBeVisible();
  await check(phone, 'mon parrainage');

  // The review, on an administrator's device: the claim, set once the account exists, comes
  // with its first ID token on the next device it signs in on.
  const boss = newAccount('Chef');
  const firstDesk = await newDevice(browser);
  await signIn(firstDesk, boss);
  // Reaching the consent screen shows that the account now exists, which the command below needs.
  // This device goes no further.
  await expect.poll(() => pathOf(firstDesk)).toBe('/legal-consent');
  // Blocks until the command has ended and throws if it fails, so the right is in place before the
  // second desk signs in. The path is relative to the working directory and needs the server
  // already built.
  execFileSync(process.execPath, ['server/dist/server/src/main.js', 'grant-admin', boss.email]);
  const desk = await newDevice(browser);
  await reachHome(desk, boss, { newUser: false });
  await openMenu(desk);
  // The administrators' entry heads the menu, which shows that the claim reached this device.
  await expect(menu(desk).getByRole('button').first()).toHaveText('Recharges (admin)');
  await check(desk, 'menu administrateur');
  await openThroughMenu(desk, 'Recharges (admin)', '/admin/recharge');
  // Other runs leave requests of their own in the local cloud: this run's is searched by its id.
  await shown(desk).getByLabel('Rechercher par ID Wave ou montant').fill(waveId);
  await expect(shown(desk).getByRole('button', { name: 'Effacer la recherche' })).toBeVisible();
  // A locator is looked up anew at each use, so this one finds the card among the pending requests
  // and, later, in the history.
  const ours = shown(desk).locator('.admin-card').filter({ hasText: waveId });
  await expect(ours).toBeVisible();
  await check(desk, 'administration : en attente');
  await ours.getByRole('button', { name: 'Refuser' }).click();
  const refusal = desk.getByRole('alertdialog', { name: 'Refuser le rechargement' });
  await expect(refusal).toBeVisible();
  await check(desk, 'administration : refus');
  // The refusal is dropped so that the request stays pending and can be approved next.
  await refusal.getByRole('button', { name: 'Annuler' }).click();
  await ours.getByRole('button', { name: 'Valider' }).click();
  const approval = desk.getByRole('alertdialog', { name: 'Confirmer le rechargement' });
  await expect(approval).toBeVisible();
  await check(desk, 'administration : validation');
  // The card's button and the dialog's share one name; searching inside the dialog presses the one
  // that really approves.
  await approval.getByRole('button', { name: 'Valider' }).click();
  // The segment's host takes the tap, not the tab drawn in its shadow tree.
  await desk.locator('ion-segment-button', { hasText: 'Historique' }).click();
  await expect(ours.getByText('Validé')).toBeVisible();
  await check(desk, 'administration : historique');
});
