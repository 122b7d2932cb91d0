import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { Capacitor } from '@capacitor/core';
import { FirebaseError } from 'firebase/app';
import {
  getAdditionalUserInfo,
  GoogleAuthProvider,
  onAuthStateChanged,
  signInWithCredential,
  signInWithPopup,
  signOut,
  type Auth,
  type User,
  type UserCredential,
} from 'firebase/auth';
import type { Stream } from '../../core/stream';
import type { CloudAuth, CloudSignIn, CloudUser } from '../auth';
import { GoogleSignInError, PlatformChannelError } from '../errors';
import { bareCode, cloudError } from './sdkErrors';

export function cloudUserOf(user: User): CloudUser {
  return { uid: user.uid, email: user.email, displayName: user.displayName, phoneNumber: user.phoneNumber };
}

/** Gives a Google ID token for the credential sign-in; throws `GoogleSignInError` as the picker does. */
export type GoogleIdTokenSource = () => Promise<string | undefined>;

const POPUP_CANCELLED = new Set(['popup-closed-by-user', 'cancelled-popup-request', 'user-cancelled']);
const BRIDGE_CODES = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

/** Errors of the native Google sign-in, sorted into the ports' kinds. */
export function nativeSignInError(error: unknown): Error {
  // A code counts only when it is a string or a number: 12501 and "12501" both give "12501", while
  // an object or a missing code gives "", reported below as "unknown".
  const raw = (error as { code?: unknown }).code;
  const code = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : '';
  const message = error instanceof Error ? error.message : String(error);
  if (BRIDGE_CODES.has(code)) return new PlatformChannelError(code, message);
  // "cancel" is looked for in the message too, so "The user canceled the sign-in flow." counts as
  // cancelled whatever its code.
  const cancelled = code === '12501' || /cancel/i.test(code) || /cancel/i.test(message);
  return new GoogleSignInError(code || 'unknown', message, cancelled);
}

/**
 * Firebase Authentication. On Android the native plugin shows Google's account picker and
 * hands back the ID token; the JS SDK then signs in with a credential made from it alone.
 * In a browser the SDK's own Google pop-up plays the picker's part.
 */
export class FirebaseCloudAuth implements CloudAuth {
  constructor(
    private readonly auth: () => Auth,
    private readonly native: () => boolean = () => Capacitor.isNativePlatform(),
    /** Where the Google ID token comes from in place of the native picker (the emulators' accounts). */
    private readonly googleIdToken?: GoogleIdTokenSource,
  ) {}

  currentUser(): CloudUser | null {
    const user = this.auth().currentUser;
    return user ? cloudUserOf(user) : null;
  }

  authStateChanges(): Stream<CloudUser | null> {
    return {
      subscribe: (next, error) =>
        onAuthStateChanged(
          this.auth(),
          (user) => next(user ? cloudUserOf(user) : null),
          (failure) => error?.(cloudError(failure, 'auth')),
        ),
    };
  }

  initializeGoogleSignIn(): Promise<void> {
    // The native plugin reads its settings from capacitor.config.ts (copied into the app as JSON); the SDK needs nothing.
    return Promise.resolve();
  }

  async signInWithGoogle(): Promise<CloudSignIn> {
    let result: UserCredential;
    if (this.native() || this.googleIdToken) {
      let idToken: string | undefined;
      if (this.googleIdToken) {
        idToken = await this.googleIdToken();
      } else {
        try {
          const picked = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
          idToken = picked.credential?.idToken;
        } catch (error) {
          throw nativeSignInError(error);
        }
      }
      if (!idToken) throw new GoogleSignInError('no-id-token', 'Google returned no ID token', false);
      try {
        result = await signInWithCredential(this.auth(), GoogleAuthProvider.credential(idToken));
      } catch (error) {
        throw cloudError(error, 'auth');
      }
    } else {
      try {
        result = await signInWithPopup(this.auth(), new GoogleAuthProvider());
      } catch (error) {
        if (error instanceof FirebaseError && POPUP_CANCELLED.has(bareCode(error.code))) {
          throw new GoogleSignInError(bareCode(error.code), error.message, true);
        }
        throw cloudError(error, 'auth');
      }
    }
    const info = getAdditionalUserInfo(result);
    return { user: result.user ? cloudUserOf(result.user) : null, isNewUser: info ? info.isNewUser : null };
  }

  async signOut(): Promise<void> {
    try {
      await signOut(this.auth());
    } catch (error) {
      throw cloudError(error, 'auth');
    }
  }

  async signOutOfGoogle(): Promise<void> {
    // In a browser the SDK's pop-up keeps no account of its own.
    if (!this.native()) return;
    try {
      await FirebaseAuthentication.signOut();
    } catch (error) {
      throw nativeSignInError(error);
    }
  }

  /**
   * Forcing a refresh fetches a new token even if the cached one is still valid, which is how
   * claims changed on the server become visible at once. With nobody signed in the result is null,
   * not an error.
   */
  async idTokenClaims(forceRefresh = false): Promise<Record<string, unknown> | null> {
    const user = this.auth().currentUser;
    if (!user) return null;
    try {
      return (await user.getIdTokenResult(forceRefresh)).claims;
    } catch (error) {
      throw cloudError(error, 'auth');
    }
  }
}
