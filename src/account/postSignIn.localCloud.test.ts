// @vitest-environment node
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverFixture, type ServerFixture } from '../../server/src/testing/serverFixture';
import { CloudError, DOCUMENT_ID, type Cloud, type DocumentStore } from '../cloud';
import { LAST_ACCOUNT_UID_KEY, RESTORE_PENDING_UID_KEY } from '../auth/LastAccountStore';
import { localDevice, withOverrides, type LocalDevice } from '../sync/testing/localDevice';
import { clientModel, lineModel, quoteModel, saveClient, saveQuote } from '../sync/testing/seed';
import { clientDocument } from '../sync/cloudDocuments';
import { syncNotifierProvider } from '../sync/SyncNotifier';
import { walletBalanceProvider } from '../wallet/WalletBalanceNotifier';
import { quoteRepositoryProvider } from '../data/repositories/QuoteRepository';
import { authNotificationsListenerProvider } from './authNotificationsListener';
import { authServiceProvider } from '../auth/AuthService';
import { heldDatabase } from '../data/db/testing';
import { runPostSignIn } from './postSignIn';
import { signOutUseCaseProvider } from './SignOutUseCase';
import { updatePhoneNumberUseCaseProvider } from './UpdatePhoneNumberUseCase';
import { legalConsentServiceProvider } from '../legal/LegalConsentService';
import { ensureCompanyProfileProvider } from '../company/EnsureCompanyProfileUseCase';

let cloud: ServerFixture;
const devices: LocalDevice[] = [];
const awa = { email: 'awa@example.com', displayName: 'Awa Diop' };
const binta = { email: 'binta@example.com', displayName: 'Binta Sow' };

beforeEach(async () => {
  cloud = await serverFixture();
});
afterEach(async () => {
  await Promise.all(devices.splice(0).map((d) => d.close()));
  await cloud.close();
});

interface Phone extends LocalDevice {
  /** Topic calls in order: "+topic" joined, "-topic" left. */
  readonly topics: string[];
  /** Makes the next read of the company profile wait until the returned function is called. */
  holdRestore(): { started: Promise<void>; release: () => void };
  /** Makes the next document write wait until the returned function is called. */
  holdWrite(): { started: Promise<void>; release: () => void };
  /** While true, every document read fails as it does when the cloud cannot be reached. */
  readsFail: boolean;
  /** While true, the next read of a page after the first fails once, as a link that drops. */
  nextPageFails: boolean;
  /** The cursor of each page read, in order (undefined for a first page). */
  readonly pages: (string | undefined)[];
}

function gate() {
  let reached!: () => void;
  let release!: () => void;
  const started = new Promise<void>((r) => (reached = r));
  const opened = new Promise<void>((r) => (release = r));
  return { reached, opened, started, release };
}

/** A device whose listener runs the post-sign-in sequence, as the root object attaches it. */
function phone(): Phone {
  const topics: string[] = [];
  let hold: { reached: () => void; gate: Promise<void> } | null = null;
  let writeHold: ReturnType<typeof gate> | null = null;
  const unreachable = () => {
    if (device.readsFail) throw new CloudError('unavailable', 'the local cloud cannot be reached');
  };
  const made = localDevice(cloud.url, {
    wrapCloud: (c): Cloud => ({
      ...c,
      messaging: withOverrides(c.messaging, {
        subscribeToTopic: (topic: string) => (topics.push(`+${topic}`), c.messaging.subscribeToTopic(topic)),
        unsubscribeFromTopic: (topic: string) => (
          topics.push(`-${topic}`),
          c.messaging.unsubscribeFromTopic(topic)
        ),
      }),
      documents: withOverrides<DocumentStore>(c.documents, {
        async set(path, data) {
          const held = writeHold;
          writeHold = null;
          if (held) {
            held.reached();
            await held.opened;
          }
          return c.documents.set(path, data);
        },
        async commitBatch(writes, options) {
          const held = writeHold;
          writeHold = null;
          if (held) {
            held.reached();
            await held.opened;
          }
          return c.documents.commitBatch(writes, options);
        },
        async query(...args) {
          unreachable();
          const after = args[1]?.startAfter?.[0] as string | undefined;
          if (args[1]?.orderBy?.[0]?.field === DOCUMENT_ID) device.pages.push(after);
          if (after !== undefined && device.nextPageFails) {
            device.nextPageFails = false;
            throw new CloudError('unavailable', 'the link dropped');
          }
          return c.documents.query(...args);
        },
        async get(path) {
          unreachable();
          if (hold && path.endsWith('/company/profile')) {
            const { reached, gate } = hold;
            hold = null;
            reached();
            await gate;
          }
          return c.documents.get(path);
        },
      }),
    }),
  });
  made.store.get(authNotificationsListenerProvider).attach(made.store);
  devices.push(made);
  const device: Phone = Object.assign(made, {
    topics,
    readsFail: false,
    holdWrite() {
      writeHold = gate();
      return { started: writeHold.started, release: writeHold.release };
    },
    nextPageFails: false,
    pages: [] as (string | undefined)[],
    holdRestore() {
      let reached!: () => void;
      let release!: () => void;
      const started = new Promise<void>((r) => (reached = r));
      const gate = new Promise<void>((r) => (release = r));
      hold = { reached, gate };
      return { started, release };
    },
  });
  return device;
}

/** Every run of the sequence started on the device so far has ended, whatever it did. */
const runsEnded = (device: Phone) => device.store.get(authNotificationsListenerProvider).settled();

/** The sequence's last step has run. */
const settled = (device: Phone) =>
  expect.poll(() => device.topics.some((t) => t.endsWith('admin')), { timeout: 5000 }).toBe(true);

const rows = async (device: LocalDevice, table: string) =>
  Number(
    (await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(device.database.db))
      .rows[0].n,
  );

describe('the post-sign-in sequence over the local cloud', () => {
  it('prepares a new device, fills a second one from the cloud, and empties it for another account', async () => {
    const first = phone();
    const uid = await first.signIn(awa);
    await settled(first);
    expect(first.platform.preferences.values.get(LAST_ACCOUNT_UID_KEY)).toBe(uid);
    expect(first.topics).toEqual([`+user_${uid}`, '-admin']);
    expect(first.platform.localNotifications.initializations).toBe(1);
    // the welcome credits, the company profile and the profile reached the cloud; the cloud's wallet gave 3
    expect(first.store.get(walletBalanceProvider)).toEqual({ status: 'data', value: 3 });
    expect((await first.cloud.documents.get(`users/${uid}/company/profile`)).exists).toBe(true);
    expect((await first.cloud.documents.get(`users/${uid}/profile/data`)).data).toMatchObject({
      uid,
      displayName: 'Awa Diop',
    });
    await saveClient(first.store, clientModel('c1', 'Client Un'));
    await saveQuote(
      first.store,
      quoteModel('q1', 'c1', [lineModel('q1', 'l1', 0), lineModel('q1', 'l2', 1), lineModel('q1', 'l3', 2)]),
    );
    await first.store.get(syncNotifierProvider.notifier).syncNow();

    const second = phone();
    await second.signIn(awa);
    await settled(second);
    expect(second.platform.preferences.values.get(LAST_ACCOUNT_UID_KEY)).toBe(uid);
    expect(
      (await second.store.get(quoteRepositoryProvider).readQuote('q1')).valueOrNull()?.lines,
    ).toHaveLength(3);
    expect(await rows(second, 'credit_movements')).toBe(1);
    expect(await rows(second, 'catalog_items')).toBe(3);
    expect(second.store.get(walletBalanceProvider)).toEqual({ status: 'data', value: 3 });

    await second.store.get(signOutUseCaseProvider).call();
    await expect.poll(() => second.topics).toContain(`-user_${uid}`);
    const otherUid = await second.signIn(binta);
    await expect
      .poll(() => second.topics.filter((t) => t.endsWith('admin')).length, { timeout: 5000 })
      .toBe(3);
    expect(second.platform.preferences.values.get(LAST_ACCOUNT_UID_KEY)).toBe(otherUid);
    for (const table of ['quotes', 'quote_lines', 'clients', 'catalog_items', 'pending_deletions'])
      expect(await rows(second, table), table).toBe(0);
    const db = second.database.db;
    expect(await db.selectFrom('user_profiles').select('uid').execute()).toEqual([{ uid: otherUid }]);
    expect(await db.selectFrom('credit_movements').select('type').execute()).toEqual([
      { type: 'free_grant' },
    ]);
    expect((await db.selectFrom('companies').select('referral_code').execute()).length).toBe(1);
  });

  it('keeps what a device already holds when no account is recorded, and pushes it under the account', async () => {
    const device = phone();
    await saveClient(device.store, clientModel('c1'));
    const uid = await device.signIn(awa);
    await settled(device);
    expect(device.platform.preferences.values.get(LAST_ACCOUNT_UID_KEY)).toBe(uid);
    expect((await device.cloud.documents.get(`users/${uid}/clients/c1`)).exists).toBe(true);
  });

  it('subscribes an administrator to "admin", and the sign-out leaves it', async () => {
    const device = phone();
    await device.signIn({ email: 'boss@example.com', displayName: 'Chef' });
    await settled(device);
    await device.store.get(signOutUseCaseProvider).call();
    cloud.grantAdmin('boss@example.com');
    device.topics.length = 0;
    const uid = await device.signIn({ email: 'boss@example.com', displayName: 'Chef' });
    await settled(device);
    expect(device.topics).toEqual([`+user_${uid}`, '+admin']);
    await device.store.get(signOutUseCaseProvider).call();
    await expect.poll(() => device.topics).toEqual([`+user_${uid}`, '+admin', '-admin', `-user_${uid}`]);
  });

  it('grants the welcome credits once when two runs overlap', async () => {
    const device = phone();
    await device.signIn(awa);
    await Promise.all([runPostSignIn(device.store), runPostSignIn(device.store)]);
    await settled(device);
    expect(await device.database.db.selectFrom('credit_movements').select('type').execute()).toEqual([
      { type: 'free_grant' },
    ]);
  });

  it('sets notifications up first, and stops a run after its current step once its user has signed out', async () => {
    const device = phone();
    const held = device.holdRestore();
    await device.signIn(awa);
    await held.started;
    // the account switch is under way: notifications are already set up
    expect(device.platform.localNotifications.initializations).toBe(1);
    await device.store.get(authServiceProvider).signOut();
    held.release();
    await expect.poll(() => device.platform.preferences.values.get(LAST_ACCOUNT_UID_KEY)).toBeDefined();
    await runsEnded(device);
    for (const table of ['user_profiles', 'companies', 'credit_movements'])
      expect(await rows(device, table), table).toBe(0);
    expect(device.topics.filter((t) => t.startsWith('+'))).toEqual([]);
  });

  it('records the new account only once the wipe has committed, and before the pull', async () => {
    const device = phone();
    await saveClient(device.store, clientModel('c1'));
    await device.platform.preferences.setString(LAST_ACCOUNT_UID_KEY, 'previous-account');
    await sql`CREATE TRIGGER keep_clients BEFORE DELETE ON clients BEGIN SELECT RAISE(ABORT, 'disk full'); END`.execute(
      device.database.db,
    );
    await device.signIn(awa);
    await expect.poll(() => device.platform.localNotifications.initializations).toBe(1);
    await runsEnded(device);
    // the wipe failed: the previous account's rows and uid stay, so the next sign-in wipes again
    expect(device.platform.preferences.values.get(LAST_ACCOUNT_UID_KEY)).toBe('previous-account');
    expect(await rows(device, 'clients')).toBe(1);
    expect(device.topics).toEqual([]);

    await sql`DROP TRIGGER keep_clients`.execute(device.database.db);
    await device.store.get(authServiceProvider).signOut();
    const held = device.holdRestore();
    const uid = await device.signIn(awa);
    await held.started;
    expect(device.platform.preferences.values.get(LAST_ACCOUNT_UID_KEY)).toBe(uid);
    expect(await rows(device, 'clients')).toBe(0);
    held.release();
    await settled(device);
  });

  it('settles a sign-in that comes while the previous account is still being restored', async () => {
    const cloudCompany = async (device: Phone, uid: string) =>
      (await device.cloud.documents.get(`users/${uid}/company/profile`)).data;
    const first = phone();
    await first.signIn(awa);
    await settled(first);
    await saveClient(first.store, clientModel('awa-client'));
    await first.store.get(syncNotifierProvider.notifier).syncNow();
    const other = phone();
    const bintaUid = await other.signIn(binta);
    await settled(other);
    await saveClient(other.store, clientModel('binta-client'));
    await other.store.get(syncNotifierProvider.notifier).syncNow();
    const bintaCompany = await cloudCompany(other, bintaUid);

    // a new phone: Awa's first restore is slow, she leaves and Binta signs in meanwhile
    const second = phone();
    const held = second.holdRestore();
    await second.signIn(awa);
    await held.started;
    await second.store.get(authServiceProvider).signOut();
    await second.signIn(binta);
    await new Promise((resolve) => setTimeout(resolve, 300));
    held.release();
    await expect.poll(() => second.topics.includes(`+user_${bintaUid}`), { timeout: 5000 }).toBe(true);
    await second.store.get(syncNotifierProvider.notifier).pushSettled();

    expect(second.platform.preferences.values.get(LAST_ACCOUNT_UID_KEY)).toBe(bintaUid);
    const db = second.database.db;
    expect(await db.selectFrom('clients').select('id').execute()).toEqual([{ id: 'binta-client' }]);
    expect(await db.selectFrom('companies').select('referral_code').execute()).toEqual([
      { referral_code: bintaCompany?.referralCode },
    ]);
    expect(await cloudCompany(second, bintaUid)).toEqual(bintaCompany);
  });

  it('stops when the first restore of a device cannot read the cloud, and restores at its next run', async () => {
    const first = phone();
    const uid = await first.signIn(awa);
    await settled(first);
    const cloudCompany = async () => (await first.cloud.documents.get(`users/${uid}/company/profile`)).data;
    const before = await cloudCompany();

    const second = phone();
    second.readsFail = true;
    await second.signIn(awa);
    await expect.poll(() => second.platform.localNotifications.initializations).toBe(1);
    await runsEnded(second);
    // nothing made up on the device to stand in for the account's data, nothing pushed over it
    for (const table of ['companies', 'credit_movements']) expect(await rows(second, table), table).toBe(0);
    expect(second.topics).toEqual([]);
    expect(second.platform.preferences.values.get(RESTORE_PENDING_UID_KEY)).toBe(uid);
    await second.store.get(syncNotifierProvider.notifier).syncNow();
    expect(await cloudCompany()).toEqual(before);

    // the next start, with the cloud reachable again: the account's own data comes down
    second.readsFail = false;
    await runPostSignIn(second.store);
    await settled(second);
    const db = second.database.db;
    expect(await db.selectFrom('companies').select('referral_code').execute()).toEqual([
      { referral_code: before?.referralCode },
    ]);
    expect(await db.selectFrom('credit_movements').select('type').execute()).toEqual([
      { type: 'free_grant' },
    ]);
    expect(second.platform.preferences.values.has(RESTORE_PENDING_UID_KEY)).toBe(false);
    expect(await cloudCompany()).toEqual(before);
  });

  it('keeps the pages of a first restore cut in the middle, holds the pushes, and resumes after them', async () => {
    const first = phone();
    const uid = await first.signIn(awa);
    await settled(first);
    const at = new Date();
    for (let start = 0; start < 600; start += 200) {
      const writes = Array.from({ length: 200 }, (_, i) => {
        const id = `c${String(start + i).padStart(3, '0')}`;
        return { path: `users/${uid}/clients/${id}`, data: clientDocument(clientModel(id), at) };
      });
      await first.cloud.documents.commitBatch(writes);
    }

    const second = phone();
    second.nextPageFails = true;
    await second.signIn(awa);
    await expect.poll(() => second.platform.preferences.values.get(RESTORE_PENDING_UID_KEY)).toBe(uid);
    await expect.poll(() => rows(second, 'clients')).toBe(500);
    // A client made meanwhile waits with the rest: the account's first restore is still due.
    await saveClient(second.store, clientModel('mine', 'Fait ici'));
    await second.store.get(syncNotifierProvider.notifier).syncNow();
    expect((await second.cloud.documents.get(`users/${uid}/clients/mine`)).exists).toBe(false);

    second.pages.length = 0;
    await runPostSignIn(second.store);
    await settled(second);
    expect(second.pages[0]).toBe('c499');
    expect(await rows(second, 'clients')).toBe(601);
    expect(second.platform.preferences.values.has(RESTORE_PENDING_UID_KEY)).toBe(false);
    await second.store.get(syncNotifierProvider.notifier).pushSettled();
    await second.store.get(syncNotifierProvider.notifier).syncNow();
    expect((await second.cloud.documents.get(`users/${uid}/clients/mine`)).data).toMatchObject({ name: 'Fait ici' });
  });

  it('tries the first restore again once the device is back online', async () => {
    const first = phone();
    const uid = await first.signIn(awa);
    await settled(first);
    const company = (await first.cloud.documents.get(`users/${uid}/company/profile`)).data;

    const second = phone();
    second.readsFail = true;
    second.platform.connectivity.report(['none']);
    await second.signIn(awa);
    await expect.poll(() => second.platform.localNotifications.initializations).toBe(1);
    await runsEnded(second);
    second.readsFail = false;
    second.platform.connectivity.report(['wifi']);
    await settled(second);
    expect(await second.database.db.selectFrom('companies').select('referral_code').execute()).toEqual([
      { referral_code: company?.referralCode },
    ]);
    expect(second.platform.preferences.values.has(RESTORE_PENDING_UID_KEY)).toBe(false);
  });

  it('lets the cloud copies replace the profile and company rows made before the first restore got through', async () => {
    const first = phone();
    const uid = await first.signIn(awa);
    await settled(first);
    await first.store.get(legalConsentServiceProvider).accept();
    await first.store.get(updatePhoneNumberUseCaseProvider).call('07 00 00 00 01');
    // after the push that the acceptance started
    await first.store.get(syncNotifierProvider.notifier).syncAfterRunning();
    const cloudProfile = async () => (await first.cloud.documents.get(`users/${uid}/profile/data`)).data;
    expect(await cloudProfile()).toMatchObject({ phoneNumber: '+2250700000001', cguAcceptedVersion: 1 });
    const cloudCompany = async () => (await first.cloud.documents.get(`users/${uid}/company/profile`)).data;
    const company = await cloudCompany();

    const second = phone();
    second.readsFail = true;
    await second.signIn(awa);
    await expect.poll(() => second.platform.localNotifications.initializations).toBe(1);
    await runsEnded(second);
    // the consent screen is not a dead end: the acceptance is stored on the device; a company
    // profile is made there too (as the company screen does when it finds none)
    expect((await second.store.get(legalConsentServiceProvider).accept()).isFailure()).toBe(false);
    expect((await second.store.get(ensureCompanyProfileProvider).call()).isFailure()).toBe(false);
    // back online: a push, then the next start
    second.readsFail = false;
    await second.store.get(syncNotifierProvider.notifier).syncNow();
    await runPostSignIn(second.store);
    await settled(second);
    await second.store.get(syncNotifierProvider.notifier).syncNow();
    expect(await cloudProfile()).toMatchObject({ phoneNumber: '+2250700000001', cguAcceptedVersion: 1 });
    expect(await second.database.db.selectFrom('user_profiles').select('phone_number').execute()).toEqual([
      { phone_number: '+2250700000001' },
    ]);
    expect(await cloudCompany()).toEqual(company);
    expect(await second.database.db.selectFrom('companies').select('referral_code').execute()).toEqual([
      { referral_code: company?.referralCode },
    ]);
  });

  it('pushes the profile and company rows made before the first restore of a new account got through', async () => {
    const device = phone();
    device.readsFail = true;
    const uid = await device.signIn(awa);
    await expect.poll(() => device.platform.localNotifications.initializations).toBe(1);
    await runsEnded(device);
    await device.store.get(legalConsentServiceProvider).accept();
    const made = (await device.store.get(ensureCompanyProfileProvider).call()).valueOrNull();
    device.readsFail = false;
    await runPostSignIn(device.store);
    await settled(device);
    const cloudDoc = async (path: string) => (await device.cloud.documents.get(`users/${uid}/${path}`)).data;
    expect(await cloudDoc('company/profile')).toMatchObject({ referralCode: made?.referralCode });
    expect(await cloudDoc('profile/data')).toMatchObject({ cguAcceptedVersion: 1 });
  });

  it('restores at the next sign-in an account that signed out before its first restore began', async () => {
    const first = phone();
    const uid = await first.signIn(awa);
    await settled(first);
    const cloudCompany = async () => (await first.cloud.documents.get(`users/${uid}/company/profile`)).data;
    const company = await cloudCompany();

    const second = phone();
    const release = second.platform.preferences.holdReads();
    await second.signIn(awa);
    // the run is under way, waiting for a read
    await expect.poll(() => second.platform.preferences.heldReads, { timeout: 5000 }).toBeGreaterThan(0);
    await second.store.get(authServiceProvider).signOut();
    release();
    await runsEnded(second);
    await second.signIn(awa);
    await settled(second);
    expect(await second.database.db.selectFrom('companies').select('referral_code').execute()).toEqual([
      { referral_code: company?.referralCode },
    ]);
    expect(await cloudCompany()).toEqual(company);
  });

  it('keeps the cloud profile of an account whose consent is given while its first restore runs', async () => {
    const first = phone();
    const uid = await first.signIn(awa);
    await settled(first);
    await first.store.get(updatePhoneNumberUseCaseProvider).call('07 00 00 00 01');
    await first.store.get(syncNotifierProvider.notifier).syncNow();

    const second = phone();
    const held = second.holdRestore();
    await second.signIn(awa);
    await held.started;
    const accepting = second.store.get(legalConsentServiceProvider).accept();
    await new Promise((resolve) => setTimeout(resolve, 100));
    held.release();
    expect((await accepting).isFailure()).toBe(false);
    await settled(second);
    await second.store.get(syncNotifierProvider.notifier).syncNow();
    expect((await first.cloud.documents.get(`users/${uid}/profile/data`)).data).toMatchObject({
      phoneNumber: '+2250700000001',
      cguAcceptedVersion: 1,
    });
  });

  it("ends the push of the account that leaves, and runs the next account's own push after it", async () => {
    const device = phone();
    const first = await device.signIn(awa);
    await settled(device);
    await saveClient(device.store, clientModel('c1'));
    const held = device.holdWrite();
    const notifier = device.store.get(syncNotifierProvider.notifier);
    const firstPush = notifier.syncNow();
    await held.started;
    // the held write goes on as the next account's sequence asks for its push
    const syncNow = notifier.syncNow.bind(notifier);
    notifier.syncNow = () => (held.release(), syncNow());

    device.topics.length = 0;
    await device.store.get(authServiceProvider).signOut();
    const second = await device.signIn(binta);
    await settled(device);
    await firstPush;

    const company = await heldDatabase(device.store).db.selectFrom('companies').selectAll().executeTakeFirstOrThrow();
    expect(company.is_synced).toBe(1);
    expect((await device.cloud.documents.get(`users/${second}/company/profile`)).data).toMatchObject({ id: company.id });
    const looking = localDevice(cloud.url);
    devices.push(looking);
    await looking.signIn(awa);
    expect((await looking.cloud.documents.get(`users/${first}/company/profile`)).data?.id).not.toBe(company.id);
  });
});
