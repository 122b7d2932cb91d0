import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { pathOf, shown } from '../support/device';

// "Ma fiche entreprise": the company's details, its logo and its signature.

/** Small pictures to choose through the app's picture picker. */
export const LOGO_PNG = fileURLToPath(new URL('../fixtures/logo.png', import.meta.url));
export const SIGNATURE_PNG = fileURLToPath(new URL('../fixtures/signature.png', import.meta.url));

export interface CompanyDetails {
  name: string;
  phone: string;
  address?: string;
  conditions?: string;
}

/** The company profile page (reached from the menu's "Ma fiche entreprise"). */
export const companyProfile = (page: Page) => shown(page);

export async function expectCompanyProfile(page: Page) {
  await expect.poll(() => pathOf(page)).toBe('/company');
  await expect(companyProfile(page).getByLabel("Nom de l'entreprise")).toBeVisible();
}

/** Types the details into the form (not yet saved). */
export async function fillCompanyDetails(page: Page, details: CompanyDetails) {
  const form = companyProfile(page);
  await form.getByLabel("Nom de l'entreprise").fill(details.name);
  await form.getByLabel('Téléphone').fill(details.phone);
  if (details.address !== undefined) await form.getByLabel('Adresse (optionnel)').fill(details.address);
  if (details.conditions !== undefined)
    await form.getByLabel('Conditions (optionnel)').fill(details.conditions);
}

/**
 * The picture's tile, its sources sheet, "Galerie" and the browser's file chooser with that file;
 * done once the picture shows on its tile.
 */
export async function choosePicture(page: Page, kind: 'Logo' | 'Signature', file: string) {
  const form = companyProfile(page);
  const tile = form.locator('.company-image-picker').filter({ hasText: kind });
  await tile.locator('.company-image-card').click();
  const sources = page.getByRole('dialog', { name: kind });
  await expect(sources.getByRole('button', { name: 'Galerie' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sources.getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles(file);
  await expect(form.getByRole('img', { name: kind })).toBeVisible();
}

/** "Enregistrer" and its confirmation. */
export async function saveCompanyProfile(page: Page) {
  await companyProfile(page).getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Fiche entreprise enregistrée')).toBeVisible();
}

/** On the company profile page: the details, the logo and the signature, saved. */
export async function fillCompanyProfile(
  page: Page,
  details: CompanyDetails,
  pictures: { logo?: string; signature?: string } = {},
) {
  await expectCompanyProfile(page);
  await fillCompanyDetails(page, details);
  if (pictures.logo) await choosePicture(page, 'Logo', pictures.logo);
  if (pictures.signature) await choosePicture(page, 'Signature', pictures.signature);
  await saveCompanyProfile(page);
}
