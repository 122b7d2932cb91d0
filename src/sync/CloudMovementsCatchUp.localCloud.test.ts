// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverFixture, type ServerFixture } from '../../server/src/testing/serverFixture';
import { authNotificationsListenerProvider } from '../account/authNotificationsListener';
import { AdminRechargeFunctionsClient } from '../admin/AdminRechargeFunctionsClient';
import { createLocalCloud } from '../cloud/local/localCloud';
import { memoryStorage } from '../cloud/local/transport';
import { companyRepositoryProvider } from '../data/repositories/CompanyRepository';
import { walletDaoProvider } from '../data/daos/WalletDao';
import { RechargeFunctionsClient } from '../recharge/RechargeFunctionsClient';
import { syncNotifierProvider } from './SyncNotifier';
import { localDevice, type LocalDevice } from './testing/localDevice';

/**
 * Replaced before each test. The helpers below read it when they are called, so they work only
 * inside a running test.
 */
let cloud: ServerFixture;
const devices: LocalDevice[] = [];

beforeEach(async () => {
  cloud = await serverFixture();
});
afterEach(async () => {
  // splice(0) empties the list as it hands the devices over, so the next test does not close them
  // again. They close before the server they talk to.
  await Promise.all(devices.splice(0).map((d) => d.close()));
  await cloud.close();
});

/** A phone signed in with the post-sign-in sequence run to its end, as the app does it. */
async function phone(email: string): Promise<LocalDevice & { uid: string }> {
  const device = localDevice(cloud.url);
  devices.push(device);
  // Attached before the sign-in, so that the listener is already in place when the account
  // arrives.
  device.store.get(authNotificationsListenerProvider).attach(device.store);
  const uid = await device.signIn({ email, displayName: email });
  // The wallet state is filled in the background: until it exists the poll sees undefined, and it
  // ends at 3, the free grant that opens the history.
  await expect
    .poll(async () => (await device.store.get(walletDaoProvider).readState())?.balance, { timeout: 5000 })
    .toBe(3);
  // syncNow returns at once while a push of the same account runs, so a push left over from the
  // sign-in would make a test's own push do nothing.
  await device.store.get(syncNotifierProvider.notifier).pushSettled();
  return Object.assign(device, { uid });
}

/** The history as the credits screen lists it, and the balance it shows. */
async function credits(device: LocalDevice) {
  const movements = await device.database.db
    .selectFrom('credit_movements')
    .select(['type', 'amount'])
    .orderBy('created_at')
    .execute();
  // The sum comes from the movement rows and the balance from the wallet, so the two agree only if
  // the missing movements really came down.
  return {
    movements: movements.map((m) => `${m.type} ${Number(m.amount)}`),
    sum: movements.reduce((sum, m) => sum + Number(m.amount), 0),
    balance: await device.store.get(walletDaoProvider).currentBalance(),
  };
}

/**
 * Plays both sides of a top-up: the phone files the request, then a separate administrator client
 * approves it. The phone itself learns of it only at its next push.
 */
async function approvedTopUp(device: LocalDevice & { uid: string }, transactionId: string) {
  await new RechargeFunctionsClient(device.cloud.functions).submitRechargeRequest('pack_5', transactionId);
  await cloud.admin();
  // Its own memory storage keeps the administrator's session apart from the phone's.
  const boss = createLocalCloud({
    baseUrl: cloud.url,
    storage: memoryStorage(),
    accountPicker: () => Promise.resolve({ email: 'boss@example.com', displayName: 'boss' }),
  });
  await boss.auth.signInWithGoogle();
  // Takes the first request found, so the helper suits an account that has filed just one.
  const [request] = await device.cloud.documents.query(`users/${device.uid}/recharge_requests`);
  await new AdminRechargeFunctionsClient(boss.functions).approve(
    device.uid,
    request.data.requestId as string,
  );
  await boss.auth.signOut();
}

describe('the movements the cloud writes, brought down by the next push', () => {
  it('a top-up reaches the paying phone and a referral bonus the referrer: the history adds up to the balance', async () => {
    const awa = await phone('awa@example.com');
    const code = (await awa.store.get(companyRepositoryProvider).readProfile()).valueOrNull()!.referralCode;
    const moussa = await phone('moussa@example.com');
    const profile = (await moussa.store.get(companyRepositoryProvider).readProfile()).valueOrNull()!;
    await moussa.store
      .get(companyRepositoryProvider)
      .saveProfile(profile.copyWith({ name: 'Koné BTP', referredByCode: code }));
    // Sends the profile with the referral code before the top-up is filed.
    await moussa.store.get(syncNotifierProvider.notifier).syncNow();

    await approvedTopUp(moussa, 'T_X7F3TRQ7VI');
    await moussa.store.get(syncNotifierProvider.notifier).syncNow();
    // The push found the cached balance moved from 3 to 8, which made it fetch the recharge: 3 + 5
    // = 8.
    expect(await credits(moussa)).toEqual({ movements: ['free_grant 3', 'recharge 5'], sum: 8, balance: 8 });

    // The referrer's phone did nothing meanwhile; its own push moves its balance from 3 to 5 and
    // brings the bonus of 2.
    await awa.store.get(syncNotifierProvider.notifier).syncNow();
    expect(await credits(awa)).toEqual({
      movements: ['free_grant 3', 'referral_bonus 2'],
      sum: 5,
      balance: 5,
    });

    // a push that finds the balance as it was brings nothing more
    await moussa.store.get(syncNotifierProvider.notifier).syncNow();
    // The balance is 8 before and after this push and the account has caught up already, so
    // afterPush returns without a query.
    expect((await credits(moussa)).movements).toHaveLength(2);
  });
});
