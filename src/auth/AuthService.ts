import { atom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { cloud, CloudAuthError, cloudFailureText, GoogleSignInError, PlatformChannelError, type CloudAuth } from '../cloud';
import { log } from '../core/log';
import { futureProvider, streamProvider } from '../core/providers';
import {
  AuthFailure,
  CancelledFailure,
  err,
  errorText,
  ok,
  OK_EMPTY,
  type Result,
} from '../core/result';
import { mapStream, type Stream } from '../core/stream';
import { AppUser } from '../data/models/AppUser';

const CANCELLED = new CancelledFailure('Connexion annulée.');
const GOOGLE_UNAVAILABLE = new AuthFailure('Connexion Google indisponible. Réessayez.');
const NO_USER = new AuthFailure('Utilisateur introuvable après connexion.');

function cloudAuthFailure(code: string): AuthFailure {
  switch (code) {
    case 'account-exists-with-different-credential':
      return new AuthFailure('Un compte existe déjà avec une autre méthode de connexion.');
    case 'network-request-failed':
      return new AuthFailure('Vérifiez votre connexion internet.');
    default:
      return new AuthFailure('Échec de la connexion Google.');
  }
}

/** The signed-in user over the cloud authentication, with Google sign-in. */
export class AuthService {
  private googleReady: Promise<void> | null = null;

  constructor(private readonly auth: CloudAuth) {}

  currentUser(): AppUser | null {
    const user = this.auth.currentUser();
    return user ? AppUser.fromCloud(user) : null;
  }

  authStateChanges(): Stream<AppUser | null> {
    return mapStream(this.auth.authStateChanges(), (user) => (user ? AppUser.fromCloud(user) : null));
  }

  /** The custom claims of the current user's token, without forcing a refresh; null when signed out. */
  idTokenClaims(): Promise<Record<string, unknown> | null> {
    return this.auth.idTokenClaims(false);
  }

  /**
   * Makes the Google client ready once: later sign-ins wait for that same outcome. A failed
   * initialisation is not kept, so the next press tries again.
   */
  private async readyGoogle(): Promise<void> {
    const pending = (this.googleReady ??= this.auth.initializeGoogleSignIn());
    try {
      await pending;
    } catch (error) {
      if (this.googleReady === pending) this.googleReady = null;
      throw error;
    }
  }

  async signInWithGoogle(): Promise<Result<AppUser>> {
    try {
      await this.readyGoogle();
      const result = await this.auth.signInWithGoogle();
      if (!result.user) return err(NO_USER);
      return ok(AppUser.fromCloud(result.user, result.isNewUser ?? false));
    } catch (error) {
      if (error instanceof GoogleSignInError) {
        if (error.cancelled) return err(CANCELLED);
        log(`Google sign-in failed: ${error.code} / ${error.description}`);
        return err(GOOGLE_UNAVAILABLE);
      }
      if (error instanceof CloudAuthError) {
        log(`signInWithGoogle failed: ${error.code} / ${error.message}`);
        return err(cloudAuthFailure(error.code));
      }
      if (error instanceof PlatformChannelError) {
        log(`Google sign-in platform error: ${error.code} / ${error.message}`);
        return err(GOOGLE_UNAVAILABLE);
      }
      return err(new AuthFailure(`Connexion échouée : ${cloudFailureText('sign-in', error)}`));
    }
  }

  /**
   * Signs out of the cloud authentication, then of the Google client (its failure is only
   * logged), so that the next person on the device chooses his own account.
   */
  async signOut(): Promise<Result<void>> {
    try {
      await this.auth.signOut();
    } catch (error) {
      return err(new AuthFailure(`Déconnexion échouée : ${errorText(error)}`));
    }
    try {
      await this.auth.signOutOfGoogle();
    } catch (error) {
      log(`Google sign-out failed: ${errorText(error)}`);
    }
    return OK_EMPTY;
  }
}

/** The cloud authentication of the default cloud application. Tests set their own. */
export const cloudAuthProvider = atomWithLazy<CloudAuth>(() => cloud().auth);

export const authServiceProvider = atom((get) => new AuthService(get(cloudAuthProvider)));

/** Loading until the first event of the authentication state, then the user or null. */
export const authUserProvider = streamProvider((get) => get(authServiceProvider).authStateChanges(), 'authUserProvider');

/** True exactly when the signed-in user's token carries the claim `admin` with the boolean true. */
export const isAdminProvider = futureProvider(async (get) => {
  const user = get(authUserProvider);
  if (user.status === 'loading') return new Promise<boolean>(() => undefined); // waits for the first event
  if (user.status !== 'data' || user.value === null) return false;
  const service = get(authServiceProvider);
  if (!service.currentUser()) return false;
  const claims = await service.idTokenClaims();
  return claims?.admin === true;
}, 'isAdminProvider');
