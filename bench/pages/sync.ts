/*
 * Times the synchronisation of 1,000 quotes with a local cloud, in both directions, against the
 * same work done with as little code as possible. A new account is signed in, and a seeded
 * database is pushed and compared with writing the same documents one by one. Those documents then
 * serve the restores, which are compared with reading them and inserting their rows raw into a
 * second database. The order matters: the restore needs what the push has left in the cloud, and
 * it wipes the seeded database. In both halves the two sides take turns at going first.
 */
import { createStore } from 'jotai';
import { sql } from 'kysely';
import { authServiceProvider, cloudAuthProvider } from '../../src/account/AuthService';
import { createLocalCloud } from '../../src/cloud/local/localCloud';
import { memoryStorage } from '../../src/cloud/local/transport';
import type { WriteData } from '../../src/cloud';
import { appDatabaseProvider } from '../../src/data/db/appDatabaseProvider';
import { rawWorker, uniquePool, workerDatabase } from '../../src/data/db/browserTesting';
import { clientsTable, createTableSql, quoteLinesTable, quotesTable } from '../../src/data/db/schema';
import type { Statement } from '../../src/data/db/protocol';
import { quoteRepositoryProvider } from '../../src/data/repositories/QuoteRepository';
import { platformProvider } from '../../src/platform/platform';
import { fakePlatform } from '../../src/platform/testing/fakePlatform';
import { quoteDocument } from '../../src/sync/cloudDocuments';
import { syncNotifierProvider } from '../../src/sync/SyncNotifier';
import { documentStoreProvider } from '../../src/cloud/cloudProviders';
import { syncServiceProvider } from '../../src/sync/SyncService';
import { CloudWalletGateway, cloudWalletGatewayProvider } from '../../src/wallet/CloudWalletGateway';
import { figure, median, runPage } from './benchPage';

/**
 * Has to be a multiple of 100, since the seed inserts whole batches of 100 and the restore is
 * checked against this exact count.
 */
const QUOTES = 1000;
const LINES = 5;
const PUSH_ROUNDS = 5;
/**
 * One round more than this is run, as a warm-up.
 */
const RESTORE_ROUNDS = 15;
const PUSH_GOAL = 1.3;
const RESTORE_GOAL = 1.5;

const cloudUrl = new URLSearchParams(location.search).get('cloud')!;
const pool = uniquePool('sync');

void runPage(async (emit) => {
  const cloud = createLocalCloud({
    baseUrl: cloudUrl,
    storage: memoryStorage(),
    // The time in the address gives each run an account of its own, so no documents of an earlier
    // run are counted in the restore.
    accountPicker: () => Promise.resolve({ email: `bench-${Date.now()}@example.com`, displayName: 'Bench' }),
  });
  const { user } = await cloud.auth.signInWithGoogle();
  const uid = user!.uid;
  const { database } = workerDatabase(pool);
  const store = createStore();
  store.set(appDatabaseProvider, database);
  store.set(platformProvider, fakePlatform());
  // Sign-in, documents and wallet all come from the one `cloud`, so they act for the same account.
  // They are set before any service is read from the store.
  store.set(cloudAuthProvider, cloud.auth);
  store.set(documentStoreProvider, cloud.documents);
  store.set(cloudWalletGatewayProvider, new CloudWalletGateway(cloud.documents, cloud.functions));
  // Read for its creation alone; the value is not used here.
  store.get(authServiceProvider);
  const service = store.get(syncServiceProvider);
  const notifier = store.get(syncNotifierProvider.notifier);

  const db = database.db;
  const seed = async () => {
    await db.insertInto('clients').values({ id: 'c1', name: 'Client du banc' }).execute();
    // Quotes and their lines go in by batches, each batch of quotes ahead of the lines that refer
    // to it.
    for (let q = 0; q < QUOTES; q += 100) {
      const ids = Array.from({ length: 100 }, (_, i) => q + i);
      await db
        .insertInto('quotes')
        .values(
          ids.map((i) => ({
            id: `q${i}`,
            client_id: 'c1',
            status: 'sent',
            number: `DEV-2026-${String(i + 1).padStart(4, '0')}`,
            total_fcfa: LINES * 2500,
            created_at: 1_780_000_000 + i,
            updated_at: 1_780_000_100 + i,
          })),
        )
        .execute();
      // The amounts agree with each other: 2.5 × 1000 makes 2500 a line, and five lines make the
      // 12,500 of the quote's total.
      await db
        .insertInto('quote_lines')
        .values(
          ids.flatMap((i) =>
            Array.from({ length: LINES }, (_, l) => ({
              id: `q${i}-l${l}`,
              quote_id: `q${i}`,
              designation: `Carrelage sol ${l} (m²)`,
              quantity: 2.5,
              unit_price_fcfa: 1000,
              total_fcfa: 2500,
              position: l,
            })),
          ),
        )
        .execute();
    }
  };
  await seed();

  // The documents of the push, built once by the same layout.
  const models = (await store.get(quoteRepositoryProvider).unsyncedWithLines()).valueOrNull()!;
  // Built once and outside the timings, so the baseline holds the writing alone, with neither the
  // database read nor the making of the documents. The paths use the signed-in uid, as the restore
  // baseline's queries do.
  const documents: [string, WriteData][] = models.map(({ model }) => [
    `users/${uid}/quotes/${model.id}`,
    quoteDocument(model, new Date()),
  ]);
  // Each write is awaited before the next starts, so the baseline has no concurrency.
  const writeAll = async () => {
    for (const [path, data] of documents) await cloud.documents.set(path, data);
  };
  // Marks all quotes as unsynced again; without it, a second push would find no quotes left to
  // send. The client's flag is left as it is.
  const unsyncAll = () => sql`UPDATE quotes SET is_synced = 0`.execute(db);

  // warm-up: the first push also creates the documents
  await unsyncAll();
  await service.pushAll();
  await writeAll();

  const pushes: number[] = [];
  const writes: number[] = [];
  for (let round = 0; round < PUSH_ROUNDS; round++) {
    // The reset comes before the clock starts. A failed push throws, so its time is never emitted.
    const push = async () => {
      await unsyncAll();
      const t0 = performance.now();
      const result = await service.pushAll();
      pushes.push(performance.now() - t0);
      if (result.isFailure()) throw new Error(result.failure.message);
    };
    const baseline = async () => {
      const t0 = performance.now();
      await writeAll();
      writes.push(performance.now() - t0);
    };
    // alternate which goes first, so that drift of the shared machine falls on both
    if (round % 2 === 0) {
      // Over five rounds the push goes first in three, the baseline in two.
      await push();
      await baseline();
    } else {
      await baseline();
      await push();
    }
  }
  const push = median(pushes);
  const write = median(writes);
  emit(
    figure(
      `sync.push_${QUOTES}_quotes_${LINES}_lines`,
      push,
      'ms',
      push / write,
      `the same ${QUOTES} documents written one after another`,
      PUSH_GOAL,
    ),
  );

  // The baseline's rows go into a database of its own, with the same three tables.
  const raw = await rawWorker(uniquePool('sync-raw'));
  // Created from the app's own schema, with the tables that others refer to first.
  for (const table of [clientsTable, quotesTable, quoteLinesTable]) await raw.exec(createTableSql(table));
  // SQLite leaves foreign keys unchecked by default, connection by connection. Turning them on
  // makes the raw inserts bear the cost of that check.
  await raw.exec('PRAGMA foreign_keys = ON');
  await raw.exec('PRAGMA journal_mode = WAL');
  const rawInsert = async () => {
    // The second query starts after the first has answered, as the awaits inside the array run in
    // order.
    const [clients, quotes] = [
      await cloud.documents.query(`users/${uid}/clients`),
      await cloud.documents.query(`users/${uid}/quotes`),
    ];
    // Everything goes to the worker as one atomic request. The order of the list counts, because
    // foreign keys are on: clients, then quotes, then the lines of those quotes.
    const statements: Statement[] = [];
    for (const { data } of clients)
      statements.push({
        sql: 'INSERT INTO clients (id, name, phone, address, is_synced, created_at) VALUES (?, ?, ?, ?, 1, ?)',
        params: [data.id as string, data.name as string, null, null, 1_780_000_000],
      });
    // For 1,000 quotes this makes ten batches of two statements, one for 100 quotes and one for
    // their 500 lines.
    for (let start = 0; start < quotes.length; start += 100) {
      const batch = quotes.slice(start, start + 100).map((doc) => doc.data);
      // Nine parameters a row for ten columns: `is_synced` is written as a literal 1 between the
      // two null payment fields and the dates.
      statements.push({
        sql: `INSERT INTO quotes (id, client_id, status, number, total_fcfa, paid_total_fcfa, paid_client_id, is_synced, created_at, updated_at) VALUES ${batch.map(() => '(?, ?, ?, ?, ?, ?, ?, 1, ?, ?)').join(', ')}`,
        params: batch.flatMap((q) => [
          q.id as string,
          q.clientId as string,
          q.status as string,
          q.number as string,
          q.totalFcfa as number,
          null,
          null,
          1_780_000_000,
          1_780_000_100,
        ]),
      });
      // The lines are an array inside the quote's document and are given their `quote_id` from it
      // here. The order of the values has to match the column list below.
      const lines = batch.flatMap((q) =>
        (q.lines as Record<string, string | number>[]).map((line) => [
          line.id,
          q.id as string,
          line.designation,
          line.quantity,
          line.unitPriceFcfa,
          line.totalFcfa,
          line.position,
        ]),
      );
      // A batch needs at least one line, or VALUES would be left without a row; the seed gives
      // every quote five.
      statements.push({
        sql: `INSERT INTO quote_lines (id, quote_id, designation, quantity, unit_price_fcfa, total_fcfa, position) VALUES ${lines.map(() => '(?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
        params: lines.flat(),
      });
    }
    await raw.channel.request({ kind: 'run', statements, atomic: true });
  };
  // Goes from the lines up to the clients, so that no row is deleted while another still refers to
  // it.
  const rawEmpty = () =>
    raw.channel.request({
      kind: 'run',
      statements: [
        { sql: 'DELETE FROM quote_lines' },
        { sql: 'DELETE FROM quotes' },
        { sql: 'DELETE FROM clients' },
      ],
      atomic: true,
    });

  // Three series: the restore through the notifier, the one through the service alone, and the raw
  // inserts.
  const restores: number[] = [];
  const services: number[] = [];
  const inserts: number[] = [];
  // Round 0 is the warm-up: it runs in full, and the `round > 0` tests leave its times out, so 15
  // of each remain.
  for (let round = 0; round < RESTORE_ROUNDS + 1; round++) {
    const restore = async () => {
      // The tables are emptied before each of the two restores, outside their timings, so both
      // write every row anew.
      await database.wipeAllTables();
      const t0 = performance.now();
      const result = await notifier.restore();
      const ms = performance.now() - t0;
      if (result.isFailure()) throw new Error(result.failure.message);
      // A restore that brought back fewer quotes would look fast, so the count is checked before
      // the time is kept.
      if (result.value.quotesRestored !== QUOTES)
        throw new Error(`restored ${result.value.quotesRestored} quotes`);
      if (round > 0) restores.push(ms);
      await database.wipeAllTables();
      const t1 = performance.now();
      await service.restoreAll();
      if (round > 0) services.push(performance.now() - t1);
    };
    const baseline = async () => {
      // Emptied before the clock starts, as on the other side; the inserts would otherwise meet
      // ids that are already there.
      await rawEmpty();
      const t0 = performance.now();
      await rawInsert();
      if (round > 0) inserts.push(performance.now() - t0);
    };
    // Of the 15 rounds that count, the baseline goes first in eight and the restore in seven.
    if (round % 2 === 0) {
      await restore();
      await baseline();
    } else {
      await baseline();
      await restore();
    }
  }
  const rawMs = median(inserts);
  const restored = median(restores);
  emit(
    figure(
      `sync.restore_${QUOTES}_quotes_${LINES}_lines`,
      restored,
      'ms',
      restored / rawMs,
      'the same documents read and rows inserted raw through the worker',
      RESTORE_GOAL,
    ),
  );
  const alone = median(services);
  // Divided by the same baseline as the figure above, so the gap between the two ratios is what
  // the notifier adds to the service. It has no goal of its own.
  emit(
    figure(
      `sync.restore_${QUOTES}_quotes_without_catalogue_rebuild`,
      alone,
      'ms',
      alone / rawMs,
      'the same baseline',
    ),
  );
  await raw.close();
  await database.close();
});
