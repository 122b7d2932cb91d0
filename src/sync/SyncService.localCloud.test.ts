// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverFixture, type ServerFixture } from '../../server/src/testing/serverFixture';
import { authServiceProvider } from '../auth/AuthService';
import type { Cloud, DocumentStore } from '../cloud';
import { appDatabaseProvider } from '../data/db/appDatabaseProvider';
import { syncStateDaoProvider } from '../data/daos/SyncStateDao';
import { walletDaoProvider } from '../data/daos/WalletDao';
import { clientRepositoryProvider } from '../data/repositories/ClientRepository';
import { quoteRepositoryProvider } from '../data/repositories/QuoteRepository';
import { userProfileRepositoryProvider } from '../data/repositories/UserProfileRepository';
import { AppUser } from '../data/models/AppUser';
import { parseCloudDate } from './cloudDates';
import { restoreOutcomeText } from './confirmRestore';
import type { SyncService } from './SyncService';
import { syncServiceProvider } from './SyncService';
import { localDevice, withOverrides, type LocalDevice } from './testing/localDevice';
import {
  bookExport,
  clientModel,
  companyModel,
  lineModel,
  quoteModel,
  saveClient,
  saveCompany,
  saveQuote,
  unsyncedCounts,
  UPDATED,
} from './testing/seed';

/**
 * Reassigned before each test. `device()` reads it at call time, so devices have to be made inside
 * a test, once the server is up.
 */
let cloud: ServerFixture;
/**
 * Every device made by `device()` is listed here, so that a test that fails halfway still has its
 * devices closed.
 */
const devices: LocalDevice[] = [];
const awa = { email: 'awa@example.com', displayName: 'Awa Diop' };

beforeEach(async () => {
  cloud = await serverFixture();
});
afterEach(async () => {
  // `splice(0)` hands over the devices and empties the shared array in one go, so the next test
  // does not close them a second time. They are closed before the server they talk to.
  await Promise.all(devices.splice(0).map((d) => d.close()));
  await cloud.close();
});

/**
 * Calling it twice in one test gives two devices on the same cloud, which is how a phone and a
 * tablet of one account are played.
 */
function device(options: Parameters<typeof localDevice>[1] = {}): LocalDevice {
  const made = localDevice(cloud.url, options);
  devices.push(made);
  return made;
}

/**
 * Takes the service from the device's own store, so it works on that device's database and cloud
 * client.
 */
const serviceOf = (d: LocalDevice): SyncService => d.store.get(syncServiceProvider);
/** Local time, milliseconds, no zone designator. */
const LOCAL_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;

/**
 * Looks at the cloud's copy, not the local row. Callers add `!` where the document has to exist,
 * so a missing one makes the test fail.
 */
const read = async (d: LocalDevice, path: string) => (await d.cloud.documents.get(path)).data;

describe('the push over the local cloud', () => {
  it('writes every document of the layout field by field, marks the rows synced, then reads back the tickets and the balance', async () => {
    const phone = device();
    const uid = await phone.signIn(awa);
    const { store } = phone;
    await saveClient(store, clientModel('c1', 'Awa Diop', 'Cocody'));
    // saved out of order: the document lists the lines by position
    await saveQuote(
      store,
      quoteModel(
        'q1',
        'c1',
        [lineModel('q1', 'l1', 1, 1.5, 1000, 'Main d’œuvre'), lineModel('q1', 'l0', 0, 2, 2000, 'Peinture')],
        {
          status: 'sent',
          number: 'DEV-2026-0001',
          paidTotalFcfa: 5500,
          paidClientId: 'c1',
          updatedAt: UPDATED,
        },
      ),
    );
    // A quote without lines covers the empty case: its document must still carry `lines: []` and a
    // total of 0.
    await saveQuote(store, quoteModel('q2', 'c1', []));
    await saveCompany(store);
    await store
      .get(userProfileRepositoryProvider)
      .saveSignedInUser(new AppUser(uid, '', awa.email, awa.displayName));
    // Books one export on q1, giving both a credit movement and a debit ticket. They are pushed to
    // two separate collections, checked further down.
    await bookExport(store, 'q1', { movement: 'm1', ticket: 't1' });

    // The clock is read on both sides of the push, so the `syncedAt` written in between must fall
    // within the two readings.
    const pushedFrom = Date.now();
    expect((await serviceOf(phone).pushAll()).isFailure()).toBe(false);
    const pushedTo = Date.now();

    // the time each document was built, at full precision
    const quoteSyncedAt = (await read(phone, `users/${uid}/quotes/q1`))!.syncedAt as string;
    // The shape is checked before the value: `parseCloudDate` also accepts a zone designator,
    // which the app's own documents must not carry.
    expect(quoteSyncedAt).toMatch(LOCAL_ISO);
    // Both bounds are inclusive because the clock and the text share millisecond precision. A
    // stamp cut to whole seconds could land before `pushedFrom`, for instance 12.000 against
    // 12.345.
    expect(parseCloudDate(quoteSyncedAt).getTime()).toBeGreaterThanOrEqual(pushedFrom);
    expect(parseCloudDate(quoteSyncedAt).getTime()).toBeLessThanOrEqual(pushedTo);
    // A matcher posing as a string, so that it fits in the expected objects below. For the other
    // documents the shape of the stamp is enough.
    const syncedAt = expect.stringMatching(LOCAL_ISO) as unknown as string;
    const created = '2026-05-12T09:30:00.000';
    const updated = '2026-05-12T10:15:07.000';
    // `toStrictEqual` refuses extra keys and undefined values, so a field added to the quote
    // document has to be added here too. The total is 2 × 2000 + 1.5 × 1000 = 5500, and l0 comes
    // first by its position although l1 was saved first.
    expect(await read(phone, `users/${uid}/quotes/q1`)).toStrictEqual({
      id: 'q1',
      clientId: 'c1',
      status: 'sent',
      number: 'DEV-2026-0001',
      totalFcfa: 5500,
      paidTotalFcfa: 5500,
      paidClientId: 'c1',
      createdAt: created,
      updatedAt: updated,
      lines: [
        // a whole quantity arrives as 2: JavaScript's one number type has no 2.0 for the SDK to send
        { id: 'l0', designation: 'Peinture', quantity: 2, unitPriceFcfa: 2000, totalFcfa: 4000, position: 0 },
        {
          id: 'l1',
          designation: 'Main d’œuvre',
          quantity: 1.5,
          unitPriceFcfa: 1000,
          totalFcfa: 1500,
          position: 1,
        },
      ],
      syncedAt,
    });
    // Values that are not set travel as explicit nulls rather than missing keys, and the total of
    // no lines is 0.
    expect(await read(phone, `users/${uid}/quotes/q2`)).toStrictEqual({
      id: 'q2',
      clientId: 'c1',
      status: 'draft',
      number: null,
      totalFcfa: 0,
      paidTotalFcfa: null,
      paidClientId: null,
      createdAt: created,
      updatedAt: null,
      lines: [],
      syncedAt,
    });
    // A client document has no `updatedAt` key, unlike a quote's, and the strict comparison would
    // reject one.
    expect(await read(phone, `users/${uid}/clients/c1`)).toStrictEqual({
      id: 'c1',
      name: 'Awa Diop',
      phone: null,
      address: 'Cocody',
      createdAt: created,
      syncedAt,
    });
    // The movement is signed, -1 for an export, while the ticket for the same export carries a
    // positive amount of 1.
    expect(await read(phone, `users/${uid}/credit_movements/m1`)).toStrictEqual({
      id: 'm1',
      type: 'export',
      amount: -1,
      balanceAfter: 0,
      quoteId: 'q1',
      reason: 'Export de devis',
      createdAt: updated,
      syncedAt,
    });
    // the logo path stays on the device
    expect(await read(phone, `users/${uid}/company/profile`)).toStrictEqual({
      id: 'co1',
      name: 'Diop Services',
      phone: '0700000000',
      address: null,
      conditions: null,
      referralCode: 'ABC234',
      referredByCode: null,
      updatedAt: updated,
      syncedAt,
    });
    // A partial match, because `createdAt` and `updatedAt` are not compared by value here. The key
    // list that follows still requires both to be present.
    expect(await read(phone, `users/${uid}/profile/data`)).toMatchObject({
      uid,
      displayName: 'Awa Diop',
      email: 'awa@example.com',
      phoneNumber: null,
      phoneVerified: false,
      authProvider: 'google',
      cguAcceptedVersion: null,
      confidentialiteAcceptedVersion: null,
      legalAcceptedAt: null,
      syncedAt,
    });
    // Closes the gap left by the partial match: an extra or missing key fails here. Both lists are
    // sorted, so key order does not matter.
    expect(Object.keys((await read(phone, `users/${uid}/profile/data`))!).sort()).toEqual(
      [
        'uid',
        'displayName',
        'email',
        'phoneNumber',
        'phoneVerified',
        'authProvider',
        'createdAt',
        'updatedAt',
        'cguAcceptedVersion',
        'confidentialiteAcceptedVersion',
        'legalAcceptedAt',
        'syncedAt',
      ].sort(),
    );
    // the cloud settled the ticket on its creation; the document keeps what the app wrote
    expect(await read(phone, `users/${uid}/debit_tickets/t1`)).toMatchObject({
      ticketId: 't1',
      quoteId: 'q1',
      amount: 1,
      reason: 'export',
      createdAt: updated,
    });
    // the values as stored: integers, reals, explicit nulls, texts
    const stored = cloud.allDocuments();
    // The backslashes are part of the text searched for: the document's JSON sits as a quoted
    // string inside a larger JSON text.
    expect(stored).toContain('\\"quantity\\":1.5');
    expect(stored).toContain('\\"paidTotalFcfa\\":null');
    // Tickets count as synced once they are written to the cloud. Whether they are still pending
    // is a separate question, answered after the next push.
    expect(await unsyncedCounts(store)).toEqual({
      quotes: 0,
      clients: 0,
      credit_movements: 0,
      companies: 0,
      user_profiles: 0,
      debit_tickets: 0,
    });

    // The server settles tickets on its own side after the write. Waiting for it to be idle lets
    // the next push find t1 settled instead of racing with it.
    await cloud.server.idle();
    // No row is left to send, as the zero counts show. This second push is run for what it brings
    // back: the state of the tickets and the balance.
    expect((await serviceOf(phone).pushAll()).isFailure()).toBe(false);
    // The expected balance is 3 - 1 = 2, which differs from the `balanceAfter` of 0 in the local
    // movement m1, so the figure has to come from the cloud.
    const wallet = store.get(walletDaoProvider);
    expect(await wallet.pendingTicketIds()).toEqual([]);
    // the welcome 3 credits less the applied export
    expect(await wallet.currentBalance()).toBe(2);
  });

  // Each row gives a label, the change to make in mid-push, the document path under the user, and
  // a reader for the value that the change alters. For the quote that value is the number of
  // lines, going from 1 to 2.
  it.each<[string, (d: LocalDevice) => Promise<unknown>, string, (doc: Record<string, unknown>) => unknown]>([
    [
      'a quote',
      (d) => saveQuote(d.store, quoteModel('q1', 'c1', [lineModel('q1', 'l0', 0), lineModel('q1', 'l1', 1)])),
      'quotes/q1',
      (doc) => (doc.lines as unknown[]).length,
    ],
    [
      'a client',
      (d) => saveClient(d.store, clientModel('c1', 'Awa Ndiaye')),
      'clients/c1',
      (doc) => doc.name,
    ],
    [
      'the company profile',
      (d) => saveCompany(d.store, companyModel('0102030405')),
      'company/profile',
      (doc) => doc.phone,
    ],
    [
      'the user profile',
      (d) => d.store.get(userProfileRepositoryProvider).updatePhoneNumber('+2250700000000'),
      'profile/data',
      (doc) => doc.phoneNumber,
    ],
  ])(
    'keeps %s saved between its document write and the marking unsynced, for the next push',
    async (_label, change, docPath, value) => {
      // Filled in after sign-in, because the path contains the uid and the cloud wrapper has to be
      // built before the uid is known.
      let target = '';
      // Limits the change to one run. Otherwise the second push would trigger it again when it
      // writes the same document, and a row would stay unsynced at the end.
      let changed = false;
      const phone = device({
        // Wraps only the document store and leaves the rest of the cloud as it is, so sign-in
        // works as usual.
        wrapCloud: (c): Cloud => ({
          ...c,
          documents: afterWrite(c.documents, async (path) => {
            // At this point the cloud has accepted the old contents and the push has not resumed,
            // so it has not yet marked the row. Saving here opens the exact gap the test is about.
            if (path === target && !changed) {
              changed = true;
              await change(phone);
            }
          }),
        }),
      });
      const uid = await phone.signIn(awa);
      target = `users/${uid}/${docPath}`;
      await saveClient(phone.store, clientModel('c1', 'Awa Diop'));
      await saveQuote(phone.store, quoteModel('q1', 'c1', [lineModel('q1', 'l0', 0)]));
      await saveCompany(phone.store);
      await phone.store
        .get(userProfileRepositoryProvider)
        .saveSignedInUser(new AppUser(uid, '', awa.email, awa.displayName));

      // Taken before the push and checked on the last line: one client, one quote, one company and
      // one user profile make 4.
      const before = await unsyncedCounts(phone.store);
      expect((await serviceOf(phone).pushAll()).isFailure()).toBe(false);
      expect(changed).toBe(true);
      const pending = await unsyncedCounts(phone.store);
      // Just the row changed in the gap is still unsynced. Marking by id alone would give 0 here,
      // and the newer contents would not be sent again.
      expect(Object.values(pending).reduce((a, b) => a + b)).toBe(1);
      // Holds the value from before the change, since the change was saved after this document had
      // been written.
      const firstValue = value((await read(phone, target))!);

      expect((await serviceOf(phone).pushAll()).isFailure()).toBe(false);
      // The second push has to replace the cloud's copy with the newer contents; for the client,
      // "Awa Diop" becomes "Awa Ndiaye".
      expect(value((await read(phone, target))!)).not.toEqual(firstValue);
      expect(Object.values(await unsyncedCounts(phone.store)).reduce((a, b) => a + b)).toBe(0);
      expect(Object.values(before).reduce((a, b) => a + b)).toBe(4);
    },
  );

  it('counts a ticket already in the cloud with the same contents as pushed, and refuses one that differs', async () => {
    const phone = device();
    const uid = await phone.signIn(awa);
    await saveClient(phone.store, clientModel('c1'));
    await saveQuote(phone.store, quoteModel('q1', 'c1', [lineModel('q1', 'l0', 0)]));
    await bookExport(phone.store, 'q1', { movement: 'm1', ticket: 't1' });
    // Two tickets on the same quote, so that one push meets both a matching and a conflicting
    // document.
    await bookExport(phone.store, 'q1', { movement: 'm2', ticket: 't2' });
    // an earlier push wrote t1 and stopped before marking it; t2's id is already taken by another ticket
    const ticket = (id: string, quoteId: string) => ({
      ticketId: id,
      quoteId,
      amount: 1,
      reason: 'export',
      status: 'pending',
      createdAt: '2026-05-12T10:15:07.000',
    });
    await phone.cloud.documents.set(`users/${uid}/debit_tickets/t1`, ticket('t1', 'q1'));
    // The cloud's t2 names quote q9 while the local t2 names q1. That difference is what makes the
    // push refuse it.
    await phone.cloud.documents.set(`users/${uid}/debit_tickets/t2`, ticket('t2', 'q9'));
    // Gives the server time to deal with both tickets first, so the push compares against
    // documents the server has already handled.
    await cloud.server.idle();

    const result = await serviceOf(phone).pushAll();
    // One refused ticket is enough to make the whole push answer a failure, even though t1 was
    // accepted.
    expect(result.failureOrNull()?.message).toBe('Sync Firestore échouée : Accès refusé par le cloud : reconnectez-vous, puis réessayez.');
    const tickets = await phone.database.db
      .selectFrom('debit_tickets')
      .select(['ticket_id', 'is_synced'])
      .orderBy('ticket_id')
      .execute();
    // Marking is per ticket: t1 keeps its mark although the push failed, and t2 stays unsynced
    // instead of being taken for sent.
    expect(tickets).toEqual([
      { ticket_id: 't1', is_synced: 1 },
      { ticket_id: 't2', is_synced: 0 },
    ]);
  });

  it('carries a deletion to the cloud, and no restore brings the deleted rows back', async () => {
    const phone = device();
    const uid = await phone.signIn(awa);
    const { store } = phone;
    await saveClient(store, clientModel('c1'));
    await saveClient(store, clientModel('c2'));
    await saveQuote(store, quoteModel('q1', 'c1', [lineModel('q1', 'l0', 0)]));
    await saveQuote(store, quoteModel('q2', 'c1', [lineModel('q2', 'l1', 0)]));
    await bookExport(store, 'q1', { movement: 'm1', ticket: 't1' });
    // Puts all the rows in the cloud first. Without it there would be nothing there for the
    // deletions to remove or for a restore to bring back.
    await serviceOf(phone).pushAll();

    await store.get(quoteRepositoryProvider).deleteQuote('q1');
    // Neither quote belongs to c2, both being for c1, so this deletion stands apart from the
    // quote's.
    await store.get(clientRepositoryProvider).deleteClient('c2');
    // a restore before the deletions reach the cloud leaves them deleted
    expect((await serviceOf(phone).restoreAll()).isFailure()).toBe(false);
    // The cloud still holds q1 at this moment, so "not found" shows that the restore respected the
    // deletion waiting on the device.
    expect(
      await store
        .get(quoteRepositoryProvider)
        .readQuote('q1')
        .then((r) => r.failureOrNull()?.message),
    ).toBe('Devis introuvable.');
    // The restore leaves the queue alone. Losing these entries would keep both documents in the
    // cloud, and a later restore would bring the rows back.
    expect(await store.get(syncStateDaoProvider).pendingDeletions()).toEqual([
      { docId: 'q1', collection: 'quotes' },
      { docId: 'c2', collection: 'clients' },
    ]);

    expect((await serviceOf(phone).pushAll()).isFailure()).toBe(false);
    expect((await phone.cloud.documents.get(`users/${uid}/quotes/q1`)).exists).toBe(false);
    expect((await phone.cloud.documents.get(`users/${uid}/clients/c2`)).exists).toBe(false);
    // The queue is emptied once the cloud documents are gone, so a later push does not send the
    // same deletions again.
    expect(await store.get(syncStateDaoProvider).pendingDeletions()).toEqual([]);

    // A second device of the same account starts with no rows, so what it ends up with can only
    // come from the cloud.
    const tablet = device();
    await tablet.signIn(awa);
    const restored = await serviceOf(tablet).restoreAll();
    // m1 counts as restored and not skipped, even though the quote it refers to no longer exists.
    expect(restored.valueOrNull()).toMatchObject({
      quotesRestored: 1,
      clientsRestored: 1,
      movementsRestored: 1,
      movementsSkipped: 0,
    });
    const db = tablet.database.db;
    expect(await db.selectFrom('quotes').select('id').execute()).toEqual([{ id: 'q2' }]);
    expect(await db.selectFrom('clients').select('id').execute()).toEqual([{ id: 'c1' }]);
    // the deleted quote's export stays in the history, without its quote
    expect(await db.selectFrom('credit_movements').select(['id', 'quote_id']).execute()).toEqual([
      { id: 'm1', quote_id: null },
    ]);
  });
});

describe('the restore over the local cloud', () => {
  it('overwrites synced rows and keeps the ones changed here and not pushed yet, saying how many', async () => {
    const phone = device();
    const uid = await phone.signIn(awa);
    const { store } = phone;
    await saveClient(store, clientModel('c1', 'Awa Diop'));
    await saveClient(store, clientModel('c2', 'Binta Sow'));
    await saveQuote(store, quoteModel('q1', 'c1', [lineModel('q1', 'l0', 0)]));
    await saveQuote(store, quoteModel('q2', 'c1', [lineModel('q2', 'l1', 0)]));
    await saveCompany(store);
    // Leaves all the rows synced, so that below just the ones saved again on this device count as
    // local changes.
    await serviceOf(phone).pushAll();
    // another device of the account changed c2 and q1 in the cloud
    await phone.cloud.documents.set(`users/${uid}/clients/c2`, {
      ...(await read(phone, `users/${uid}/clients/c2`))!,
      name: 'Binta Diallo',
    });
    await phone.cloud.documents.set(`users/${uid}/quotes/q1`, {
      ...(await read(phone, `users/${uid}/quotes/q1`))!,
      status: 'accepted',
    });
    // q2 is changed on both sides, in the cloud here and on the device below. This is the real
    // conflict, and the device's version has to win.
    await phone.cloud.documents.set(`users/${uid}/quotes/q2`, {
      ...(await read(phone, `users/${uid}/quotes/q2`))!,
      status: 'refused',
    });
    // this device changes c1 and q2 without pushing
    await saveClient(store, clientModel('c1', 'Awa Ndiaye'));
    // The local q2 gains a second line, l2, that the cloud's copy does not have.
    await saveQuote(store, quoteModel('q2', 'c1', [lineModel('q2', 'l1', 0), lineModel('q2', 'l2', 1)]));

    const result = await serviceOf(phone).restoreAll();
    // c2 and q1 are restored, c1 and q2 are kept. c1 counts in `localKept` although nobody changed
    // it in the cloud: being unsynced here is what protects it.
    expect(result.valueOrNull()).toMatchObject({
      clientsRestored: 1,
      quotesRestored: 1,
      companyRestored: true,
      localKept: 2,
    });
    expect(restoreOutcomeText(result)).toBe(
      'Restauré\u00A0: 1 devis, 1 client, 0 mouvement, fiche entreprise. Logo et signature à ajouter de nouveau sur ce téléphone. 2 conservé(s) (modifications locales non envoyées).',
    );
    const db = phone.database.db;
    // The kept row stays at `is_synced` 0, so the next push still sends it, while the overwritten
    // one is synced because it now equals the cloud's copy.
    expect(
      await db.selectFrom('clients').select(['id', 'name', 'is_synced']).orderBy('id').execute(),
    ).toEqual([
      { id: 'c1', name: 'Awa Ndiaye', is_synced: 0 },
      { id: 'c2', name: 'Binta Diallo', is_synced: 1 },
    ]);
    expect(
      await db.selectFrom('quotes').select(['id', 'status', 'is_synced']).orderBy('id').execute(),
    ).toEqual([
      { id: 'q1', status: 'accepted', is_synced: 1 },
      { id: 'q2', status: 'draft', is_synced: 0 },
    ]);
    // Lines follow their quote: keeping q2 keeps l2 as well. Taking the lines from the cloud would
    // leave l1 alone.
    expect(
      await db.selectFrom('quote_lines').select('id').where('quote_id', '=', 'q2').orderBy('id').execute(),
    ).toEqual([{ id: 'l1' }, { id: 'l2' }]);
    // the logo chosen on this device survives the company profile's restore
    expect(await db.selectFrom('companies').select('logo_path').executeTakeFirst()).toEqual({
      logo_path: '/data/company_logo.png',
    });
  });

  it('reads what the back end writes: a top-up with a zone designator, at its instant', async () => {
    const phone = device();
    const uid = await phone.signIn(awa);
    await phone.cloud.documents.set(`users/${uid}/credit_movements/r1`, {
      id: 'r1',
      type: 'recharge',
      amount: 3,
      balanceAfter: 6,
      quoteId: null,
      reason: 'Recharge Wave',
      createdAt: '2026-05-12T09:30:00.000Z',
      syncedAt: '2026-05-12T09:30:00.000Z',
    });
    expect((await serviceOf(phone).restoreAll()).valueOrNull()).toMatchObject({ movementsRestored: 1 });
    const row = await phone.database.db
      .selectFrom('credit_movements')
      .select(['created_at', 'is_synced'])
      .executeTakeFirstOrThrow();
    // Stored in whole seconds, hence the division by 1000; month 4 is May. Reading 09:30Z as local
    // time would shift the row by the device's offset wherever that is not zero.
    expect(row).toEqual({ created_at: Date.UTC(2026, 4, 12, 9, 30) / 1000, is_synced: 1 });
  });

  it('says nobody is signed in and touches nothing', async () => {
    const phone = device();
    await phone.store.get(authServiceProvider).signOut();
    const service = serviceOf(phone);
    // Both calls answer a failure of kind `AuthFailure` instead of throwing, each with its own
    // wording for the user.
    expect((await service.pushAll()).failureOrNull()).toMatchObject({
      kind: 'AuthFailure',
      message: 'Non connecté : sync ignorée.',
    });
    expect((await service.restoreAll()).failureOrNull()).toMatchObject({
      kind: 'AuthFailure',
      message: 'Non connecté : restauration ignorée.',
    });
    // The database is still closed after both calls, so the sign-in check comes before anything
    // opens it.
    expect(phone.store.get(appDatabaseProvider).state.state).toBe('closed');
  });
});

/** The store with a step run after each acknowledged write, before the caller goes on. */
function afterWrite(documents: DocumentStore, step: (path: string) => Promise<void>): DocumentStore {
  // Replaces the two writing methods named here and leaves the others of the store as they are.
  return withOverrides(documents, {
    async set(path, data, options) {
      // The write is awaited first, so a rejected write runs no step and the error goes straight
      // to the caller.
      await documents.set(path, data, options);
      await step(path);
    },
    async commitBatch(writes, options) {
      await documents.commitBatch(writes, options);
      // The steps run one after the other once the whole batch is accepted, and the caller waits
      // for all of them before it can mark any row.
      for (const { path } of writes) await step(path);
    },
  });
}
