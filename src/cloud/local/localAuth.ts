import type { Stream } from '../../core/stream';
import type { CloudAuth, CloudSignIn, CloudUser } from '../auth';
import { CloudAuthError, CloudError, GoogleSignInError } from '../errors';
import { createSubject } from '../subject';
import { postJson, type KeyValueStorage } from './transport';

/** An account that this device has signed in with, shown first by the picker. */
export interface KnownAccount {
  email: string;
  displayName: string;
}

/** Stands for Google's account picker: the chosen or created account, or null when cancelled. */
export type AccountPicker = (known: readonly KnownAccount[]) => Promise<KnownAccount | null>;

interface Session {
  user: CloudUser;
  idToken: string;
  expiresAt: number;
  refreshToken: string;
  claims: Record<string, unknown>;
}

const SESSION_KEY = 'tarvello.localCloud.session';
const ACCOUNTS_KEY = 'tarvello.localCloud.accounts';
/** A token this close to its expiry is renewed before use. */
const RENEW_MARGIN_MS = 60_000;

/** Sign-in against the local cloud server; the session survives restarts like Firebase's. */
export class LocalCloudAuth implements CloudAuth {
  private session: Session | null;
  private readonly state = createSubject<CloudUser | null>();
  private readonly tokenListeners = new Set<(token: string | null, uid: string | null) => void>();
  private refreshing: Promise<Session | null> | null = null;

  constructor(
    private readonly baseUrl: string,
    private readonly fetchImpl: typeof fetch,
    private readonly storage: KeyValueStorage,
    private readonly picker: AccountPicker,
    private readonly clock: () => number = Date.now,
  ) {
    this.session = readJson<Session>(storage, SESSION_KEY);
  }

  currentUser(): CloudUser | null {
    return this.session ? { ...this.session.user } : null;
  }

  authStateChanges(): Stream<CloudUser | null> {
    return {
      subscribe: (next, error) => {
        const unsubscribe = this.state.subscribe(next, error);
        next(this.currentUser());
        return unsubscribe;
      },
    };
  }

  initializeGoogleSignIn(): Promise<void> {
    return Promise.resolve();
  }

  async signInWithGoogle(): Promise<CloudSignIn> {
    const chosen = await this.picker(this.knownAccounts());
    if (!chosen) throw new GoogleSignInError('sign_in_canceled', 'the account picker was closed', true);
    const answer = await postJson(this.fetchImpl, this.baseUrl, '/v1/auth/signin', chosen, null, authError);
    const session = sessionOf(answer, answer.refreshToken);
    this.remember({ email: session.user.email ?? chosen.email, displayName: session.user.displayName ?? chosen.displayName });
    this.setSession(session);
    return { user: { ...session.user }, isNewUser: answer.isNewUser === true };
  }

  async signOut(): Promise<void> {
    const session = this.session;
    if (!session) return;
    this.setSession(null);
    try {
      await postJson(this.fetchImpl, this.baseUrl, '/v1/auth/signout', { refreshToken: session.refreshToken }, null);
    } catch {
      // Signed out here either way; the server forgets the refresh token when it can.
    }
  }

  signOutOfGoogle(): Promise<void> {
    // The local picker asks at every sign-in: it keeps no signed-in account.
    return Promise.resolve();
  }

  async idTokenClaims(forceRefresh = false): Promise<Record<string, unknown> | null> {
    const session = forceRefresh ? await this.refresh() : await this.fresh();
    return session ? { ...session.claims } : null;
  }

  /** A valid ID token for a request, renewed when close to expiry; null when signed out. */
  async token(forceRefresh = false): Promise<string | null> {
    const session = forceRefresh ? await this.refresh() : await this.fresh();
    return session?.idToken ?? null;
  }

  /** When the current ID token expires (epoch ms), or null when signed out. */
  tokenExpiry(): number | null {
    return this.session?.expiresAt ?? null;
  }

  /** Called with every new token (and null at sign-out), for the live connection. */
  onToken(listener: (token: string | null, uid: string | null) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  private fresh(): Promise<Session | null> {
    if (!this.session) return Promise.resolve(null);
    if (this.session.expiresAt - RENEW_MARGIN_MS > this.clock()) return Promise.resolve(this.session);
    return this.refresh();
  }

  private refresh(): Promise<Session | null> {
    const session = this.session;
    if (!session) return Promise.resolve(null);
    this.refreshing ??= (async () => {
      try {
        const answer = await postJson(this.fetchImpl, this.baseUrl, '/v1/auth/refresh', { refreshToken: session.refreshToken }, null);
        if (this.session?.refreshToken !== session.refreshToken) return this.session;
        const renewed = sessionOf(answer, session.refreshToken);
        this.setSession(renewed);
        return renewed;
      } catch (error) {
        // A refused refresh token means the account is gone or signed out elsewhere.
        if (error instanceof CloudError && error.code === 'unauthenticated' && this.session === session) this.setSession(null);
        throw error;
      } finally {
        this.refreshing = null;
      }
    })();
    return this.refreshing;
  }

  private setSession(session: Session | null): void {
    const before = this.session?.user.uid ?? null;
    this.session = session;
    if (session) this.storage.setItem(SESSION_KEY, JSON.stringify(session));
    else this.storage.removeItem(SESSION_KEY);
    for (const listener of this.tokenListeners) listener(session?.idToken ?? null, session?.user.uid ?? null);
    if ((session?.user.uid ?? null) !== before) this.state.emit(this.currentUser());
  }

  private knownAccounts(): KnownAccount[] {
    return readJson<KnownAccount[]>(this.storage, ACCOUNTS_KEY) ?? [];
  }

  private remember(account: KnownAccount): void {
    const others = this.knownAccounts().filter((known) => known.email !== account.email);
    this.storage.setItem(ACCOUNTS_KEY, JSON.stringify([account, ...others].slice(0, 10)));
  }
}

function authError(error: { code: string; message: string; status: number }): Error {
  if (error.status === 0) return new CloudAuthError('network-request-failed', error.message);
  return new CloudAuthError(error.code, error.message);
}

function sessionOf(answer: Record<string, unknown>, refreshToken: unknown): Session {
  const user = answer.user as { uid: string; email: string; displayName: string; phoneNumber: string | null };
  if (typeof answer.idToken !== 'string' || typeof refreshToken !== 'string' || typeof user?.uid !== 'string') {
    throw new CloudAuthError('internal', 'the local cloud sent an incomplete session');
  }
  return {
    user: { uid: user.uid, email: user.email ?? null, displayName: user.displayName ?? null, phoneNumber: user.phoneNumber ?? null },
    idToken: answer.idToken,
    expiresAt: Number(answer.expiresAt),
    refreshToken,
    claims: (answer.claims ?? {}) as Record<string, unknown>,
  };
}

function readJson<T>(storage: KeyValueStorage, key: string): T | null {
  try {
    const text = storage.getItem(key);
    return text ? (JSON.parse(text) as T) : null;
  } catch {
    return null;
  }
}
