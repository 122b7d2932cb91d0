/*
 * Renders the real consent screen against a screen database, with fake authentication, a fake
 * platform and a network that refuses requests. `show` fills the store before the route is
 * rendered and hands back the router location and a direct read of the profile row. The tests then
 * act as a user does, ticking, following a link and continuing, and check the outcome on the page,
 * in the location and in the database. Cleanup after each test undoes the fetch spy and the
 * screens.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cloudAuthProvider } from '../auth/AuthService';
import { FakeCloudAuth } from '../cloud/testing/FakeCloudAuth';
import { appDatabaseProvider } from '../data/db/appDatabaseProvider';
import { platformProvider } from '../platform/platform';
import { fakePlatform } from '../platform/testing/fakePlatform';
import { cleanUpScreens, screenDatabase, showRoutes } from '../ui/testing/showRoutes';
import { LegalConsentScreen } from './LegalConsentScreen';

// The worker database and the page transitions are slow on a busy machine.
const PATIENCE = { timeout: 5000 };

afterEach(async () => {
  vi.restoreAllMocks();
  await cleanUpScreens();
});

/**
 * Signed in or not, no profile row is inserted here, so each test starts without one and adds it
 * when it needs it.
 */
function show(signedIn: boolean) {
  const database = screenDatabase('consent');
  const store = createStore();
  store.set(appDatabaseProvider, database);
  store.set(platformProvider, fakePlatform());
  // offline, with nothing cached: the built-in versions are the ones asked for
  vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
  store.set(
    cloudAuthProvider,
    new FakeCloudAuth(
      signedIn ? { uid: 'u1', email: 'awa@example.com', displayName: 'Awa Diop', phoneNumber: null } : null,
    ),
  );
  const routes = showRoutes(store, '/legal-consent', { '/legal-consent': <LegalConsentScreen /> });
  // Reads the table itself rather than through the repository, and yields undefined while there is
  // no row.
  const profile = () => database.db.selectFrom('user_profiles').selectAll().executeTakeFirst();
  return { ...routes, profile, database };
}

const box = () => page.getByRole('checkbox');
const proceed = () => page.getByRole('button', { name: 'Continuer' });

describe('LegalConsentScreen', () => {
  it('enables "Continuer" only while the box is ticked; the names open the documents without ticking it', async () => {
    const { location } = show(true);
    await expect.element(page.getByText("Conditions d'utilisation")).toBeVisible();
    await expect
      .element(
        page.getByText(
          "Merci de prendre connaissance de nos Conditions Générales d'Utilisation et de notre Politique de Confidentialité avant de continuer à utiliser l'Application.",
        ),
      )
      .toBeVisible();
    await expect.element(proceed()).toHaveAttribute('disabled');
    // This click lands on the sentence, so the row's handler does the ticking; the click on the
    // box further down goes through the checkbox's own change event. Both ways must move the state
    // exactly once.
    await userEvent.click(page.getByText("J'ai lu et j'accepte les", { exact: false }));
    await expect.element(box()).toHaveAttribute('aria-checked', 'true');
    await expect.element(proceed()).not.toHaveAttribute('disabled');
    await userEvent.click(box());
    await expect.element(proceed()).toHaveAttribute('disabled');

    await userEvent.click(page.getByRole('link', { name: 'Politique de Confidentialité' }));
    await vi.waitFor(() => expect(location()).toBe('/legal/confidentialite'), PATIENCE);
    // The box was unticked just before the link was followed, so "false" here shows that the
    // link's click did not reach the row.
    expect(box().element().getAttribute('aria-checked')).toBe('false');
  });

  it('is titled as an update for a user who accepted an earlier version', async () => {
    const { database } = show(true);
    await expect.element(page.getByText("Conditions d'utilisation")).toBeVisible();
    // The row is added while the screen is already open, so the title has to follow the live
    // profile. Version 0 is lower than the built-in 1 and still counts as an earlier acceptance.
    await database.db.insertInto('user_profiles').values({ uid: 'u1', cgu_accepted_version: 0, confidentialite_accepted_version: 0 }).execute();
    await expect.element(page.getByText('Conditions mises à jour')).toBeVisible();
  });

  it('stores the acceptance, making the missing profile row, and goes home', async () => {
    const { location, profile } = show(true);
    await userEvent.click(box());
    await userEvent.click(proceed());
    await vi.waitFor(() => expect(location()).toBe('/home'), PATIENCE);
    // A single read is enough: the screen goes home after the acceptance has been stored.
    expect(await profile()).toMatchObject({
      uid: 'u1',
      cgu_accepted_version: 1,
      confidentialite_accepted_version: 1,
    });
  });

  it('shows a failure and stays, the box still ticked', async () => {
    // With nobody signed in and no row, the service has nothing to make a profile from and returns
    // its not-found failure.
    const { location } = show(false);
    await userEvent.click(box());
    await userEvent.click(proceed());
    await expect.element(page.getByText('Profil introuvable.')).toBeVisible();
    expect(location()).toBe('/legal-consent');
    await expect.element(box()).toHaveAttribute('aria-checked', 'true');
    // An enabled button also proves that the busy state was cleared, so the user can try again.
    await expect.element(proceed()).not.toHaveAttribute('disabled');
  });
});
