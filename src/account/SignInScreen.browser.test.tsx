/*
 * Checks the sign-in screen in the browser against a fake cloud: what it shows before the
 * authentication state is known, and how it answers a closed account picker and a network failure.
 * Each test hands its own cloud to a helper that mounts the route on a new store, so no sign-in
 * state passes from one test to the next.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanUpScreens, showRoutes } from '../ui/testing/showRoutes';
import { CloudAuthError, GoogleSignInError } from '../cloud';
import { FakeCloudAuth } from '../cloud/testing/FakeCloudAuth';
import { withStoreProvider } from '../core/storeProvider';
import { platformProvider } from '../platform/platform';
import { fakePlatform } from '../platform/testing/fakePlatform';
import { cloudAuthProvider } from '../auth/AuthService';
import { SignInScreen } from './SignInScreen';

// The worker database and the page transitions are slow on a busy machine.
const PATIENCE = { timeout: 5000 };

afterEach(cleanUpScreens);

/** A cloud whose first report of the signed-in user comes only when `report` is called. */
class SlowCloudAuth extends FakeCloudAuth {
  #report: (() => void) | null = null;
  override authStateChanges() {
    return {
      subscribe: (next: (user: null) => void) => {
        // Subscribing only keeps the callback, so the screen stays on its spinner until the test
        // calls report, which passes null: nobody is signed in.
        this.#report = () => next(null);
        return () => undefined;
      },
    };
  }
  report() {
    this.#report?.();
  }
}

function show(auth: FakeCloudAuth) {
  const store = withStoreProvider(createStore());
  store.set(platformProvider, fakePlatform());
  store.set(cloudAuthProvider, auth);
  showRoutes(store, '/auth', { '/auth': <SignInScreen /> });
}

const button = () => page.getByRole('button', { name: 'Continuer avec Google' });

describe('SignInScreen', () => {
  it('shows a progress indicator, not the button, until the authentication state is known', async () => {
    const auth = new SlowCloudAuth();
    show(auth);
    await expect.element(page.getByLabelText('Chargement')).toBeInTheDocument();
    // Checked after the spinner has been found, so that the missing button is judged on a rendered
    // screen and not on an empty page.
    expect(document.body.textContent).not.toContain('Continuer avec Google');
    auth.report();
    await expect.element(button()).toBeVisible();
    await expect.element(page.getByText('Créez et partagez vos devis en quelques secondes.')).toBeVisible();
  });

  it('shows a failure for 4 seconds and offers the button again; a closed picker shows nothing', async () => {
    const auth = new FakeCloudAuth();
    show(auth);
    // The answer must be in place before the click that uses it. A cancelled picker has to end in
    // the idle state: the button is enabled again and there is no toast.
    auth.nextSignIn = () => Promise.reject(new GoogleSignInError('canceled', 'closed', true));
    await userEvent.click(button());
    await expect.element(button()).not.toHaveAttribute('disabled');
    expect(document.querySelector('ion-toast')).toBeNull();

    auth.nextSignIn = () => Promise.reject(new CloudAuthError('network-request-failed', 'offline'));
    await userEvent.click(button());
    await expect.element(page.getByText('Vérifiez votre connexion internet.')).toBeVisible();
    // The toast is added after the click's asynchronous work, hence the polling; its duration is
    // in milliseconds, so 4000 is the 4 seconds of the title.
    await vi.waitFor(() => expect(document.querySelector('ion-toast')?.duration).toBe(4000), PATIENCE);
    await expect.element(button()).not.toHaveAttribute('disabled');
  });
});
