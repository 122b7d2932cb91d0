/*
 * Exercises the authentication service and its providers against a fake cloud authentication. The
 * first group goes through a jotai store, where the administrator flag is derived from the user
 * state; the others call the service directly and script the fake's next answer or error. Failures
 * are expected as returned results with their French message, not as rejected promises.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { CloudAuthError, GoogleSignInError, PlatformChannelError } from '../cloud';
import { FakeCloudAuth } from '../cloud/testing/FakeCloudAuth';
import { AuthService, authUserProvider, cloudAuthProvider, isAdminProvider } from './AuthService';

/**
 * The null phone number is deliberate: the user built from it is expected to carry an empty
 * string.
 */
const awa = { uid: 'u1', email: 'awa@example.com', displayName: 'Awa', phoneNumber: null };
/**
 * Lets pending promise callbacks run before the next assertion.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the signed-in user and the administrator flag', () => {
  // The fake has to be set before the subscriptions, because subscribing builds the service from
  // whatever authentication the store then holds.
  function storeWith(auth: FakeCloudAuth) {
    const store = createStore();
    store.set(cloudAuthProvider, auth);
    store.sub(authUserProvider, () => undefined);
    store.sub(isAdminProvider, () => undefined);
    return store;
  }

  it('follows sign-in and sign-out', async () => {
    const auth = new FakeCloudAuth(null);
    const store = storeWith(auth);
    await tick();
    // A first event without user is an answer, not a loading state, and it settles the flag to
    // false without reading claims.
    expect(store.get(authUserProvider)).toEqual({ status: 'data', value: null });
    expect(store.get(isAdminProvider)).toEqual({ status: 'data', value: false });
    auth.setUser(awa);
    await tick();
    // The new-account mark is false because the state stream builds the user without that
    // information; only a sign-in result supplies it.
    expect(store.get(authUserProvider)).toMatchObject({
      status: 'data',
      value: { uid: 'u1', email: 'awa@example.com', displayName: 'Awa', phoneNumber: '', isNewUser: false },
    });
  });

  // Only the boolean true grants the flag: the string 'true' and the number 1 fail the strict
  // comparison, as does a missing claim.
  it.each([
    [{ admin: true }, true],
    [{ admin: 'true' }, false],
    [{ admin: 1 }, false],
    [{}, false],
  ])('reads the claims %j as administrator %s', async (claims, expected) => {
    const auth = new FakeCloudAuth(awa);
    auth.claims = claims;
    const store = storeWith(auth);
    // The claims are requested only once the user has arrived, so two rounds are allowed: one for
    // the user, one for the claims.
    await tick();
    await tick();
    expect(store.get(isAdminProvider)).toEqual({ status: 'data', value: expected });
  });
});

describe('signing in with Google', () => {
  // Each row gives the thrown error, then the failure kind and message. A cancellation has its own
  // kind so that callers can tell it from a fault. 'internal-error' has no message of its own and
  // takes the general one; the last two rows match no known error class, so their text comes from
  // the cloud failure wording behind the prefix 'Connexion échouée'.
  it.each([
    [new GoogleSignInError('canceled', 'closed', true), 'CancelledFailure', 'Connexion annulée.'],
    [new GoogleSignInError('10', 'developer error', false), 'AuthFailure', 'Connexion Google indisponible. Réessayez.'],
    [
      new CloudAuthError('account-exists-with-different-credential', 'exists'),
      'AuthFailure',
      'Un compte existe déjà avec une autre méthode de connexion.',
    ],
    [new CloudAuthError('network-request-failed', 'offline'), 'AuthFailure', 'Vérifiez votre connexion internet.'],
    [new CloudAuthError('internal-error', 'boom'), 'AuthFailure', 'Échec de la connexion Google.'],
    [new PlatformChannelError('UNIMPLEMENTED', 'no plugin'), 'AuthFailure', 'Connexion Google indisponible. Réessayez.'],
    [new Error('unexpected'), 'AuthFailure', 'Connexion échouée : Le cloud a rencontré une erreur : réessayez plus tard.'],
    [new TypeError('Failed to fetch'), 'AuthFailure', 'Connexion échouée : Pas de connexion : réessayez une fois en ligne.'],
  ])('turns %s into %s "%s"', async (error, kind, message) => {
    const auth = new FakeCloudAuth();
    auth.nextSignIn = () => Promise.reject(error);
    const result = await new AuthService(auth).signInWithGoogle();
    expect(result.failureOrNull()).toMatchObject({ kind, message });
  });

  it('reports a result without user, and a new account, and readies Google once', async () => {
    const auth = new FakeCloudAuth();
    const service = new AuthService(auth);
    // Without a user the method stops before it looks at the new-account mark, so null is harmless
    // there.
    auth.nextSignIn = () => Promise.resolve({ user: null, isNewUser: null });
    expect((await service.signInWithGoogle()).failureOrNull()?.message).toBe('Utilisateur introuvable après connexion.');
    auth.nextSignIn = () => Promise.resolve({ user: awa, isNewUser: true });
    expect((await service.signInWithGoogle()).valueOrNull()?.isNewUser).toBe(true);
    // Two sign-ins on one service share the kept initialisation promise, hence one and not two.
    expect(auth.initializations).toBe(1);
  });
});

describe('the Google client', () => {
  it('is readied again at the next press after a failed initialisation', async () => {
    const auth = new FakeCloudAuth();
    // One instance serves all three presses, since the readiness is remembered per service.
    const service = new AuthService(auth);
    auth.initializationError = new GoogleSignInError('8', 'internal error', false);
    expect((await service.signInWithGoogle()).failureOrNull()?.message).toBe('Connexion Google indisponible. Réessayez.');
    auth.initializationError = null;
    auth.nextSignIn = () => Promise.resolve({ user: awa, isNewUser: false });
    expect((await service.signInWithGoogle()).valueOrNull()?.uid).toBe('u1');
    await service.signInWithGoogle();
    // Three presses give two initialisations: the first fails and is forgotten, the second
    // succeeds and is kept, the third reuses it.
    expect(auth.initializations).toBe(2);
  });

  it('is signed out with the cloud, its own failure ignored, and not when the cloud sign-out fails', async () => {
    const auth = new FakeCloudAuth(awa);
    auth.googleSignOutError = new Error('no Google client');
    const service = new AuthService(auth);
    expect((await service.signOut()).isFailure()).toBe(false);
    // The Google sign-out was attempted once, and its error did not turn the result into a
    // failure.
    expect([auth.currentUser(), auth.googleSignOuts]).toEqual([null, 1]);

    const stuck = new FakeCloudAuth(awa);
    stuck.signOut = () => Promise.reject(new Error('réseau'));
    expect((await new AuthService(stuck).signOut()).failureOrNull()).toMatchObject({ kind: 'AuthFailure', message: 'Déconnexion échouée : réseau' });
    // The cloud failure returns early, so the Google client keeps its account while the user is
    // still signed in.
    expect(stuck.googleSignOuts).toBe(0);
  });
});
