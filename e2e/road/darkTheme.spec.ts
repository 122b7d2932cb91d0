/*
 * Walks one simulated phone through two accounts in a row, reloading the app along the way and
 * checking the path and the theme after each reload. The first account enters in the light theme,
 * switches to dark, then fills in its company profile, makes a client and a two-line quote, and
 * exports it for one credit. After it signs out, a second account enters on the same device.
 * Everything runs in one test because later checks rest on what earlier steps left behind: the
 * stored theme, the onboarding already seen and the credits spent. Accessibility checks and
 * screenshots are taken between the steps.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible } from '../support/accessibility';
import { accountMaker, overlay, pathOf, shown, signIn } from '../support/device';
import { showsDark, snap } from '../support/screenshots';
import { fillCompanyProfile } from '../pages/company';
import {
  addArticle,
  balanceChip,
  downloadPdf,
  finishQuote,
  likeAPhone,
  makeClient,
  nextStep,
  openTab,
  pickClient,
  recapReached,
  startQuote,
  tabPanel,
  wizard,
} from '../pages/quote';
import { menuEntry, openFromMenu, openMenu } from '../pages/menu';

const newAccount = accountMaker('road-dark');
const check = (page: Page, label: string) => expectAccessible(page, label, { bothThemes: true });

test('the road in the dark theme, and the app started again at each step lands where its gates say', async ({
  newDevice,
}) => {
  // Triples the default timeout, since the many reloads, checks and pictures all count against one
  // test.
  test.slow();
  const phone = await newDevice();
  // Must come before the first goto: an init script only affects pages loaded after it is added.
  // It runs again on every reload, so the browser still reports no PDF viewer when downloadPdf
  // asserts it much later.
  await likeAPhone(phone);
  /** The app started again: it lands on that page, in the theme the user chose. */
  const reopen = async (path: string, dark: boolean) => {
    // The reload resolves on the load event, when the app may still be routing or applying its
    // theme, so both are polled rather than read once.
    await phone.reload();
    await expect.poll(() => pathOf(phone)).toBe(path);
    await expect.poll(() => showsDark(phone)).toBe(dark);
  };

  // The way in of a first account, in the light theme the app starts with.
  await phone.goto('/');
  await reopen('/auth', false);
  await expect(phone.getByRole('heading', { name: 'Tarvello' })).toBeVisible();
  await snap(phone, 'sign-in', { bothThemes: true });
  await signIn(phone, newAccount('Aminata Touré'));
  // Waiting for the new path before reopening matters: a reload straight after the tap could
  // interrupt the sign-in and restart the app on the earlier page.
  await expect.poll(() => pathOf(phone)).toBe('/legal-consent');
  await reopen('/legal-consent', false);
  await shown(phone).getByRole('checkbox').click();
  await shown(phone).getByRole('button', { name: 'Continuer' }).click();
  await expect.poll(() => pathOf(phone)).toBe('/referral-input');
  await reopen('/referral-input', false);
  await shown(phone).getByRole('button', { name: 'Passer' }).click();
  await expect.poll(() => pathOf(phone)).toBe('/onboarding');
  await shown(phone).getByRole('button', { name: 'Suivant' }).click();
  // A slide outside the screen still counts as visible to Playwright, so the test asks for the
  // text to be wholly within the viewport (ratio 1).
  await expect(shown(phone).getByText('Partagez sur WhatsApp')).toBeInViewport({ ratio: 1 });
  await reopen('/onboarding', false);
  // The restart keeps the path but not the position: "Suivant" had moved on to the WhatsApp slide,
  // and the onboarding is back on its first one.
  await expect(shown(phone).getByText('Vos devis, vite faits')).toBeInViewport({ ratio: 1 });
  await snap(phone, 'onboarding', { bothThemes: true });
  await shown(phone).getByRole('button', { name: 'Passer' }).click();
  await expect.poll(() => pathOf(phone)).toBe('/home');
  await reopen('/home', false);
  // The starting figure for the later sum: 3 credits here, one spent on the export, 2 expected
  // afterwards.
  await expect(balanceChip(phone)).toHaveText('3 crédits');

  // He turns the dark theme on in the menu: it holds across a restart.
  await openMenu(phone);
  const darkSwitch = menuEntry(phone, 'Thème sombre');
  await darkSwitch.click();
  await expect(darkSwitch).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => showsDark(phone)).toBe(true);
  await check(phone, 'menu');
  await snap(phone, 'menu', { bothThemes: true });
  // The reload also leaves the menu tab for the dashboard, which the next tap relies on: the
  // balance chip is looked up in the "Accueil" panel.
  await reopen('/home', true);

  // A pushed screen, started again, stays where it was.
  await balanceChip(phone).click();
  await expect.poll(() => pathOf(phone)).toBe('/credits');
  await reopen('/credits', true);
  await expect(shown(phone).getByText('SOLDE ACTUEL')).toBeVisible();
  await check(phone, 'mes crédits');
  await snap(phone, 'credits', { bothThemes: true });
  await shown(phone).getByRole('button', { name: 'Recharger mes crédits' }).click();
  await expect(shown(phone).getByText('Choisissez un pack')).toBeVisible();
  await check(phone, 'recharge');
  await snap(phone, 'top-up', { bothThemes: true });
  await shown(phone).getByRole('button', { name: 'Retour' }).click();
  // the top-up page slides away before the credits are the page on top again
  await expect(shown(phone).getByText('SOLDE ACTUEL')).toBeVisible();
  await shown(phone).getByRole('button', { name: 'Retour' }).click();
  await expect.poll(() => pathOf(phone)).toBe('/home');

  // A quote in the dark, each step pictured.
  await openFromMenu(phone, 'Ma fiche entreprise');
  // No pictures are passed, so the logo and signature steps are skipped and only the name and
  // phone are saved.
  await fillCompanyProfile(phone, { name: 'Salon Aminata', phone: '+223 70 00 00 01' });
  await shown(phone).getByRole('button', { name: 'Retour' }).click();
  await makeClient(phone, { name: 'Mariam Diallo', phone: '+223 76 00 00 02' });
  await startQuote(phone);
  // The restart comes before a client is picked, so no entered data depends on surviving it.
  await reopen('/quote/new', true);
  await pickClient(phone, 'Mariam Diallo');
  await check(phone, 'devis : client');
  await snap(phone, 'wizard-client', { bothThemes: true });
  await nextStep(phone);
  await addArticle(phone, { designation: 'Tresses africaines', price: '15000' });
  // The second line is entered by hand because addArticle closes the sheet, which has to stay open
  // here for its estimate, check and picture.
  await wizard(phone).getByRole('button', { name: 'Ajouter un article' }).click();
  const sheet = overlay(phone, 'Nouvel article');
  await sheet.getByLabel('Désignation (ex : Bois iroko m³)').fill('Soin du visage');
  await sheet.getByLabel('Prix unit. (FCFA)').fill('7500');
  // With the quantity left untouched the estimate equals the unit price: 7500 gives 7 500 FCFA.
  // The thousands separator is a narrow no-break space, escaped because it would look like a plain
  // space in the source.
  await expect(sheet.getByTestId('article-estimate')).toHaveText('7\u202F500 FCFA');
  await check(phone, "fiche d'article");
  await snap(phone, 'article-sheet', { bothThemes: true });
  await sheet.getByRole('button', { name: "Ajouter l'article" }).click();
  await expect(sheet).toBeHidden();
  await check(phone, 'devis : articles');
  await snap(phone, 'wizard-articles', { bothThemes: true, docs: true });
  await nextStep(phone);
  await recapReached(phone);
  await snap(phone, 'recap', { bothThemes: true, docs: true });

  await wizard(phone).getByRole('button', { name: 'Aperçu du devis' }).click();
  const preview = overlay(phone, 'Aperçu du devis');
  await expect(preview.locator('canvas').first()).toBeVisible();
  await check(phone, 'aperçu du devis');
  await snap(phone, 'preview', { bothThemes: true, docs: true });
  await preview.getByRole('button', { name: 'Retour' }).click();
  await expect(preview).toBeHidden();
  await wizard(phone).getByRole('button', { name: 'Aperçu du devis' }).click();
  // A canvas can be visible while still blank, so this second opening waits for the drawn mark
  // before the picture. The locator is resolved afresh at each use, so the same constant serves
  // the reopened preview.
  await expect(preview.locator('canvas[data-drawn="true"]').first()).toBeVisible();
  await snap(phone, 'preview-again', { bothThemes: true });
  await preview.getByRole('button', { name: 'Retour' }).click();
  await expect(preview).toBeHidden();
  // "Confirmer" answers the "Utiliser 1 crédit ?" question, so this export is what takes the
  // balance from 3 to 2. The returned bytes are not needed here.
  await downloadPdf(phone, 'Confirmer');
  await snap(phone, 'recap-exported', { bothThemes: true });
  await finishQuote(phone);
  // finishQuote ends on the quotes tab, while the chip is in the dashboard's panel.
  await openTab(phone, 'Accueil');
  await expect(balanceChip(phone)).toHaveText('2 crédits');
  await snap(phone, 'home', { bothThemes: true, docs: true });

  // Signed out, the device keeps its theme; a second, new account's way in is dark throughout.
  await openMenu(phone);
  await menuEntry(phone, 'Se déconnecter').click();
  const signOut = phone.getByRole('alertdialog', { name: 'Se déconnecter' });
  await check(phone, 'se déconnecter');
  // The menu entry and the confirming button share a name, so the button is looked up inside the
  // dialog.
  await signOut.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect.poll(() => pathOf(phone)).toBe('/auth');
  await reopen('/auth', true);
  await signIn(phone, newAccount('Oumar Sy'));
  await expect.poll(() => pathOf(phone)).toBe('/legal-consent');
  await reopen('/legal-consent', true);
  await snap(phone, 'consent');
  await shown(phone).getByRole('checkbox').click();
  await shown(phone).getByRole('button', { name: 'Continuer' }).click();
  await expect.poll(() => pathOf(phone)).toBe('/referral-input');
  await reopen('/referral-input', true);
  await snap(phone, 'referral-prompt');
  await shown(phone).getByRole('button', { name: 'Passer' }).click();
  // the onboarding belongs to the device: seen once, it is not shown again
  await expect.poll(() => pathOf(phone)).toBe('/home');
  await reopen('/home', true);
  // The first account's quote must not show up for the second one on the shared device.
  await expect(tabPanel(phone, 'Accueil').getByText("Aucun devis pour l'instant")).toBeVisible();
  // 3 and not 2: the credit spent earlier belongs to the first account, unlike the theme, which
  // stays with the device.
  await expect(balanceChip(phone)).toHaveText('3 crédits');
});
