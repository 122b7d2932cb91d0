/*
 * Plays the sign-in service from memory. Tests script the outcomes through public fields and read
 * the counters afterwards. Sign-in, sign-out and `setUser` all lead to the same place, which
 * stores the user and tells the subscribers.
 */
import type { CloudAuth, CloudSignIn, CloudUser } from '../auth';
import { createSubject } from '../subject';

/** A cloud authentication held in memory, for tests of what reads the signed-in user. */
export class FakeCloudAuth implements CloudAuth {
  private user: CloudUser | null;
  private readonly changes = createSubject<CloudUser | null>();
  claims: Record<string, unknown> = {};
  /**
   * Rejects until a test scripts it, so an unexpected sign-in shows up as a failure.
   */
  nextSignIn: () => Promise<CloudSignIn> = () => Promise.reject(new Error('no sign-in scripted'));
  initializations = 0;
  /** When set, the next initialisations fail with it. */
  initializationError: Error | null = null;
  googleSignOuts = 0;
  googleSignOutError: Error | null = null;

  constructor(user: CloudUser | null = null) {
    this.user = user;
  }

  currentUser(): CloudUser | null {
    return this.user;
  }

  authStateChanges() {
    return {
      subscribe: (next: (user: CloudUser | null) => void, error?: (e: unknown) => void) => {
        const stop = this.changes.subscribe(next, error);
        // A new subscriber gets the current user at once, before it holds the stop function.
        next(this.user);
        return stop;
      },
    };
  }

  /** Signs a user in or out, as the cloud would report it. */
  setUser(user: CloudUser | null): void {
    // Stored before the event, so a subscriber that calls `currentUser()` sees the new user.
    this.user = user;
    this.changes.emit(user);
  }

  initializeGoogleSignIn(): Promise<void> {
    // Counted before the outcome, so failed attempts are included.
    this.initializations += 1;
    return this.initializationError ? Promise.reject(this.initializationError) : Promise.resolve();
  }

  signOutOfGoogle(): Promise<void> {
    this.googleSignOuts += 1;
    return this.googleSignOutError ? Promise.reject(this.googleSignOutError) : Promise.resolve();
  }

  async signInWithGoogle(): Promise<CloudSignIn> {
    const result = await this.nextSignIn();
    // A result without a user leaves the current one in place and emits nothing.
    if (result.user) this.setUser(result.user);
    return result;
  }

  signOut(): Promise<void> {
    this.setUser(null);
    return Promise.resolve();
  }

  idTokenClaims(): Promise<Record<string, unknown> | null> {
    return Promise.resolve(this.user ? this.claims : null);
  }
}
