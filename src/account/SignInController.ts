/*
 * Runs the Google sign-in and publishes its progress as a single state value for a screen to
 * render. A call to signIn moves the state to loading, then to success, to an error that carries a
 * message, or back to idle when the user cancelled. For a new user it also marks the referral
 * prompt as pending and has it read again before success is published.
 */
import { log } from '../core/log';
import { Notifier, notifierProvider } from '../core/notifier';
import { CancelledFailure, errorText } from '../core/result';
import {
  referralPromptStoreProvider,
  refreshReferralPromptProvider,
  type ReferralPromptStore,
} from '../referral/ReferralPromptStore';
import { authServiceProvider, type AuthService } from '../auth/AuthService';

export type SignInState =
  | { readonly kind: 'SignInIdle' }
  | { readonly kind: 'SignInLoading' }
  | { readonly kind: 'SignInError'; readonly message: string }
  | { readonly kind: 'SignInSuccess' };

export const SignInIdle: SignInState = Object.freeze({ kind: 'SignInIdle' });
export const SignInLoading: SignInState = Object.freeze({ kind: 'SignInLoading' });
export const SignInSuccess: SignInState = Object.freeze({ kind: 'SignInSuccess' });
export const signInError = (message: string): SignInState => Object.freeze({ kind: 'SignInError', message });

export interface SignInDependencies {
  readonly auth: AuthService;
  readonly promptStore: ReferralPromptStore;
  readonly refreshPrompt: () => void;
}

/** The sign-in screen's button: Google's account picker, then the cloud sign-in. */
export class SignInController extends Notifier<SignInState> {
  constructor(private readonly deps: SignInDependencies) {
    super(SignInIdle);
  }

  async signIn(): Promise<void> {
    this.setState(SignInLoading);
    const result = await this.deps.auth.signInWithGoogle();
    if (result.isFailure()) {
      // A cancelled sign-in goes back to idle, so the screen has no message to show; another
      // failure keeps its message in the state.
      this.setState(
        result.failure instanceof CancelledFailure ? SignInIdle : signInError(result.failure.message),
      );
      return;
    }
    if (result.value.isNewUser) {
      // The user is already signed in at this point, so a flag that cannot be stored is only
      // logged and the state still reaches success. The refresh is skipped in that case, because
      // the failed write leaves the try block first.
      try {
        await this.deps.promptStore.setPending(true);
        // Read again now, so that the new user is asked for a friend's code in this very run,
        // before his first top-up pays the friend's bonus.
        this.deps.refreshPrompt();
      } catch (error) {
        log(
          `setPromptPending failed (non-blocking): ${errorText(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
        );
      }
    }
    this.setState(SignInSuccess);
  }
}

export const signInControllerProvider = notifierProvider(
  (get) =>
    new SignInController({
      auth: get(authServiceProvider),
      promptStore: get(referralPromptStoreProvider),
      refreshPrompt: get(refreshReferralPromptProvider),
    }),
  { debugLabel: 'signInControllerProvider' },
);
