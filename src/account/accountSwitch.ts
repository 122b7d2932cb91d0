import { atom, type Store } from 'jotai';
import { AuthFailure } from '../core/result';
import { appDatabaseProvider } from '../data/db/appDatabaseProvider';
import { RESTORE_RUNNING, syncNotifierProvider } from '../sync/SyncNotifier';
import { restoreMissedCloud } from '../sync/SyncService';
import { authServiceProvider } from '../auth/AuthService';
import { lastAccountStoreProvider } from '../auth/LastAccountStore';

/** What a sign-in does with the data already on the device. */
export type AccountAction = 'none' | 'softMigrateKeepData' | 'softMigratePull' | 'wipeAndPull';

/**
 * The same account again: nothing. No account recorded yet: keep what the device holds (it
 * goes to the cloud under this account), or fill an empty device from the cloud. Another
 * account: empty the device, then fill it from the cloud.
 */
export function decideAccountAction(uid: string, storedUid: string | null, hasLocal: boolean): AccountAction {
  if (storedUid === uid) return 'none';
  if (storedUid === null) return hasLocal ? 'softMigrateKeepData' : 'softMigratePull';
  return 'wipeAndPull';
}

/**
 * Settles the device's data for the account that signs in. The uid is recorded after the pull of
 * an empty device, and on a switch of account once the wipe has committed and before the pull: a
 * failed wipe leaves the previous uid, so the next sign-in wipes again instead of pushing the
 * previous account's rows under the new one.
 *
 * A pull that could not read the cloud (offline, no answer) ends the sign-in's sequence with an
 * error, and the account stays marked as still to restore: otherwise the empty company profile
 * and the welcome credits made next would be pushed over the account's own in the cloud. The
 * next run pulls again; a pull keeps the rows changed on the device in the meantime.
 */
export function handleAccountSwitch(ref: Store, uid: string): Promise<void> {
  const switches = ref.get(accountSwitchesProvider);
  const run = switches.current.then(() => settleAccount(ref, uid));
  switches.current = run.catch(() => undefined);
  return run;
}

/**
 * The switches of one device, one after the other: a sign-in that comes while the previous
 * account's switch still waits for its restore decides only once that one has recorded what the
 * device holds, so it wipes the rows that restore brought instead of keeping them. `current`
 * settles once the last switch begun has ended, whatever its outcome.
 */
export const accountSwitchesProvider = atom(() => ({ current: Promise.resolve<void>(undefined) }));

async function settleAccount(ref: Store, uid: string): Promise<void> {
  const sync = ref.get(syncNotifierProvider.notifier);
  // A restore still running (the menu's, or a switch's that outlived its account) writes into the
  // tables: it ends before the device's data is judged, so a wipe that follows also clears it.
  await sync.restoreSettled();
  // Another account signed in meanwhile: its own run settles the device for it.
  if (ref.get(authServiceProvider).currentUser()?.uid !== uid) return;
  const lastAccount = ref.get(lastAccountStoreProvider);
  const stored = await lastAccount.read();
  const local = stored === null ? await ref.get(appDatabaseProvider).hasLocalData() : false;
  let action = decideAccountAction(uid, stored, local);
  const retried = action !== 'wipeAndPull' && (await lastAccount.readPendingRestore()) === uid;
  if (retried) action = 'softMigratePull';
  const database = ref.get(appDatabaseProvider);

  const pull = async () => {
    // Before a first restore that is tried again: the profile and company rows made on the device
    // while the account's cloud copies were out of reach (the consent's profile row, a company
    // profile typed meanwhile) count as synced, so that the cloud's copies replace them; where
    // the cloud holds none they stay, and the sign-in's next steps queue them for the push.
    const madeMeanwhile = retried ? await database.giveWayToCloud() : [];
    let result = await sync.restore();
    // One started in the meantime: this account's own restore runs once it has ended.
    while (result.failureOrNull()?.message === RESTORE_RUNNING) {
      await sync.restoreSettled();
      result = await sync.restore();
    }
    // Refused because the account signed out meanwhile: nothing was read either.
    if (restoreMissedCloud(result) || result.failureOrNull() instanceof AuthFailure)
      throw new Error(`the restore did not reach the cloud: ${result.failureOrNull()?.message ?? ''}`);
    const report = result.valueOrNull();
    if (report) await database.settleCompaniesMadeMeanwhile(madeMeanwhile, report.companyRestored);
    await lastAccount.clearPendingRestore();
  };
  switch (action) {
    case 'none':
      return;
    case 'softMigrateKeepData':
      await lastAccount.write(uid);
      return;
    case 'softMigratePull':
      await lastAccount.writePendingRestore(uid);
      try {
        await pull();
      } finally {
        await lastAccount.write(uid);
      }
      return;
    case 'wipeAndPull':
      await lastAccount.writePendingRestore(uid);
      await database.wipeAllTables();
      await lastAccount.write(uid);
      await pull();
      return;
  }
}
