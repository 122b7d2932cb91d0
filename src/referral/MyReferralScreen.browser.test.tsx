/*
 * Drives the referral screen in a real browser page, over a worker database and a fake platform
 * whose share sheet and clipboard can be read back. Each test goes through `show`, which fills the
 * store before it mounts the route, then waits for the displayed code before it touches the share
 * button. The cases are a share that goes through, a share sheet that is unavailable, and no
 * company profile.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanUpScreens, screenDatabase, showRoutes } from '../ui/testing/showRoutes';
import { appDatabaseProvider } from '../data/db/appDatabaseProvider';
import { companyRepositoryProvider } from '../data/repositories/CompanyRepository';
import { company } from '../export/testing/quoteFixtures';
import { platformProvider } from '../platform/platform';
import { fakePlatform } from '../platform/testing/fakePlatform';
import { MyReferralScreen } from './MyReferralScreen';

// The worker database and the page transitions are slow on a busy machine.
const PATIENCE = { timeout: 5000 };

afterEach(cleanUpScreens);

const INVITATION =
  "Salut\u202F! Utilise mon code de parrainage K7M2PQ sur Tarvello pour créer tes devis facilement. Tu m'offres 2 crédits à ton premier rechargement\u202F!";

async function show(referralCode: string | null) {
  const database = screenDatabase('my-referral');
  const platform = fakePlatform();
  const store = createStore();
  store.set(appDatabaseProvider, database);
  store.set(platformProvider, platform);
  // The save has to end before the route is mounted: the screen reads the profile once per opening
  // and would otherwise stay on "—". With null, nothing is written at all.
  if (referralCode) {
    await store.get(companyRepositoryProvider).saveProfile(company({ referralCode }));
  }
  showRoutes(store, '/referral', { '/referral': <MyReferralScreen /> });
  return platform;
}

const code = () => page.getByTestId('my-referral-code');
const share = () => page.getByRole('button', { name: 'Partager mon code' });

describe('MyReferralScreen', () => {
  it('shares the invitation text alone through the share sheet', async () => {
    const platform = await show('K7M2PQ');
    await expect.element(code()).toHaveTextContent('K7M2PQ');
    await expect.element(page.getByText('Votre code de parrainage')).toBeVisible();
    await expect
      .element(
        page.getByText(
          "Partagez votre code. À leur premier rechargement, vous gagnez 2 crédits. Parrainez autant d'amis que vous voulez\u202F!",
        ),
      )
      .toBeVisible();
    await userEvent.click(share());
    // The click handler drops the promise of the share, so its effect is polled for. The whole
    // list is compared: a second share, or a title beside the text, would fail.
    await vi.waitFor(() => expect(platform.shareSheet.shared).toEqual([{ text: INVITATION }]), PATIENCE);
    expect(platform.clipboard.text).toBeNull();
  });

  it('copies the invitation where the device cannot share it, and says so', async () => {
    const platform = await show('K7M2PQ');
    // Set before the click, so that `shareReferralCode` takes its clipboard branch.
    platform.shareSheet.outcome = 'unavailable';
    await expect.element(code()).toHaveTextContent('K7M2PQ');
    await userEvent.click(share());
    await expect
      .element(page.getByText('Invitation copiée\u00A0: collez-la dans le message de votre choix.'))
      .toBeVisible();
    // No polling here: the message is shown only after the clipboard write has ended.
    expect(platform.clipboard.text).toBe(INVITATION);
  });

  it('without a company profile, shows "—" and cannot share', async () => {
    const platform = await show(null);
    await expect.element(code()).toHaveTextContent('—');
    await expect.element(share()).toHaveAttribute('disabled');
    expect(platform.shareSheet.shared).toEqual([]);
  });
});
