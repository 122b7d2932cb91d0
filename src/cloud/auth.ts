import type { Stream } from '../core/stream';

/** The cloud authentication's user, as the SDK gives it. */
export interface CloudUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
}

export interface CloudSignIn {
  /** Null when the cloud answered without a user. */
  user: CloudUser | null;
  /** Whether the account was just created; null when the cloud does not say. */
  isNewUser: boolean | null;
}

/**
 * The cloud authentication with Google sign-in.
 * `signInWithGoogle` raises GoogleSignInError (picker, `cancelled` when closed),
 * CloudAuthError (the cloud refused the credential) or PlatformChannelError (native bridge).
 */
export interface CloudAuth {
  /** The signed-in user, or null; synchronous. */
  currentUser(): CloudUser | null;
  /** The current user at once, then every change (null when signed out). */
  authStateChanges(): Stream<CloudUser | null>;
  /** Gets the Google Sign-In client ready; safe to call more than once. */
  initializeGoogleSignIn(): Promise<void>;
  /** Shows the account picker and signs in to the cloud with the chosen account's ID token. */
  signInWithGoogle(): Promise<CloudSignIn>;
  /** Signs out of the cloud authentication. */
  signOut(): Promise<void>;
  /** Signs the Google Sign-In client out, so that the next sign-in asks for an account again. */
  signOutOfGoogle(): Promise<void>;
  /** The custom claims of the current ID token ({} for none), or null when signed out. */
  idTokenClaims(forceRefresh?: boolean): Promise<Record<string, unknown> | null>;
}
