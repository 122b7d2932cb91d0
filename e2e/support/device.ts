import { expect, type Browser, type Page } from '@playwright/test';
import type { Cloud } from '../../src/cloud';

// The steps that every end-to-end walk shares: a device, the way in, and a look at the cloud as
// the device's signed-in user sees it.

export type Account = { name: string; email: string };

/**
 * Accounts of this run: the local cloud's data folder may outlive runs, so every run, and every
 * file of a run, makes e-mail addresses of its own.
 */
export function accountMaker(prefix: string): (name: string) => Account {
  const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  let count = 0;
  return (name) => ({ name, email: `${prefix}-${run}-${++count}@example.com` });
}

export const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * The routed page on top of the stack (Ionic keeps the ones below in the document, hidden; a
 * modal's page, such as the preview kept built behind its modal, is none of them).
 */
export const shown = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden):not(ion-modal .ion-page)').last();

/**
 * An open sheet or dialog by its name. Its role sits in the modal's shadow tree and its content
 * is slotted, so fields and buttons are looked for from the modal element.
 */
export const overlay = (page: Page, name: string) =>
  page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name, exact: true }) });

/** A device of its own: a fresh browser profile. */
export async function newDevice(browser: Browser): Promise<Page> {
  return (await browser.newContext()).newPage();
}

/** "Continuer avec Google" and the local account picker. */
export async function signIn(page: Page, account: Account) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continuer avec Google' }).click();
  const picker = page.getByRole('dialog', { name: 'Choisissez un compte' });
  await expect(picker).toBeVisible();
  await picker.getByLabel('Nom').fill(account.name);
  await picker.getByLabel('Adresse e-mail').fill(account.email);
  await picker.getByRole('button', { name: 'Continuer' }).click();
}

export async function acceptTerms(page: Page) {
  await expect.poll(() => pathOf(page)).toBe('/legal-consent');
  await shown(page).getByRole('checkbox').click();
  await shown(page).getByRole('button', { name: 'Continuer' }).click();
}

/** The three onboarding pages, read one after the other. */
export async function walkOnboarding(page: Page) {
  await expect.poll(() => pathOf(page)).toBe('/onboarding');
  const onboarding = shown(page);
  await expect(onboarding.getByText('Vos devis, vite faits')).toBeInViewport({ ratio: 1 });
  await onboarding.getByRole('button', { name: 'Suivant' }).click();
  await expect(onboarding.getByText('Partagez sur WhatsApp')).toBeInViewport({ ratio: 1 });
  await onboarding.getByRole('button', { name: 'Suivant' }).click();
  await expect(onboarding.getByText('3 devis offerts')).toBeInViewport({ ratio: 1 });
  await onboarding.getByRole('button', { name: 'Commencer' }).click();
  await expect.poll(() => pathOf(page)).toBe('/home');
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
}

/**
 * Sign-in, consent, the referral prompt (a new account's only: skipped) and the onboarding
 * (skipped when this device shows it), the quick way.
 */
export async function reachHome(page: Page, account: Account, { newUser = true } = {}) {
  await signIn(page, account);
  await acceptTerms(page);
  if (newUser) {
    await expect.poll(() => pathOf(page)).toBe('/referral-input');
    await shown(page).getByRole('button', { name: 'Passer' }).click();
  }
  await expect.poll(() => ['/onboarding', '/home'].includes(pathOf(page))).toBe(true);
  if (pathOf(page) === '/onboarding') await shown(page).getByRole('button', { name: 'Passer' }).click();
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
}

/** The signed-in user's uid, from the local cloud's session of this device. */
export async function signedInUid(page: Page): Promise<string> {
  return page.evaluate(() => {
    const session = JSON.parse(localStorage.getItem('tarvello.localCloud.session') ?? '{}') as {
      user?: { uid?: string };
    };
    return session.user?.uid ?? '';
  });
}

/** The cloud harness page's handle (e2e/fixtures/cloud-harness.html). */
type HarnessWindow = Window & { harness: { ready: Promise<void>; cloud: () => Cloud } };

/** A document as this device's signed-in user reads it (the harness page shares the app's session). */
export async function cloudDocument(page: Page, path: string): Promise<Record<string, unknown> | null> {
  const harness = await page.context().newPage();
  await harness.goto('/e2e/fixtures/cloud-harness.html');
  await harness.evaluate(() => (window as HarnessWindow).harness.ready);
  const data = await harness.evaluate(
    async (path) => (await (window as HarnessWindow).harness.cloud().documents.get(path)).data,
    path,
  );
  await harness.close();
  return data;
}
