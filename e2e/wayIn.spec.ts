/*
 * Takes fresh accounts through the consent, the referral prompt and the onboarding, checking that
 * each holds its place over a reload and stays away once passed. The first test keeps to one page
 * and ends with a second start of the app. The second needs two devices, since one account owns
 * the code that another enters, and reads the result in the cloud through the harness page.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  accountMaker,
  acceptTerms,
  cloudDocument,
  newDevice,
  pathOf,
  shown,
  signedInUid,
  signIn,
  walkOnboarding,
} from './support/device';

// A new user's road from the sign-in page to the home shell, against the local cloud that
// `npm start` runs.
const newAccount = accountMaker('way-in');

/** Every path the page stands on from now on. */
function visitedPaths(page: Page): string[] {
  // The caller gets this same array, which goes on filling after the return. Router changes within
  // the document count as navigations too, so a brief redirect is recorded; frames inside the page
  // are left out.
  const paths: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
  });
  return paths;
}

test('a new user signs in, accepts the terms, passes the referral prompt and the onboarding, and reaches home', async ({
  page,
}) => {
  await signIn(page, newAccount('Awa Diop'));

  // The consent: the button waits for the box; the documents open and come back to it as it was.
  await expect.poll(() => pathOf(page)).toBe('/legal-consent');
  // A locator is resolved at each use, so this one and those built on it still work after the
  // reload and after each return from a document.
  const consent = shown(page);
  await expect(consent.getByText("Conditions d'utilisation")).toBeVisible();
  await expect(consent.getByRole('heading', { name: 'Avant de continuer' })).toBeVisible();
  const box = consent.getByRole('checkbox');
  const proceed = consent.getByRole('button', { name: 'Continuer' });
  await expect(proceed).toHaveAttribute('disabled');
  await page.reload();
  await expect.poll(() => pathOf(page)).toBe('/legal-consent');

  await consent.getByRole('link', { name: 'CGU' }).click();
  await expect.poll(() => pathOf(page)).toBe('/legal/cgu');
  await expect(
    shown(page).getByRole('heading', { name: "Conditions Générales d'Utilisation" }),
  ).toBeVisible();
  await expect(shown(page).getByRole('button', { name: 'Voir la dernière version en ligne' })).toBeVisible();
  await shown(page).locator('ion-back-button').click();
  await expect.poll(() => pathOf(page)).toBe('/legal-consent');
  // The documents are opened on either side of the tick, so both states are checked: unticked
  // after the first, ticked after the second.
  await expect(box).toHaveAttribute('aria-checked', 'false');

  await box.click();
  await expect(proceed).not.toHaveAttribute('disabled');
  await consent.getByRole('link', { name: 'Politique de Confidentialité' }).click();
  await expect(shown(page).getByRole('heading', { name: 'Politique de Confidentialité' })).toBeVisible();
  await shown(page).locator('ion-back-button').click();
  await expect.poll(() => pathOf(page)).toBe('/legal-consent');
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await proceed.click();

  // The prompt of a new account, in this same run.
  await expect.poll(() => pathOf(page)).toBe('/referral-input');
  await expect(shown(page).getByText('Avez-vous un code de parrainage ?')).toBeVisible();
  await page.reload();
  await expect.poll(() => pathOf(page)).toBe('/referral-input');
  const field = shown(page).getByPlaceholder('CODE');
  // Typed key by key, so the field handles each character as from a keyboard: "ab 1o" loses its
  // blank and becomes "AB1O", four characters, which "Valider" then refuses as short of six.
  await field.pressSequentially('ab 1o');
  await expect(field).toHaveValue('AB1O');
  await shown(page).getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Code invalide (6 caractères).')).toBeVisible();
  await expect(field).toHaveValue('AB1O');
  await shown(page).getByRole('button', { name: 'Passer' }).click();

  await expect.poll(() => pathOf(page)).toBe('/onboarding');
  await page.reload();
  await walkOnboarding(page);

  // The next start goes straight home: no sign-in button, no prompt, no onboarding on the way.
  await page.addInitScript(() => {
    // Installed before the app's own scripts at the next load, it catches a sign-in button shown
    // for just a moment. The mark is kept in sessionStorage, where the test can read it once home
    // is reached.
    new MutationObserver(() => {
      if (document.body?.innerText.includes('Continuer avec Google'))
        sessionStorage.setItem('sawSignIn', 'yes');
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  // Recording starts here, after the first walk, whose own visits to these pages would otherwise
  // fail the check below.
  const paths = visitedPaths(page);
  await page.goto('/');
  await expect.poll(() => pathOf(page)).toBe('/home');
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
  expect(paths.filter((p) => ['/legal-consent', '/referral-input', '/onboarding'].includes(p))).toEqual([]);
  expect(await page.evaluate(() => sessionStorage.getItem('sawSignIn'))).toBeNull();
});

test("a friend's code entered at the prompt reaches the new user's company profile in the cloud", async ({
  browser,
}) => {
  const friend = await newDevice(browser);
  await signIn(friend, newAccount('Moussa Koné'));
  await acceptTerms(friend);
  await shown(friend).getByRole('button', { name: 'Passer' }).click();
  await walkOnboarding(friend);
  await friend.goto('/referral');
  const code = shown(friend).getByTestId('my-referral-code');
  // This assertion retries until a code is displayed; textContent reads once, so it must come
  // after.
  await expect(code).toHaveText(/^[A-Z2-9]{6}$/);
  const friendCode = (await code.textContent()) ?? '';

  const awa = await newDevice(browser);
  await signIn(awa, newAccount('Awa Diop'));
  await acceptTerms(awa);
  await expect.poll(() => pathOf(awa)).toBe('/referral-input');
  // Entered in lower case, yet expected in the profile as the friend's page showed it, in
  // capitals.
  await shown(awa).getByPlaceholder('CODE').fill(friendCode.toLowerCase());
  await shown(awa).getByRole('button', { name: 'Valider' }).click();
  await walkOnboarding(awa);

  const uid = await signedInUid(awa);

  // The second run skips the prompt and the onboarding; its post-sign-in sync pushes the profile
  // that the code made unsynced.
  await awa.goto('/');
  await expect.poll(() => pathOf(awa)).toBe('/home');
  // The push may end after home appears, so the document is read again until the code is there; a
  // missing profile gives undefined and the poll goes on.
  await expect
    .poll(async () => (await cloudDocument(awa, `users/${uid}/company/profile`))?.referredByCode)
    .toBe(friendCode);
});
