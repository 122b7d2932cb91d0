import { atom } from 'jotai';
import { log } from '../core/log';
import { errorText, type Result } from '../core/result';
import { syncStateDaoProvider } from '../data/daos/SyncStateDao';
import { notificationServiceProvider } from '../notifications/NotificationService';
import { syncNotifierProvider } from '../sync/SyncNotifier';
import { authServiceProvider, type AuthService } from '../auth/AuthService';

export interface SignOutDependencies {
  readonly auth: Pick<AuthService, 'signOut'>;
  readonly sync: { syncNow(): Promise<void>; pushSettled(): Promise<void> };
  readonly unsynced: { countUnsynced(): Promise<number> };
  readonly notifications: { unsubscribeFromTopic(topic: string): Promise<void> };
}

/**
 * The sign-out. The local data stay on the device, but a later sign-in of another account wipes
 * them: `pushPending` first sends what it can and tells whether changes are still missing from
 * the cloud, so that the confirmation can say they would be lost.
 */
export class SignOutUseCase {
  constructor(private readonly deps: SignOutDependencies) {}

  /** Tries a push (or waits for the one running), then answers whether changes are still unsynced. */
  async pushPending(): Promise<boolean> {
    await this.deps.sync.syncNow();
    await this.deps.sync.pushSettled();
    try {
      return (await this.deps.unsynced.countUnsynced()) > 0;
    } catch (error) {
      // Unknown counts as unsynced: the warning is the safe side.
      log(`sign-out: unsynced rows not counted: ${errorText(error)}`);
      return true;
    }
  }

  /**
   * Leaves the administrators' topic (an administrator who signs out stops receiving the users'
   * top-ups; the user's own topic is left by the sign-in listener), then signs out of the cloud
   * and of the Google client. The topic is left without waiting: its request goes before the
   * sign-out, and offline it must not hold the sign-out back.
   */
  call(): Promise<Result<void>> {
    this.deps.notifications
      .unsubscribeFromTopic('admin')
      .catch((error: unknown) => log(`sign-out: leaving the admin topic failed: ${errorText(error)}`));
    return this.deps.auth.signOut();
  }
}

export const signOutUseCaseProvider = atom(
  (get) =>
    new SignOutUseCase({
      auth: get(authServiceProvider),
      sync: get(syncNotifierProvider.notifier),
      unsynced: get(syncStateDaoProvider),
      notifications: get(notificationServiceProvider),
    }),
);
