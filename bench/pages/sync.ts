/*
 * Times the app's push to the cloud and its restore from it, and sets each time against a floor
 * that does the same work with as little code as possible. The main run seeds one device,
 * alternates pushes with the floor's writes, then restores from the cloud documents that those
 * pushes left, so the pushes must come first. The `is_synced` flag of the quotes drives the push
 * half: it is cleared before each timed run and checked after it. A last part repeats push and
 * restore on other devices through slower addresses, where the floor is calculated from a measured
 * round trip and the gzipped size of the documents instead of being run.
 */
import { createStore } from 'jotai';
import { CompiledQuery, sql } from 'kysely';
import { authServiceProvider, cloudAuthProvider } from '../../src/auth/AuthService';
import { createLocalCloud } from '../../src/cloud/local/localCloud';
import { memoryStorage } from '../../src/cloud/local/transport';
import type { WriteData } from '../../src/cloud';
import { appDatabaseProvider } from '../../src/data/db/appDatabaseProvider';
import { rawWorker, sharedWorkerDatabases, uniquePool } from '../../src/data/db/browserTesting';
import {
  catalogItemsTable,
  clientsTable,
  createTableSql,
  quoteLinesTable,
  quotesTable,
} from '../../src/data/db/schema';
import { normalizeText } from '../../src/core/format';
import type { Statement } from '../../src/data/db/protocol';
import { quoteRepositoryProvider } from '../../src/data/repositories/QuoteRepository';
import { platformProvider } from '../../src/platform/platform';
import { fakePlatform } from '../../src/platform/testing/fakePlatform';
import { clientDocument, quoteDocument } from '../../src/sync/cloudDocuments';
import { cloudDateText } from '../../src/sync/cloudDates';
import type { Kysely } from 'kysely';
import type { Database } from '../../src/data/db/records';
import { ClientModel } from '../../src/data/models/clientModel';
import { QuoteModel } from '../../src/data/models/quoteModel';
import { QuoteLineModel } from '../../src/data/models/quoteLineModel';
import { syncNotifierProvider } from '../../src/sync/SyncNotifier';
import { documentStoreProvider } from '../../src/cloud/cloudProviders';
import { syncServiceProvider } from '../../src/sync/SyncService';
import { RESTORE_PAGE_SIZE } from '../../src/sync/restorePages';
import { CloudWalletGateway, cloudWalletGatewayProvider } from '../../src/wallet/CloudWalletGateway';
import { figure, median, runPage } from './benchPage';

const params = new URLSearchParams(location.search);
const QUICK = params.get('quick') === '1';
const QUOTES = QUICK ? 50 : 1000;
const LINES = 5;
const PUSH_ROUNDS = QUICK ? 1 : 9;
const RESTORE_ROUNDS = QUICK ? 1 : 15;
const PUSH_GOAL = 1.3;
const RESTORE_GOAL = 1.5;
const LINK_PUSH_QUOTES = QUICK ? 20 : 200;
const LINK_PUSH_ROUNDS = QUICK ? 1 : 5;
const LINK_RESTORE_QUOTES = QUICK ? 300 : 5000;
const LINK_RESTORE_CLIENTS = QUICK ? 100 : 2000;
/**
 * Enters the calculated floor and nothing else: the real speed is that of whatever answers at
 * `narrowUrl`, so the two must agree for the ratio to mean anything.
 */
const LINK_BYTES_PER_SECOND = 128 * 1024;
const LINK_GOAL = 1.5;
const BATCH = 500;

/**
 * The page must be opened with all three addresses of the cloud: direct, through the slow link,
 * and through the narrow one.
 */
const cloudUrl = params.get('cloud')!;
const slowUrl = params.get('slow')!;
const narrowUrl = params.get('narrow')!;

/**
 * A device of its own: a database, a cloud client through `url` signed in as `email`, the app's
 * providers. The app reaches its database through the worker's own (`remote`); `database` sends
 * raw statements to the same worker and file, for the seeding and the floors.
 */
async function makeDevice(url: string, email: string, poolName: string) {
  const cloud = createLocalCloud({
    baseUrl: url,
    storage: memoryStorage(),
    // Answers at once with the given account, so signing in needs nobody at the screen. Two
    // devices made with the same email are meant to share one cloud area: the first restore at the
    // end depends on it.
    accountPicker: () => Promise.resolve({ email, displayName: 'Bench' }),
  });
  const { user } = await cloud.auth.signInWithGoogle();
  const { database, remote } = sharedWorkerDatabases(uniquePool(poolName));
  const store = createStore();
  // These values must be set before the first `get` below, since the services are built from
  // whatever the store holds when they are read.
  store.set(appDatabaseProvider, remote);
  store.set(platformProvider, fakePlatform());
  store.set(cloudAuthProvider, cloud.auth);
  store.set(documentStoreProvider, cloud.documents);
  store.set(cloudWalletGatewayProvider, new CloudWalletGateway(cloud.documents, cloud.functions));
  // The value is dropped: the read has the store build the auth service before the sync service
  // and the notifier are asked for.
  store.get(authServiceProvider);
  return {
    cloud,
    uid: user!.uid,
    database,
    remote,
    store,
    service: store.get(syncServiceProvider),
    notifier: store.get(syncNotifierProvider.notifier),
  };
}

/** `count` quotes of LINES lines each, with ids from `prefix`, for the client c1, inserted raw. */
async function insertQuotes(db: Kysely<Database>, prefix: string, count: number, synced = 0) {
  // Steps of 100 keep the bound values of a statement bounded: 800 for the quotes (8 each) and
  // 3500 for their lines (5 lines of 7). With a count of 250 the last step holds ids 200 to 249.
  // Quotes go in before the lines that refer to them.
  for (let q = 0; q < count; q += 100) {
    const ids = Array.from({ length: Math.min(100, count - q) }, (_, i) => q + i);
    await db
      .insertInto('quotes')
      .values(
        ids.map((i) => ({
          id: `${prefix}${i}`,
          client_id: 'c1',
          status: 'sent',
          number: `DEV-2026-${String(i + 1).padStart(4, '0')}`,
          total_fcfa: LINES * 2500,
          is_synced: synced,
          created_at: 1_780_000_000 + i,
          updated_at: 1_780_000_100 + i,
        })),
      )
      .execute();
    await db
      .insertInto('quote_lines')
      .values(
        ids.flatMap((i) =>
          Array.from({ length: LINES }, (_, l) => ({
            id: `${prefix}${i}-l${l}`,
            quote_id: `${prefix}${i}`,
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
}

void runPage(async (emit) => {
  // The time in the email gives each run an account of its own, so documents of an earlier run do
  // not add to the counts checked after a restore.
  const { cloud, uid, database, remote, store, service, notifier } = await makeDevice(
    cloudUrl,
    `bench-${Date.now()}@example.com`,
    'sync',
  );

  const db = database.db;
  const seed = async () => {
    await db.insertInto('clients').values({ id: 'c1', name: 'Client du banc' }).execute();
    await insertQuotes(db, 'q', QUOTES);
  };
  await seed();

  // The floor of the push: the same work done the simplest fast way, beside the app's layers. The
  // unsynced rows are read by two plain statements in one message, their documents built by a
  // plain loop, sent in batches of 500 through the same client, each batch's rows marked synced
  // by one statement once it is acknowledged (while the next batch travels), then the balance read.
  const readUnsynced = CompiledQuery.raw(
    'SELECT id, client_id, status, number, total_fcfa, paid_total_fcfa, paid_client_id, created_at, updated_at, change_count FROM quotes WHERE is_synced = 0 ORDER BY rowid',
  );
  // Must follow the same quote order as the statement above, then the position: `floorDocuments`
  // joins the two results in one pass and would lose lines if the orders differed.
  const readLines = CompiledQuery.raw(
    'SELECT l.quote_id, l.id, l.designation, l.quantity, l.unit_price_fcfa, l.total_fcfa, l.position FROM quotes q JOIN quote_lines l ON l.quote_id = q.id WHERE q.is_synced = 0 ORDER BY q.rowid, l.position',
  );
  const dateText = (seconds: unknown) => cloudDateText(new Date((seconds as number) * 1000));
  const floorDocuments = async (syncedAt: Date) => {
    const [quotes, lines] = await database.rowsOf([readUnsynced, readLines]);
    const synced = cloudDateText(syncedAt);
    const built: { path: string; data: WriteData; id: string; changeCount: number }[] = [];
    // Cursor into the lines, shared by all quotes and never moved back. With 5 lines a quote, the
    // first quote takes rows 0 to 4 and leaves it at 5, where the second begins. A quote without
    // lines leaves it where it was.
    let at = 0;
    for (const row of quotes.rows) {
      const id = row[0] as string;
      const docLines: WriteData[] = [];
      for (; at < lines.rows.length && lines.rows[at][0] === id; at++) {
        const line = lines.rows[at];
        docLines.push({
          id: line[1] as string,
          designation: line[2] as string,
          quantity: line[3] as number,
          unitPriceFcfa: line[4] as number,
          totalFcfa: line[5] as number,
          position: line[6] as number,
        });
      }
      // The order of the keys counts, as the check below compares the documents as JSON text: a
      // field moved here would make it fail even with equal values.
      const data: WriteData = {
        id,
        clientId: row[1] as string,
        status: row[2] as string,
        number: row[3] as string | null,
        totalFcfa: row[4] as number,
        paidTotalFcfa: row[5] as number | null,
        paidClientId: row[6] as string | null,
        createdAt: dateText(row[7]),
        updatedAt: row[8] === null ? null : dateText(row[8]),
        lines: docLines,
        syncedAt: synced,
      };
      // The change count read with the row travels along, so that the marking can tell whether the
      // quote was changed in the meantime.
      built.push({ path: `users/${uid}/quotes/${id}`, data, id, changeCount: row[9] as number });
    }
    return built;
  };
  const writeAll = async () => {
    const built = await floorDocuments(new Date());
    const marks: Promise<unknown>[] = [];
    // For 1000 quotes this makes two batches. Each commit is awaited before its rows are marked,
    // so a failed commit leaves its batch unsynced.
    for (let start = 0; start < built.length; start += BATCH) {
      const batch = built.slice(start, start + BATCH);
      await cloud.documents.commitBatch(batch.map(({ path, data }) => ({ path, data })));
      // Not awaited here, which lets the next batch leave while the worker marks this one.
      // Matching on the pair of id and change count leaves a quote unsynced if its count moved
      // after it was read.
      marks.push(
        database.rowsOf([
          CompiledQuery.raw(
            `UPDATE quotes SET is_synced = 1 WHERE (id, change_count) IN (VALUES ${batch.map(() => '(?, ?)').join(', ')})`,
            batch.flatMap(({ id, changeCount }) => [id, changeCount]),
          ),
        ]),
      );
    }
    // The marks must have landed before the function returns, or the timing would miss them and
    // `allMarked` could still count unsynced rows.
    await Promise.all(marks);
    // The balance is read for its cost alone; its value is not used.
    await cloud.documents.get(`users/${uid}/wallet/state`);
  };
  // The floor writes what the push writes, byte for byte but the moment of the push.
  {
    // One moment is given to both sides, as `syncedAt` is part of each document. Both also read
    // the unsynced rows, so this check has to run before the warm-up push marks them.
    const at = new Date();
    const models = (await store.get(quoteRepositoryProvider).unsyncedWithLines(null, -1)).valueOrNull()!
      .entries;
    // Comparing whole arrays as text covers the number and order of the quotes too, along with
    // their paths and contents.
    const theirs = JSON.stringify((await floorDocuments(at)).map(({ path, data }) => [path, data]));
    const ours = JSON.stringify(
      models.map(({ model }) => [`users/${uid}/quotes/${model.id}`, quoteDocument(model, at)]),
    );
    if (theirs !== ours) throw new Error('the floor does not build the documents of the push');
  }
  const unsyncAll = () => sql`UPDATE quotes SET is_synced = 0`.execute(db);
  // each of them must leave every quote marked
  const allMarked = async (who: string) => {
    const [{ rows }] = await database.rowsOf([
      CompiledQuery.raw('SELECT count(*) FROM quotes WHERE is_synced = 0'),
    ]);
    // Rows come back as arrays of columns, so the count is the first column of the first row.
    if (rows[0][0] !== 0) throw new Error(`${who} left ${String(rows[0][0])} quotes unsynced`);
  };

  // warm-up: the first push also creates the documents
  await unsyncAll();
  await service.pushAll();
  await unsyncAll();
  await writeAll();

  const pushes: number[] = [];
  const writes: number[] = [];
  for (let round = 0; round < PUSH_ROUNDS; round++) {
    // Clearing the flags and checking the outcome stay outside the clock. Without the clearing,
    // later rounds would find nothing to push.
    const push = async () => {
      await unsyncAll();
      const t0 = performance.now();
      const result = await service.pushAll();
      pushes.push(performance.now() - t0);
      if (result.isFailure()) throw new Error(result.failure.message);
      await allMarked('the push');
    };
    const baseline = async () => {
      await unsyncAll();
      const t0 = performance.now();
      await writeAll();
      writes.push(performance.now() - t0);
      await allMarked('the floor');
    };
    // alternate which goes first, so that drift of the shared machine falls on both
    if (round % 2 === 0) {
      await push();
      await baseline();
    } else {
      await baseline();
      await push();
    }
  }
  // Medians keep one slow round from moving the figure. A push of 260 ms beside a floor of 200 ms
  // gives a ratio of 1.3.
  const push = median(pushes);
  const write = median(writes);
  emit(
    figure(
      `sync.push_${QUOTES}_quotes_${LINES}_lines`,
      push,
      'ms',
      push / write,
      `the same rows read, documents built, batches of ${BATCH} written and marked, and the balance read, the simplest fast way`,
      PUSH_GOAL,
    ),
  );

  // The baseline's rows go into a database of its own, with the same four tables.
  const raw = await rawWorker(uniquePool('sync-raw'));
  for (const table of [clientsTable, quotesTable, quoteLinesTable, catalogItemsTable])
    await raw.exec(createTableSql(table));
  // SQLite leaves foreign keys unchecked unless a connection asks for them. From here on a row
  // must come after the one it refers to, and be deleted before it.
  await raw.exec('PRAGMA foreign_keys = ON');
  await raw.exec('PRAGMA journal_mode = WAL');
  // Set by `rawInsert` when the rows are in and before the catalogue is rebuilt. The baseline
  // reads it to get two times from one run: rows alone, and rows with catalogue.
  let rowsDone = 0;
  const rawInsert = async () => {
    // The two reads run one after the other, since the first `await` in the array ends before the
    // second query is sent.
    const [clients, quotes] = [
      await cloud.documents.query(`users/${uid}/clients`),
      await cloud.documents.query(`users/${uid}/quotes`),
    ];
    // Statements are gathered first and sent in one request. Their order is that of the
    // references: clients, then for each hundred quotes the quotes followed by their lines.
    const statements: Statement[] = [];
    for (const { data } of clients)
      statements.push({
        sql: 'INSERT INTO clients (id, name, phone, address, is_synced, created_at) VALUES (?, ?, ?, ?, 1, ?)',
        params: [data.id as string, data.name as string, null, null, 1_780_000_000],
      });
    for (let start = 0; start < quotes.length; start += 100) {
      const batch = quotes.slice(start, start + 100).map((doc) => doc.data);
      // The flag is a literal 1 because these rows come from the cloud. Each quote therefore has
      // ten columns but nine bound values, which must keep the order of the columns.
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
      // The list of values cannot be empty here, as each seeded quote has LINES lines. A full step
      // binds 500 lines of 7 values, 3500 in all.
      statements.push({
        sql: `INSERT INTO quote_lines (id, quote_id, designation, quantity, unit_price_fcfa, total_fcfa, position) VALUES ${lines.map(() => '(?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
        params: lines.flat(),
      });
    }
    await raw.channel.request({ kind: 'run', statements, atomic: true });
    rowsDone = performance.now();
    // The catalogue that the restore rebuilds from every line, newest quote first: the lines read,
    // their designations folded in a loop, the articles upserted in one statement.
    const [{ rows }] = await raw.channel.request({
      kind: 'run',
      statements: [
        {
          sql: 'SELECT l.designation, l.unit_price_fcfa FROM quotes q JOIN quote_lines l ON l.quote_id = q.id ORDER BY q.created_at DESC, q.rowid, l.position',
        },
      ],
    });
    // Keyed by the normalized designation, with one use added per line. The seeded designations
    // differ only by line number, so 5000 lines fold into at most 5 articles.
    const articles = new Map<string, { designation: string; price: number; uses: number }>();
    for (const [designation, price] of rows as [string, number][]) {
      const key = normalizeText(designation);
      articles.set(key, { designation: designation.trim(), price, uses: (articles.get(key)?.uses ?? 0) + 1 });
    }
    // The map holds a key once, so the statement never conflicts with itself, and `rawEmpty` has
    // cleared the table before each run. The conflict clause would add the uses to those of an
    // article already there.
    await raw.channel.request({
      kind: 'run',
      statements: [
        {
          sql:
            `INSERT INTO catalog_items (id, designation, normalized_designation, last_price_fcfa, usage_count, updated_at) VALUES ${[...articles].map(() => '(?, ?, ?, ?, ?, ?)').join(', ')} ` +
            'ON CONFLICT (normalized_designation) DO UPDATE SET designation = excluded.designation, last_price_fcfa = excluded.last_price_fcfa, updated_at = excluded.updated_at, usage_count = catalog_items.usage_count + excluded.usage_count',
          params: [...articles].flatMap(([key, a]) => [
            crypto.randomUUID(),
            a.designation,
            key,
            a.price,
            a.uses,
            1_780_000_000,
          ]),
        },
      ],
    });
  };
  // Lines go before quotes and quotes before clients, because foreign keys are on for this
  // connection.
  const rawEmpty = () =>
    raw.channel.request({
      kind: 'run',
      statements: [
        { sql: 'DELETE FROM quote_lines' },
        { sql: 'DELETE FROM quotes' },
        { sql: 'DELETE FROM clients' },
        { sql: 'DELETE FROM catalog_items' },
      ],
      atomic: true,
    });

  const restores: number[] = [];
  const services: number[] = [];
  const inserts: number[] = [];
  const rowInserts: number[] = [];
  // One round more than is counted: round 0 warms both sides up and its times are dropped, so 16
  // rounds give 15 measures.
  for (let round = 0; round < RESTORE_ROUNDS + 1; round++) {
    const restore = async () => {
      // Wiped before the clock starts, so that each restore fills an empty database and the wipe
      // is not part of its time.
      await remote.wipeAllTables();
      const t0 = performance.now();
      const result = await notifier.restore();
      const ms = performance.now() - t0;
      if (result.isFailure()) throw new Error(result.failure.message);
      // A restore that brings back fewer quotes would look fast, so the count is checked before
      // its time is kept.
      if (result.value.quotesRestored !== QUOTES)
        throw new Error(`restored ${result.value.quotesRestored} quotes`);
      if (round > 0) restores.push(ms);
      // The second measure needs an empty database again. It calls the service directly, without
      // the notifier, to time the restore apart from the catalogue rebuild.
      await remote.wipeAllTables();
      const t1 = performance.now();
      await service.restoreAll();
      if (round > 0) services.push(performance.now() - t1);
    };
    const baseline = async () => {
      await rawEmpty();
      const t0 = performance.now();
      await rawInsert();
      if (round > 0) inserts.push(performance.now() - t0);
      // `rowsDone` was set during the call just awaited and comes from the same clock as `t0`, so
      // the difference is the time up to the last row inserted.
      if (round > 0) rowInserts.push(rowsDone - t0);
    };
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
      'the same documents read, rows inserted and the catalogue rebuilt from their lines, raw through the worker',
      RESTORE_GOAL,
    ),
  );
  // Compared with the rows-only time, as neither side includes the catalogue. No goal is passed:
  // this figure shows where the time of the full restore goes.
  const alone = median(services);
  emit(
    figure(
      `sync.restore_${QUOTES}_quotes_without_catalogue_rebuild`,
      alone,
      'ms',
      alone / median(rowInserts),
      'the same documents read and rows inserted raw through the worker',
    ),
  );
  await raw.close();
  await database.close();

  await linkFigures(emit);
});

/** The push and the first restore through the proxies that stand for a mobile link. */
/** The length of `text` gzipped, as a browser's own CompressionStream writes it. */
async function gzipLength(text: string): Promise<number> {
  // The text is encoded as UTF-8 by the Blob, and the Response gathers the compressed chunks so
  // that their total size can be read.
  const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
  return (await new Response(stream).arrayBuffer()).byteLength;
}

/**
 * Works with three devices in turn: one pushes through the slow link, one fills an account
 * directly, and a fresh one restores that account through the narrow link. The round trip measured
 * first is the unit of both floors.
 */
async function linkFigures(emit: (line: string) => void) {
  // The proxy's own round trip, measured: a GET without a preflight.
  const trips: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    // The body is read as well, so that a trip ends when the whole answer has arrived.
    await fetch(`${slowUrl}/v1/health`).then((answer) => answer.text());
    trips.push(performance.now() - t0);
  }
  const roundTrip = median(trips);

  const phone = await makeDevice(slowUrl, `bench-link-${Date.now()}@example.com`, 'sync-link');
  const linkDb = phone.database.db;
  await linkDb.insertInto('clients').values({ id: 'c1', name: 'Client du banc' }).execute();
  // warm-up: the session, the browser's preflights and the client
  await insertQuotes(linkDb, 'w', 1);
  if ((await phone.service.pushAll()).isFailure()) throw new Error('warm-up push failed');
  const pushes: number[] = [];
  for (let round = 0; round < LINK_PUSH_ROUNDS; round++) {
    // The round is part of the prefix, which keeps ids from clashing with those of earlier rounds.
    // Those are already synced, so each push carries only the new quotes.
    await insertQuotes(linkDb, `r${round}-q`, LINK_PUSH_QUOTES);
    const t0 = performance.now();
    const result = await phone.service.pushAll();
    pushes.push(performance.now() - t0);
    if (result.isFailure()) throw new Error(result.failure.message);
  }
  const push = median(pushes);
  // 200 quotes fit in one batch, which makes two trips with the balance read: at 300 ms a trip the
  // floor is 600 ms.
  const floor = roundTrip * (Math.ceil(LINK_PUSH_QUOTES / BATCH) + 1);
  emit(
    figure(
      `sync.push_${LINK_PUSH_QUOTES}_new_quotes_${LINES}_lines_150ms_each_way`,
      push,
      'ms',
      push / floor,
      `one round trip (${roundTrip.toFixed(0)} ms) per batch of ${BATCH} documents and one for the balance read`,
      LINK_GOAL,
    ),
  );
  await phone.database.close();

  // The account's cloud area is filled directly; the new phone reads it through the narrow link.
  const email = `bench-restore-${Date.now()}@example.com`;
  // Signs in with the email that the fresh device uses later, and connects directly so that
  // filling the account does not wait on the link.
  const filler = await makeDevice(cloudUrl, email, 'sync-fill');
  const encoder = new TextEncoder();
  let bytes = 0;
  const at = new Date();
  // Clients must be added before quotes: `kinds` later cuts this array at LINK_RESTORE_CLIENTS to
  // tell them apart.
  const writes: { path: string; data: WriteData }[] = [];
  for (let i = 0; i < LINK_RESTORE_CLIENTS; i++) {
    const id = `c${i}`;
    writes.push({
      path: `users/${filler.uid}/clients/${id}`,
      data: clientDocument(
        new ClientModel({
          id,
          name: `Client ${i}`,
          phone: '0700000000',
          address: 'Cocody, Abidjan',
          createdAt: at,
        }),
        at,
      ),
    });
  }
  const lines = Array.from({ length: LINES }, (_, l) => l);
  for (let i = 0; i < LINK_RESTORE_QUOTES; i++) {
    const id = `q${i}`;
    const model = new QuoteModel({
      id,
      clientId: `c${i % LINK_RESTORE_CLIENTS}`,
      status: 'sent',
      number: `DEV-2026-${String(i + 1).padStart(4, '0')}`,
      totalFcfa: LINES * 2500,
      paidTotalFcfa: LINES * 2500,
      paidClientId: `c${i % LINK_RESTORE_CLIENTS}`,
      isSynced: false,
      createdAt: at,
      updatedAt: at,
      lines: lines.map(
        (l) =>
          new QuoteLineModel({
            id: `${id}-l${l}`,
            quoteId: id,
            designation: `Carrelage sol ${l} (m²)`,
            quantity: 2.5,
            unitPriceFcfa: 1000,
            totalFcfa: 2500,
            position: l,
          }),
      ),
    });
    writes.push({ path: `users/${filler.uid}/quotes/${id}`, data: quoteDocument(model, at) });
  }
  // Counts encoded bytes, not characters: the "²" of a designation takes two. The total appears in
  // the text of the figure and not in the floor.
  for (const write of writes) bytes += encoder.encode(JSON.stringify(write.data)).length;
  // The least a restore that can stop and resume must do on this link: read the documents in pages
  // of RESTORE_PAGE_SIZE, one after another, each a round trip and its JSON gzipped (the cloud
  // compresses its answers) at 128 KiB/s.
  const kinds = [writes.slice(0, LINK_RESTORE_CLIENTS), writes.slice(LINK_RESTORE_CLIENTS)];
  let pages = 0;
  let compressed = 0;
  // Clients and quotes are paged apart, so a page never mixes them and each kind may end on a
  // partial page. With pages of 300, 2000 clients and 5000 quotes would make 7 + 17 = 24.
  for (const kind of kinds)
    for (let start = 0; start < kind.length; start += RESTORE_PAGE_SIZE) {
      pages++;
      // Each page is compressed on its own, as a separate answer would be. Gzipping everything at
      // once would find more repetition and set the floor too low.
      compressed += await gzipLength(
        `[${kind
          .slice(start, start + RESTORE_PAGE_SIZE)
          .map((write) => JSON.stringify(write.data))
          .join(',')}]`,
      );
    }
  for (let start = 0; start < writes.length; start += BATCH)
    await filler.cloud.documents.commitBatch(writes.slice(start, start + BATCH));
  await filler.database.close();

  // Same account as the filler but an empty database, as on a new phone. The restore is timed once
  // and without a warm-up, since the first one is what the figure is about.
  const fresh = await makeDevice(narrowUrl, email, 'sync-narrow');
  const t0 = performance.now();
  const result = await fresh.notifier.restore();
  const restored = performance.now() - t0;
  if (result.isFailure()) throw new Error(`the first restore did not complete: ${result.failure.message}`);
  // Both counts are checked before the figure is emitted, so a partial restore cannot pass for a
  // fast one.
  if (
    result.value.quotesRestored !== LINK_RESTORE_QUOTES ||
    result.value.clientsRestored !== LINK_RESTORE_CLIENTS
  )
    throw new Error(
      `restored ${result.value.quotesRestored} quotes and ${result.value.clientsRestored} clients`,
    );
  // Waiting and transfer add up because the pages are read in turn. With 20 pages, trips of 300 ms
  // and 262,144 compressed bytes: 6000 + 2000 = 8000 ms.
  const needed = pages * roundTrip + (compressed / LINK_BYTES_PER_SECOND) * 1000;
  emit(
    figure(
      `sync.first_restore_${LINK_RESTORE_QUOTES}_quotes_${LINK_RESTORE_CLIENTS}_clients_150ms_each_way_128KiBps`,
      restored,
      'ms',
      restored / needed,
      `its ${pages} pages of ${RESTORE_PAGE_SIZE} documents read in turn, one round trip each, ${(bytes / 1e6).toFixed(2)} MB of JSON gzipped to ${(compressed / 1e6).toFixed(2)} MB at 128 KiB/s`,
      LINK_GOAL,
    ),
  );
  await fresh.database.close();
}
