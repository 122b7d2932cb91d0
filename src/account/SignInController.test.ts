/*
 * Drives the sign-in controller with a fake cloud account service and fake preferences. A test
 * sets `nextSignIn` to the outcome it wants, calls `signIn`, then checks the recorded states and
 * the referral prompt flag. The flag is watched both as a stored preference and through its
 * provider, because the running app must see the change without a restart.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { GoogleSignInError } from '../cloud';
import { FakeCloudAuth } from '../cloud/testing/FakeCloudAuth';
import { withStoreProvider } from '../core/storeProvider';
import { platformProvider } from '../platform/platform';
import { FakePreferences, fakePlatform } from '../platform/testing/fakePlatform';
import { referralPromptPendingProvider } from '../referral/ReferralPromptStore';
import { cloudAuthProvider } from '../auth/AuthService';
import { signInControllerProvider, type SignInState } from './SignInController';

const awa = { uid: 'u1', email: 'awa@example.com', displayName: 'Awa', phoneNumber: null };
/**
 * A zero timeout runs after the promise callbacks already queued, which is enough for the fakes to
 * settle.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

async function setUp(preferences = new FakePreferences()) {
  const auth = new FakeCloudAuth();
  const store = withStoreProvider(createStore());
  store.set(platformProvider, fakePlatform({ preferences }));
  store.set(cloudAuthProvider, auth);
  // The router holds the prompt flag from the start of the run.
  store.sub(referralPromptPendingProvider, () => undefined);
  // Lets the flag finish its asynchronous first read, so tests start from a known value and not
  // from a loading one.
  await tick();
  const controller = store.get(signInControllerProvider.notifier);
  // Records changes only, from the subscription on: the initial idle state is absent, and each
  // sign-in adds a loading state and its outcome.
  const states: SignInState['kind'][] = [];
  controller.subscribe((state) => states.push(state.kind));
  return { auth, store, preferences, controller, states };
}

describe('SignInController', () => {
  it('asks a new account for a referral code in this very run', async () => {
    const { auth, store, preferences, controller, states } = await setUp();
    expect(store.get(referralPromptPendingProvider)).toEqual({ status: 'data', value: false });
    auth.nextSignIn = () => Promise.resolve({ user: awa, isNewUser: true });
    await controller.signIn();
    await tick();
    expect(states).toEqual(['SignInLoading', 'SignInSuccess']);
    // The preference is kept as the text 'true', while the provider below exposes a boolean.
    expect(preferences.values.get('referral_prompt_pending')).toBe('true');
    expect(store.get(referralPromptPendingProvider)).toEqual({ status: 'data', value: true });
  });

  it('leaves the flag alone for a returning account', async () => {
    const { auth, preferences, controller, states } = await setUp();
    auth.nextSignIn = () => Promise.resolve({ user: awa, isNewUser: false });
    await controller.signIn();
    expect(states).toEqual(['SignInLoading', 'SignInSuccess']);
    // No write at all is expected, not even of 'false'.
    expect(preferences.writes).toEqual([]);
  });

  it('goes back to idle when the picker is closed, and reports any other failure', async () => {
    const { auth, controller, states } = await setUp();
    auth.nextSignIn = () => Promise.reject(new GoogleSignInError('canceled', 'closed', true));
    await controller.signIn();
    // This sign-in resolves, but without a user. The controller must treat that as a failure and
    // supply the message itself, since no error was thrown.
    auth.nextSignIn = () => Promise.resolve({ user: null, isNewUser: null });
    await controller.signIn();
    expect(states).toEqual(['SignInLoading', 'SignInIdle', 'SignInLoading', 'SignInError']);
    expect(controller.state).toEqual({
      kind: 'SignInError',
      message: 'Utilisateur introuvable après connexion.',
    });
  });

  it('signs in even when the flag cannot be written', async () => {
    const preferences = new FakePreferences();
    // Set before `setUp`, so writes fail for the whole run.
    preferences.failWrites = true;
    const { auth, store, controller } = await setUp(preferences);
    auth.nextSignIn = () => Promise.resolve({ user: awa, isNewUser: true });
    await controller.signIn();
    await tick();
    expect(controller.state.kind).toBe('SignInSuccess');
    // The failed write leaves the prompt off, yet the sign-in above still counts as a success.
    expect(store.get(referralPromptPendingProvider)).toEqual({ status: 'data', value: false });
  });
});
