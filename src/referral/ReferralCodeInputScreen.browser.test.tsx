/*
 * Runs the referral question in a browser page with the real notifier, repository and prompt
 * store, and only the platform faked. `show` prepares a signed-up user, whose flag is pending and
 * whose profile names no friend, then opens the screen and returns the means to look at the stored
 * code, the preferences and the location. The tests enter text by keyboard or in one go, and
 * follow it from the filtered field to the database and the route.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanUpScreens, screenDatabase, showRoutes } from '../ui/testing/showRoutes';
import { withStoreProvider } from '../core/storeProvider';
import { appDatabaseProvider } from '../data/db/appDatabaseProvider';
import { companyRepositoryProvider } from '../data/repositories/CompanyRepository';
import { company } from '../export/testing/quoteFixtures';
import { platformProvider } from '../platform/platform';
import { FakePreferences, fakePlatform } from '../platform/testing/fakePlatform';
import { ReferralCodeInputScreen } from './ReferralCodeInputScreen';
import { referralPromptPendingProvider } from './ReferralPromptStore';

// The worker database and the page transitions are slow on a busy machine.
const PATIENCE = { timeout: 5000 };

afterEach(cleanUpScreens);

async function show() {
  const database = screenDatabase('referral');
  const preferences = new FakePreferences({ referral_prompt_pending: 'true' });
  // The notifier and the prompt refresh both read the store through `storeProvider`, so the bare
  // jotai store is wrapped before anything uses it.
  const store = withStoreProvider(createStore());
  store.set(appDatabaseProvider, database);
  store.set(platformProvider, fakePlatform({ preferences }));
  // Jotai keeps an atom mounted only while something subscribes to it; this empty listener does so
  // for the pending flag during the whole test.
  store.sub(referralPromptPendingProvider, () => undefined);
  // A profile must exist, or a valid code would end in an error instead of being stored. It
  // carries the user's own code but no friend's.
  await store.get(companyRepositoryProvider).saveProfile(company({ referralCode: 'MYOWN2' }));
  const routes = showRoutes(store, '/referral-input', { '/referral-input': <ReferralCodeInputScreen /> });
  const stored = async () =>
    (await store.get(companyRepositoryProvider).readProfile()).valueOrNull()?.referredByCode;
  return { store, preferences, stored, ...routes };
}

const field = () => page.getByPlaceholder('CODE');
const validate = () => userEvent.click(page.getByRole('button', { name: 'Valider' }));

describe('ReferralCodeInputScreen', () => {
  // The field and the code rule differ: 'abcdo0' passes the field as six characters, 'ABCDO0', and
  // is refused only on submission. The emoji is two UTF-16 units, neither a letter nor a digit, so
  // both are dropped and five characters remain.
  it.each([
    ['five characters', 'type', 'abcde', 'ABCDE'],
    ['"O" and "0"', 'type', 'abcdo0', 'ABCDO0'],
    ['an emoji among five', 'fill', 'AB🎁CDE', 'ABCDE'],
    ['spaces among five', 'type', 'ab cd e', 'ABCDE'],
  ])(
    'with %s, shows the field filtered and refuses it, keeping the text',
    async (_case, how, text, shown) => {
      const { preferences, stored, location } = await show();
      // Typing runs the filter after each key; filling hands over the whole text as one input, as
      // a paste does.
      if (how === 'type') await userEvent.type(field(), text);
      else await userEvent.fill(field(), text);
      await expect.element(field()).toHaveValue(shown);
      await validate();
      await expect.element(page.getByText('Code invalide (6 caractères).')).toBeVisible();
      await expect.element(field()).toHaveValue(shown);
      expect(location()).toBe('/referral-input');
      expect(preferences.values.get('referral_prompt_pending')).toBe('true');
      expect(await stored()).toBeNull();
    },
  );

  it.each([
    ['typed in lower case with spaces', 'type', ' k7 m2p q'],
    ['pasted with a seventh character, which the field drops', 'fill', 'k7m2pqz'],
  ])('stores a code %s, then leaves for home', async (_case, how, text) => {
    const { store, stored, location } = await show();
    if (how === 'type') await userEvent.type(field(), text);
    else await userEvent.fill(field(), text);
    // 'k7m2pqz' is upper-cased and cut after six characters, which leaves 'K7M2PQ'.
    await expect.element(field()).toHaveValue('K7M2PQ');
    await validate();
    await vi.waitFor(() => expect(location()).toBe('/home'), PATIENCE);
    expect(await stored()).toBe('K7M2PQ');
    // The flag is read again asynchronously, so the new value may come after the move to home and
    // is waited for separately.
    await vi.waitFor(
      () => expect(store.get(referralPromptPendingProvider)).toEqual({ status: 'data', value: false }),
      PATIENCE,
    );
  });

  it('keeps the cursor where the user types, a dropped character included', async () => {
    await show();
    await userEvent.type(field(), 'abcd');
    const input = field().element() as HTMLInputElement;
    // Puts the cursor between B and C: 'x' then gives 'ABXCD' with the cursor at 3, where React
    // alone would leave it at the end once the value is rewritten.
    input.setSelectionRange(2, 2);
    await userEvent.keyboard('x');
    expect([input.value, input.selectionStart]).toEqual(['ABXCD', 3]);
    // The blank makes 'ABX CD' with the cursor at 4. Dropping it restores the same text, so this
    // checks that the cursor returns to 3 even without a change of text.
    await userEvent.keyboard(' ');
    expect([input.value, input.selectionStart]).toEqual(['ABXCD', 3]);
  });

  it('"Passer" clears the prompt without touching the profile', async () => {
    const { preferences, stored, location } = await show();
    // A complete, valid code is in the field, which shows that "Passer" does not submit it.
    await userEvent.type(field(), 'K7M2PQ');
    await userEvent.click(page.getByRole('button', { name: 'Passer' }));
    await vi.waitFor(() => expect(location()).toBe('/home'), PATIENCE);
    expect(preferences.values.get('referral_prompt_pending')).toBe('false');
    expect(await stored()).toBeNull();
  });
});
