/*
 * Runs the sync service against an in-memory database and a fake cloud, covering the push, the
 * balance read back after it, and the restore. A test builds its own world, puts rows on the
 * device or documents in the cloud, runs one operation, then compares the two sides. Failures come
 * from a hook that sees a cloud call and answers an error, or null to let it through. The log of
 * cloud calls shows how writes were grouped, and the counts of unsynced rows show what the next
 * push would still send. User messages are matched as exact French text in most cases, so
 * rewording one in the service breaks tests here.
 */
import { createStore } from 'jotai';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloudAuthProvider } from '../auth/AuthService';
import { CloudError, type DocumentData } from '../cloud';
import { FakeCloudAuth } from '../cloud/testing/FakeCloudAuth';
import { FakeCloudFunctions } from '../cloud/testing/FakeCloudFunctions';
import { FakeDocumentStore } from '../cloud/testing/FakeDocumentStore';
import { appDatabaseProvider } from '../data/db/appDatabaseProvider';
import { memoryDatabase, heldDatabase } from '../data/db/testing';
import { creditMovementRepositoryProvider } from '../data/repositories/CreditMovementRepository';
import { platformProvider } from '../platform/platform';
import { walletDaoProvider } from '../data/daos/WalletDao';
import { fakePlatform } from '../platform/testing/fakePlatform';
import { CloudWalletGateway, cloudWalletGatewayProvider } from '../wallet/CloudWalletGateway';
import { restoreOutcomeText } from './confirmRestore';
import { documentStoreProvider } from '../cloud/cloudProviders';
import { syncServiceProvider } from './SyncService';
import {
  bookExport,
  clientModel,
  lineModel,
  quoteModel,
  saveClient,
  saveQuote,
  unsyncedCounts,
} from './testing/seed';

const at = '2026-05-12T09:30:00.000';
/**
 * Must name the uid that setup signs in: the service builds its paths from the current user, and
 * it refuses a write whose path belongs to another uid.
 */
const area = 'users/u1';

/**
 * A call gives a fresh database, cloud and store, so no test sees rows of another. With signedIn
 * false the current user is null, which the service answers before touching the cloud.
 */
function setup(signedIn = true) {
  const { database } = memoryDatabase();
  const documents = new FakeDocumentStore();
  const auth = new FakeCloudAuth(
    signedIn ? { uid: 'u1', email: 'awa@example.com', displayName: 'Awa', phoneNumber: null } : null,
  );
  const store = createStore();
  store.set(appDatabaseProvider, database);
  store.set(platformProvider, fakePlatform());
  store.set(cloudAuthProvider, auth);
  store.set(documentStoreProvider, documents);
  // The gateway shares the documents fake with the service, so the ticket statuses and balance it
  // reads come from the same cloud the push writes to.
  store.set(cloudWalletGatewayProvider, new CloudWalletGateway(documents, new FakeCloudFunctions()));
  // The service is built here from the providers set above. A provider replaced later in the store
  // does not reach this instance: the test has to get the service from the store again.
  return { store, database, documents, service: store.get(syncServiceProvider) };
}

// The deadline test goes back to real timers itself, but a failed expectation before that point
// would leave the fake ones in place for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

const client = (id: string, name = `Client ${id}`): DocumentData => ({
  id,
  name,
  phone: null,
  address: null,
  createdAt: at,
});
/**
 * Belongs to client c1, which must be seeded too or the restore skips the quote. The extra fields
 * are spread last and replace whole values: passing lines drops the default line rather than
 * adding to it.
 */
const quote = (id: string, extra: DocumentData = {}): DocumentData => ({
  id,
  clientId: 'c1',
  status: 'sent',
  number: null,
  totalFcfa: 1000,
  paidTotalFcfa: null,
  paidClientId: null,
  createdAt: at,
  updatedAt: null,
  lines: [
    { id: `${id}-l`, designation: 'Pose', quantity: 1, unitPriceFcfa: 1000, totalFcfa: 1000, position: 0 },
  ],
  ...extra,
});
/**
 * Has no logo or signature field, as pictures are not part of the cloud copy; the test on missing
 * pictures depends on that.
 */
const company: DocumentData = {
  id: 'co1',
  name: 'Diop',
  phone: '07',
  address: null,
  conditions: null,
  referralCode: 'ABC234',
  referredByCode: null,
  updatedAt: at,
};
const movement = (id: string): DocumentData => ({ id, type: 'recharge', amount: 3, balanceAfter: 6, quoteId: null, reason: null, createdAt: at });

describe('the push', () => {
  it('stops at its next write once its account has left, leaving the rows unsynced', async () => {
    const { store, documents, service } = setup();
    await saveClient(store, clientModel('c1'));
    await saveQuote(store, quoteModel('q1', 'c1', [lineModel('q1', 'l1', 0)]));
    await saveQuote(store, quoteModel('q2', 'c1', [lineModel('q2', 'l2', 0)]));
    const auth = store.get(cloudAuthProvider) as FakeCloudAuth;
    // The push took its uid at the start, so its paths still begin with users/u1 once u2 is signed
    // in. The check before the commit compares the two and rejects.
    documents.failWith = (call) => {
      // another account signs in while the push's first read is on its way
      if (call.op === 'get') auth.setUser({ uid: 'u2', email: 'binta@example.com', displayName: 'Binta', phoneNumber: null });
      return null;
    };
    expect((await service.pushAll()).failureOrNull()?.message).toBe(
      'Sync échouée : le compte a changé pendant la synchronisation',
    );
    // The refusal comes before the document store is called, so not even a failed batch is in the
    // log.
    expect(documents.calls.filter((call) => call.op === 'batch' || call.op === 'set')).toHaveLength(0);
    expect((await unsyncedCounts(store)).quotes).toBe(2);
  });

  it('ends as an error when a write is not acknowledged in 20 s, leaving the rows for the next push', async () => {
    const { store, documents, service } = setup();
    await saveClient(store, clientModel('c1'));
    // Must come before the push starts, since a deadline armed on the real setTimeout would not
    // move with the fake clock. Just these two functions are replaced; Date stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // offline, the SDK's write waits for the server
    const set = vi.spyOn(documents, 'commitBatch').mockImplementation(() => new Promise(() => undefined));
    // Not awaited here: the commit never settles, so the push can end only once the clock below
    // has moved past its deadline.
    const pushed = service.pushAll();
    await vi.advanceTimersByTimeAsync(20_000);
    expect((await pushed).failureOrNull()).toMatchObject({
      kind: 'SyncFailure',
      message: 'Sync Firestore échouée : Le cloud ne répond pas : réessayez dans un moment.',
    });
    vi.useRealTimers();
    expect((await unsyncedCounts(store)).clients).toBe(1);
    set.mockRestore();
    expect((await service.pushAll()).isFailure()).toBe(false);
    expect((await unsyncedCounts(store)).clients).toBe(0);
  });

  it('sends the rows in one batch and marks none of them when it fails', async () => {
    const { store, documents, service } = setup();
    for (const id of ['c1', 'c2', 'c3']) await saveClient(store, clientModel(id));
    await saveQuote(store, quoteModel('q1', 'c1', [lineModel('q1', 'l0', 0)]));
    documents.failWith = (call) =>
      call.op === 'batch' && call.paths.includes(`${area}/clients/c2`)
        ? new CloudError('unavailable', 'réseau coupé')
        : null;
    expect((await service.pushAll()).failureOrNull()?.message).toBe('Sync Firestore échouée : Pas de connexion : réessayez une fois en ligne.');
    expect(await unsyncedCounts(store)).toMatchObject({ quotes: 1, clients: 3 });
    // The hook matches on c2 alone, yet c1 is absent as well: a batch lands whole or not at all,
    // which is why no row may be marked when it fails.
    expect(documents.peek(`${area}/clients/c1`)).toBeUndefined();
    documents.failWith = () => null;
    expect((await service.pushAll()).isFailure()).toBe(false);
    // Three clients and one quote make 4 writes. The failed batch is logged too, so the second 4
    // shows that the next push sent the same rows again in full.
    expect(documents.calls.filter((call) => call.op === 'batch').map((call) => call.op === 'batch' && call.paths.length)).toEqual([4, 4]);
    expect(await unsyncedCounts(store)).toMatchObject({ quotes: 0, clients: 0 });
  });

  it('sends more quotes than a batch holds, each client the cloud lost ahead of or with its quote', async () => {
    const { store, database, documents, service } = setup();
    for (const id of ['c1', 'c2']) await saveClient(store, clientModel(id));
    // Marks both clients as synced, which takes them out of the push's own client step. From here
    // c2 can return to the cloud only through the lookup of clients that the cloud lacks.
    expect((await service.pushAll()).isFailure()).toBe(false);
    // another phone deleted c2 in the cloud; c2's one quote comes after a batch's worth of c1's
    await documents.delete(`${area}/clients/c2`);
    // Indexes 0 to 499 go to c1 and the last, q500, to c2, so c2 is first met on a later page of
    // quotes than c1.
    const quotes = Array.from({ length: 501 }, (_, i) => ({ id: `q${i}`, client_id: i === 500 ? 'c2' : 'c1' }));
    await database.db.insertInto('quotes').values(quotes).execute();
    // Empties the log in place, so that the batches of the first push are not counted below.
    documents.calls.length = 0;
    expect((await service.pushAll()).isFailure()).toBe(false);
    const batches = documents.calls.flatMap((call) => (call.op === 'batch' ? [call.paths] : []));
    const batchOf = (path: string) => batches.findIndex((paths) => paths.includes(path));
    // findIndex answers -1 for a path in no batch, and -1 would pass the next comparison; this
    // line rules that out first.
    expect(batchOf(`${area}/clients/c2`)).toBeGreaterThanOrEqual(0);
    expect(batchOf(`${area}/clients/c2`)).toBeLessThanOrEqual(batchOf(`${area}/quotes/q500`));
    expect(documents.peek(`${area}/clients/c2`)).toMatchObject({ id: 'c2' });
    expect(quotes.every(({ id }) => documents.peek(`${area}/quotes/${id}`) !== undefined)).toBe(true);
    expect((await unsyncedCounts(store)).quotes).toBe(0);
  });

  it('ends with the local error when the store fails under the push', async () => {
    const { database, service } = setup();
    // A failed read of quotes or clients counts as nothing to push, so breaking those tables would
    // not end the push this way. The read of unsent tickets has no such fallback: its rejection
    // goes straight to the catch in pushAll.
    await sql`DROP TABLE debit_tickets`.execute(database.db);
    expect((await service.pushAll()).failureOrNull()).toMatchObject({
      kind: 'SyncFailure',
      message: expect.stringMatching(/^Sync échouée : .*debit_tickets/) as unknown,
    });
  });

  it('pushes one credit movement at once, and says why it could not', async () => {
    const { store, documents, service } = setup();
    await saveClient(store, clientModel('c1'));
    await saveQuote(store, quoteModel('q1', 'c1', []));
    await bookExport(store, 'q1', { movement: 'm1', ticket: 't1' });
    const movement = (await store.get(creditMovementRepositoryProvider).lastMovement()).valueOrNull()!;
    documents.failWith = () => new Error('quota');
    expect((await service.pushCreditMovement(movement)).failureOrNull()).toMatchObject({
      kind: 'SyncFailure',
      message: 'Sync crédit échouée : quota',
    });
    expect((await unsyncedCounts(store)).credit_movements).toBe(1);
    documents.failWith = () => null;
    expect((await service.pushCreditMovement(movement)).isFailure()).toBe(false);
    // The export booked a movement and a ticket. This call writes and marks the movement alone, so
    // the ticket still waits for a full push.
    expect(await unsyncedCounts(store)).toMatchObject({ credit_movements: 0, debit_tickets: 1 });
    expect(documents.peek(`${area}/credit_movements/m1`)).toMatchObject({
      id: 'm1',
      type: 'export',
      quoteId: 'q1',
    });
    // The movement comes from the other database, which does not matter: the sign-in check answers
    // before it is used.
    expect((await setup(false).service.pushCreditMovement(movement)).failureOrNull()?.message).toBe(
      'Non connecté : sync ignorée.',
    );
  });
});

describe('the balance read back', () => {
  /** A cloud that settles the device's pending tickets right after the device asked for their status. */
  class SettlingAfterStatusRead extends CloudWalletGateway {
    constructor(
      private readonly cloudSide: FakeDocumentStore,
      private readonly uid: string,
    ) {
      super(cloudSide, new FakeCloudFunctions());
    }
    /**
     * The answer is taken before the tickets change, so the caller is told "pending" while the
     * cloud has already debited the wallet. On a second call the tickets are no longer pending, so
     * the loop skips them and the balance stays put.
     */
    override async fetchDebitTicketStatuses(uid: string, ids: readonly string[]) {
      const answer = await super.fetchDebitTicketStatuses(uid, ids);
      const wallet = `users/${this.uid}/wallet/state`;
      let balance = this.cloudSide.peek(wallet)!.balance as number;
      for (const id of ids) {
        const path = `users/${this.uid}/debit_tickets/${id}`;
        const ticket = this.cloudSide.peek(path);
        if (ticket?.status !== 'pending') continue;
        this.cloudSide.seed(path, { ...ticket, status: 'applied' });
        balance -= 1;
      }
      this.cloudSide.seed(wallet, { balance });
      return answer;
    }
  }

  it('counts a debit once when the cloud settles its ticket between the status read and the balance read', async () => {
    const { store, documents } = setup();
    store.set(cloudWalletGatewayProvider, new SettlingAfterStatusRead(documents, 'u1'));
    documents.seed(`${area}/wallet/state`, { balance: 3 });
    await saveClient(store, clientModel('c1'));
    await saveQuote(store, quoteModel('q1', 'c1', []));
    await bookExport(store, 'q1', { movement: 'm1', ticket: 't1' });
    await bookExport(store, 'q1', { movement: 'm2', ticket: 't2' });

    // Read from the store again so that the service holds the settling gateway set above.
    expect((await store.get(syncServiceProvider).pushAll()).isFailure()).toBe(false);
    // the cloud holds 1 with both exports applied: the device must show 1, not 1 less the two tickets
    expect(await store.get(walletDaoProvider).currentBalance()).toBe(1);
    expect(documents.peek(`${area}/debit_tickets/t1`)?.status).toBe('applied');
  });
});

describe('the restore', () => {
  it('refuses a whole collection for one bad document, keeping the kinds imported before it', async () => {
    const { store, documents, service } = setup();
    documents.seed(`${area}/clients/c1`, client('c1'));
    documents.seed(`${area}/quotes/q1`, quote('q1'));
    documents.seed(
      `${area}/quotes/q2`,
      quote('q2', {
        lines: [{ id: 'x', designation: 'Pose', quantity: '1', unitPriceFcfa: 1, totalFcfa: 1, position: 0 }],
      }),
    );
    // Clients are written before the quotes are checked, so c1 stays. A page of quotes is
    // converted whole before any of it is written, so q2's text quantity also keeps out the valid
    // q1.
    const result = await service.restoreAll();
    expect(result.failureOrNull()).toMatchObject({
      kind: 'SyncFailure',
      message:
        'Restauration échouée : Document quotes/q2 (lines[0]) : champ « quantity » invalide (nombre attendu).',
    });
    const db = heldDatabase(store).db;
    expect(await db.selectFrom('clients').select('id').execute()).toEqual([{ id: 'c1' }]);
    expect(await db.selectFrom('quotes').select('id').execute()).toEqual([]);
  });

  it('stops at a company profile without its referral code before importing anything', async () => {
    const { store, documents, service } = setup();
    documents.seed(`${area}/company/profile`, { ...company, referralCode: null });
    documents.seed(`${area}/clients/c1`, client('c1'));
    expect((await service.restoreAll()).failureOrNull()?.message).toBe(
      'Restauration échouée : Document company/profile : champ « referralCode » manquant.',
    );
    // The first page of clients is requested together with the profile, but it is written only
    // after the profile has been converted, so the refusal comes in time.
    expect(await heldDatabase(store).db.selectFrom('clients').select('id').execute()).toEqual([]);
  });

  it('goes on past a client that cannot be written and reports it with the other kinds imported', async () => {
    const { store, documents, service } = setup();
    documents.seed(`${area}/clients/c1`, client('c1'));
    // A 121-character name passes the check of the cloud document and is refused at the local
    // write. That is why this ends as a partial restore and not as a refused page.
    documents.seed(`${area}/clients/c2`, client('c2', 'x'.repeat(121)));
    documents.seed(`${area}/clients/c3`, client('c3'));
    documents.seed(`${area}/quotes/q1`, quote('q1'));
    expect((await service.restoreAll()).failureOrNull()).toMatchObject({
      kind: 'LocalStoreFailure',
      message: 'Restauration partielle : Import des clients échoué pour 1/3 clients.',
    });
    const db = heldDatabase(store).db;
    expect(await db.selectFrom('clients').select('id').orderBy('id').execute()).toEqual([
      { id: 'c1' },
      { id: 'c3' },
    ]);
    expect(await db.selectFrom('quotes').select('id').execute()).toEqual([{ id: 'q1' }]);
  });

  it('skips a quote of an unknown client, counting it, and imports the rest, a numbered draft as it is', async () => {
    const { store, documents, service } = setup();
    documents.seed(`${area}/clients/c1`, client('c1'));
    // The total differs from the sum of the quote's one line, 1000, and the restore must keep 1500
    // rather than work it out again.
    documents.seed(`${area}/quotes/q1`, quote('q1', { totalFcfa: 1500.0 }));
    // an export stopped between its numbering and its end: the next export takes it up
    documents.seed(`${area}/quotes/q2`, quote('q2', { status: 'draft', number: 'DEV-2026-0002' }));
    documents.seed(`${area}/quotes/q3`, quote('q3', { clientId: 'nobody' }));
    // With lines null the quote itself is imported without any, so it counts among the 3 restored
    // but is absent from quote_lines below.
    documents.seed(`${area}/quotes/q4`, quote('q4', { lines: null }));
    const result = await service.restoreAll();
    expect(result.valueOrNull()).toEqual({
      quotesRestored: 3,
      quotesSkipped: 1,
      clientsRestored: 1,
      movementsRestored: 0,
      movementsSkipped: 0,
      companyRestored: false,
      companyPicturesMissing: false,
      localKept: 0,
    });
    expect(restoreOutcomeText(result)).toBe(
      'Restauré\u00A0: 3 devis, 1 client, 0 mouvement. 1 ignoré(s) (données incomplètes).',
    );
    const db = heldDatabase(store).db;
    expect(
      await db.selectFrom('quotes').select(['id', 'total_fcfa', 'status', 'number']).orderBy('id').execute(),
    ).toEqual([
      { id: 'q1', total_fcfa: 1500, status: 'sent', number: null },
      { id: 'q2', total_fcfa: 1000, status: 'draft', number: 'DEV-2026-0002' },
      { id: 'q4', total_fcfa: 1000, status: 'sent', number: null },
    ]);
    expect(await db.selectFrom('quote_lines').select('quote_id').orderBy('quote_id').execute()).toEqual([
      { quote_id: 'q1' },
      { quote_id: 'q2' },
    ]);
  });

  it('answers an empty cloud area with nothing restored', async () => {
    // An empty area is a success with zero counts, not a failure, which lets callers tell it from
    // a cloud that could not be read.
    const result = await setup().service.restoreAll();
    expect(restoreOutcomeText(result)).toBe('Restauré\u00A0: 0 devis, 0 client, 0 mouvement.');
  });

  it('says the logo and signature are to add again when the company profile comes back without them', async () => {
    const { documents, service } = setup();
    documents.seed(`${area}/company/profile`, company);
    for (const id of ['m1', 'm2']) documents.seed(`${area}/credit_movements/${id}`, movement(id));
    const result = await service.restoreAll();
    // The pictures are judged from the local profile after the import, so a device that still had
    // both files would not get this notice.
    expect(result.valueOrNull()).toMatchObject({ companyRestored: true, companyPicturesMissing: true, movementsRestored: 2 });
    expect(restoreOutcomeText(result)).toBe(
      'Restauré\u00A0: 0 devis, 0 client, 2 mouvements, fiche entreprise. Logo et signature à ajouter de nouveau sur ce téléphone.',
    );
  });

  it('words a cloud failure in French for the user, without the SDK\'s English', async () => {
    const { documents, service } = setup();
    // Fails all the reads that go out together. The profile read is awaited first and its error
    // makes the message; the others are given a silent catch so that they do not surface as
    // unhandled rejections.
    documents.failWith = () => new CloudError('permission-denied', 'Missing or insufficient permissions.');
    expect((await service.restoreAll()).failureOrNull()?.message).toBe(
      'Restauration Firestore échouée : Accès refusé par le cloud : reconnectez-vous, puis réessayez.',
    );
  });
});
