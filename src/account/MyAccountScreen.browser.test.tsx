/*
 * Renders the real screen in a browser over a database of its own and drives it as a user would.
 * `setUp` writes the profile before anything is shown, `show` mounts the route, and `stored` reads
 * the row behind the screen's back. Assertions poll where the page or the database needs time to
 * catch up.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanUpScreens, screenDatabase, showRoutes } from '../ui/testing/showRoutes';
import { appDatabaseProvider } from '../data/db/appDatabaseProvider';
import { userProfileRepositoryProvider } from '../data/repositories/UserProfileRepository';
import { AppUser } from '../data/models/AppUser';
import { MyAccountScreen } from './MyAccountScreen';

// The worker database and the page transitions are slow on a busy machine.
const PATIENCE = { timeout: 5000 };

afterEach(cleanUpScreens);

async function setUp(phoneNumber: string | null = null, withProfile = true) {
  const database = screenDatabase('account');
  const store = createStore();
  store.set(appDatabaseProvider, database);
  const profiles = store.get(userProfileRepositoryProvider);
  if (withProfile) {
    await profiles.saveSignedInUser(new AppUser('u1', '', 'awa@example.com', 'Awa Diop'));
    // Reached only with a profile row, so a number passed together with `withProfile` false is
    // ignored.
    if (phoneNumber) await profiles.updatePhoneNumber(phoneNumber);
  }
  const show = () => showRoutes(store, '/my-account', { '/my-account': <MyAccountScreen /> });
  // Gives the whole row, hence the comparisons with `{ phone_number: ... }`; a cleared number is a
  // row holding null, not a missing row.
  const stored = () => database.db.selectFrom('user_profiles').select('phone_number').executeTakeFirst();
  return { show, stored };
}

const phoneField = () => page.getByLabelText('Numéro de téléphone (facultatif)');
/** The text under the telephone field (Ionic draws it where the locators do not look). */
const hint = (kind: 'helper' | 'error') =>
  document.querySelector(`.my-account-phone .${kind}-text`)?.textContent;
const save = () => userEvent.click(page.getByRole('button', { name: 'Enregistrer' }));

describe('MyAccountScreen', () => {
  it('shows the Google name and address, and the stored number as ten digits after "+225 "', async () => {
    const { show } = await setUp('+2250700000000');
    show();
    await expect.element(page.getByLabelText('Nom')).toHaveValue('Awa Diop');
    await expect.element(page.getByLabelText('Email')).toHaveValue('awa@example.com');
    // The field holds '+2250700000000' without its first four characters; the prefix is drawn
    // beside the input and is not part of its value.
    await expect.element(phoneField()).toHaveValue('0700000000');
    await expect.element(page.getByText('+225', { exact: false })).toBeVisible();
    expect(hint('helper')).toBe('Utile pour le support et de futures options de récupération de compte.');
    await expect
      .element(
        page.getByText('Nom et email proviennent de votre compte Google et ne sont pas modifiables ici.'),
      )
      .toBeVisible();
  });

  it("stores the hint's digits typed with their blanks, and removes the number when cleared", async () => {
    const { show, stored } = await setUp();
    show();
    await userEvent.fill(phoneField(), '07 00 00 00 00');
    await save();
    // The snack bar appears after the save has returned, so the row can be read once, without
    // polling.
    await expect.element(page.getByText('Numéro enregistré')).toBeVisible();
    expect(await stored()).toEqual({ phone_number: '+2250700000000' });

    await userEvent.clear(phoneField());
    await save();
    // Polls the row itself, because the snack bar of the first save may still be on screen and
    // would prove nothing about the second.
    await vi.waitFor(async () => expect(await stored()).toEqual({ phone_number: null }), PATIENCE);
  });

  it.each([
    ['nine digits', '07 00 00 00 0'],
    ['another country code', '+221 77 000 00 00'],
  ])('refuses %s with the French message, keeping the text and the stored number', async (_case, typed) => {
    const { show, stored } = await setUp('+2250100000000');
    show();
    // Waits until the stored number is in the field, so that the fill below replaces it instead of
    // racing with it.
    await expect.element(phoneField()).toHaveValue('0100000000');
    await userEvent.fill(phoneField(), typed);
    await save();
    await vi.waitFor(() => expect(hint('error')).toBe('Numéro invalide (10 chiffres).'), PATIENCE);
    // Both samples hold only characters the field lets through, so it is the check on saving, not
    // the input filter, that refuses them.
    await expect.element(phoneField()).toHaveValue(typed);
    expect(await stored()).toEqual({ phone_number: '+2250100000000' });
  });

  it('lets only digits, "+" and blanks into the field', async () => {
    const { show } = await setUp();
    show();
    await userEvent.type(phoneField(), 'a07.00 b00');
    // Keys arrive one at a time, so every refused one passes through the input handler: 'a', '.'
    // and 'b' go, while the blank stays.
    await expect.element(phoneField()).toHaveValue('0700 00');
  });

  it('without a profile row, says the profile is unavailable', async () => {
    const { show } = await setUp(null, false);
    show();
    await expect.element(page.getByText('Profil indisponible.')).toBeVisible();
  });
});
