import { atom, type Store } from 'jotai';
import { AsyncValue } from '../core/asyncValue';
import { log } from '../core/log';
import { errorText } from '../core/result';
import { notificationServiceProvider } from '../notifications/NotificationService';
import type { AppUser } from '../data/models/AppUser';
import { isOnline } from '../platform/connectivity';
import { platformProvider } from '../platform/platform';
import { authUserProvider } from '../auth/AuthService';
import { lastAccountStoreProvider } from '../auth/LastAccountStore';
import { runPostSignIn } from './postSignIn';

function userOf(value: AsyncValue<AppUser | null>): AppUser | null {
  return value.status === 'data' ? value.value : null;
}

/**
 * Follows the signed-in user: each change to a user runs the post-sign-in sequence; a change away
 * from a user leaves that user's topic. It starts from the state of every start of the app,
 * loading: a user who stays signed in goes through the sequence once per start, also when the
 * cloud gives his session at once.
 */
export class AuthNotificationsListener {
  private readonly runs = new Set<Promise<void>>();

  /** Resolves once every run of the sequence started so far, and any started meanwhile, has ended. */
  async settled(): Promise<void> {
    while (this.runs.size > 0) await Promise.allSettled([...this.runs]);
  }

  private run(ref: Store): Promise<void> {
    const run = runPostSignIn(ref);
    this.runs.add(run);
    const done = () => void this.runs.delete(run);
    run.then(done, done);
    return run;
  }

  attach(ref: Store): () => void {
    let previous: AsyncValue<AppUser | null> = AsyncValue.loading();
    const changed = () => {
      const next = ref.get(authUserProvider);
      const before = userOf(previous);
      const after = userOf(next);
      previous = next;
      if (after) {
        if (before?.equals(after)) return;
        void this.run(ref);
      } else if (before) {
        ref
          .get(notificationServiceProvider)
          .unsubscribeFromTopic(`user_${before.uid}`)
          .catch((error: unknown) =>
            log(`notifications: leaving user_${before.uid} failed: ${errorText(error)}`),
          );
      }
    };
    const stop = ref.sub(authUserProvider, changed);
    changed();
    const stopRetries = this.retryFirstRestoreOnline(ref);
    return () => {
      stop();
      stopRetries();
    };
  }

  /**
   * A first restore that could not reach the cloud is tried again at the next sign-in or start,
   * and also each time the device comes back online, by the whole sequence: until then the
   * account's pushes wait and its company profile and welcome credits are not made.
   */
  private retryFirstRestoreOnline(ref: Store): () => void {
    let wasOffline = false;
    const subscription = ref
      .get(platformProvider)
      .connectivity.changes()
      .subscribe((kinds) => {
        const online = isOnline(kinds);
        const back = online && wasOffline;
        wasOffline = !online;
        if (!back) return;
        const user = userOf(ref.get(authUserProvider));
        if (!user) return;
        ref
          .get(lastAccountStoreProvider)
          .readPendingRestore()
          .then((pending) => {
            if (pending === user.uid) return this.run(ref);
          })
          .catch((error: unknown) => log(`post-sign-in: restore not retried: ${errorText(error)}`));
      });
    return subscription;
  }
}

/** Watched first by the root object, which attaches it to its store for the life of the app. */
export const authNotificationsListenerProvider = atom(() => new AuthNotificationsListener());
