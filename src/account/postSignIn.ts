import type { Store } from 'jotai';
import { ensureCompanyProfileProvider } from '../company/EnsureCompanyProfileUseCase';
import { log } from '../core/log';
import { settledValue } from '../core/providers';
import { errorText } from '../core/result';
import { notificationServiceProvider } from '../notifications/NotificationService';
import { syncNotifierProvider } from '../sync/SyncNotifier';
import { syncServiceProvider } from '../sync/SyncService';
import { lastCreditMovementUseCaseProvider } from '../wallet/GetLastCreditMovementUseCase';
import { initCloudWalletUseCaseProvider } from '../wallet/InitCloudWalletUseCase';
import { walletBalanceProvider } from '../wallet/WalletBalanceNotifier';
import { handleAccountSwitch } from './accountSwitch';
import { authServiceProvider, authUserProvider, isAdminProvider } from '../auth/AuthService';
import { saveSignedInProfileUseCaseProvider } from './SaveSignedInProfileUseCase';

/**
 * Prepares the device for the user who has just become signed in, one step after another. The
 * profile save and the wallet set-up swallow their own errors; any other error ends the run
 * there. A run whose user is no longer the signed-in one (a sign-out, another account) stops
 * after the step it is in, so nothing of a previous account goes on under the next one.
 */
export async function runPostSignIn(ref: Store): Promise<void> {
  const notifications = ref.get(notificationServiceProvider);
  // First, and not waited for: a tap that launched the app is routed at once, and a permission
  // question left open does not hold back the account's data. Its failure only stays in the log.
  notifications.init().catch((error: unknown) => log(`notifications: set-up failed: ${errorText(error)}`));

  const current = ref.get(authUserProvider);
  if (current.status !== 'data' || current.value === null) return;
  const user = current.value;
  const uid = user.uid;
  const auth = ref.get(authServiceProvider);

  const steps: readonly (readonly [string, () => Promise<unknown>])[] = [
    ['account switch', () => handleAccountSwitch(ref, uid)],
    [
      'profile',
      () =>
        ref
          .get(saveSignedInProfileUseCaseProvider)
          .call(user)
          .catch(() => undefined),
    ],
    ['company profile', () => ref.get(ensureCompanyProfileProvider).call()],
    ['welcome credits', () => ref.get(walletBalanceProvider.notifier).grantWelcomeCredits()],
    ['cloud wallet', () => ref.get(initCloudWalletUseCaseProvider).call()],
    [
      'last movement',
      async () => {
        const last = (await ref.get(lastCreditMovementUseCaseProvider).call()).valueOrNull();
        if (last && !last.isSynced) await ref.get(syncServiceProvider).pushCreditMovement(last);
      },
    ],
    ['sync', () => ref.get(syncNotifierProvider.notifier).syncNow()],
    ['user topic', () => notifications.subscribeToTopic(`user_${uid}`)],
    [
      'admin topic',
      async () => {
        try {
          const admin = await settledValue(ref, isAdminProvider);
          await (admin
            ? notifications.subscribeToTopic('admin')
            : notifications.unsubscribeFromTopic('admin'));
        } catch (error) {
          log(`post-sign-in: admin topic not set: ${errorText(error)}`);
        }
      },
    ],
  ];
  try {
    for (const [name, step] of steps) {
      if (auth.currentUser()?.uid !== uid) {
        log(`post-sign-in: ${uid} is no longer signed in; stopping before the ${name} step`);
        return;
      }
      await step();
    }
  } catch (error) {
    log(`post-sign-in: stopped: ${errorText(error)}`);
  }
}
