/*
 * Tests RemoteDatabase in Node, with the worker's side served in the same process over a
 * MessageChannel. A DAO call leaves through the page's port, runs in an AppDatabase on a
 * MemoryChannel, and its answer or error comes back as a cloned message. `remote` builds both ends
 * and registers the database for closing after the test, while `follow` gathers what a watched
 * query emits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MessageChannel } from 'node:worker_threads';
import type { ClientDao } from '../daos/ClientDao';
import { localDaos } from '../daos/localDaos';
import type { QuoteDao } from '../daos/QuoteDao';
import type { WalletDao } from '../daos/WalletDao';
import { ExportRecorder } from '../../wallet/ExportRecorder';
import { AppDatabase } from './appDatabase';
import { serveDatabase } from './databaseHost';
import type { OpenState } from './dataLayer';
import { MemoryChannel } from './memoryChannel';
import { SQLITE_CONSTRAINT_FOREIGNKEY, SqliteError } from './protocol';
import { formatQuoteNumber, nextQuoteSequence } from './quoteNumber';
import { InvalidDataError } from './records';
import { RemoteDatabase, type DatabasePort } from './remoteDatabase';
import { Client, ClientsCompanion, QuotesCompanion } from './tables';

const opened: RemoteDatabase[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no database is closed again after the
  // next test. A close that fails, as it may after a broken opening, does not fail the test.
  await Promise.all(opened.splice(0).map((d) => d.close().catch(() => undefined)));
});

/** The page's database and the worker's, over a pair of ports that clone every message. */
function remote(initialSql: readonly string[] = []) {
  const { port1, port2 } = new MessageChannel();
  const worker = serveDatabase(port2 as never, (filename, pool) =>
    new AppDatabase(() => new MemoryChannel(initialSql), filename, pool).withDaos(localDaos),
  );
  port2.on('message', (data: unknown) => worker(data));
  // RemoteDatabase expects the shape of a browser worker, with an `onmessage` property that
  // receives an event, whereas a Node port hands its listener the bare value. This object adapts
  // one to the other.
  const page: DatabasePort = {
    postMessage: (message) => port1.postMessage(message),
    onmessage: null,
    // Both ends are closed, since an open port with a listener keeps the Node process alive.
    terminate: () => {
      port1.close();
      port2.close();
    },
  };
  // `onmessage` is looked up at each message, so a handler set after this line is still found.
  port1.on('message', (data: unknown) => page.onmessage?.({ data } as MessageEvent));
  const database = new RemoteDatabase(() => page, 'remote.sqlite');
  opened.push(database);
  // `dao` only makes proxies; the port is opened by the first call. A test can therefore add a
  // state listener before the opening starts.
  return { database, clients: database.dao<ClientDao>('clients'), quotes: database.dao<QuoteDao>('quotes') };
}

/**
 * A whole second, because rows store `created_at` in seconds: milliseconds would not fit an
 * integer column value.
 */
const CREATED = new Date(2026, 2, 1, 9, 30, 0);
const client = (id: string, name: string) => new ClientsCompanion({ id, name, phone: null, address: null, createdAt: CREATED });
const quote = (id: string, clientId: string) =>
  new QuotesCompanion({ id, clientId, status: 'draft', totalFcfa: 1000, isSynced: false, createdAt: CREATED, updatedAt: CREATED });

/** Values of a stream, with a way to wait for the next one. */
function follow<T>(stream: { subscribe(next: (v: T) => void, error?: (e: unknown) => void): () => void }) {
  const values: T[] = [];
  // Holds one callback, so a stream can have only one `count` pending: a second would replace the
  // first, whose promise would then never resolve.
  let waiting: (() => void) | null = null;
  const cancel = stream.subscribe((value) => {
    values.push(value);
    waiting?.();
  });
  // `n` counts from the subscription, not from this call: `count(3)` after one value waits for two
  // more, and resolves at once if three have already come.
  const count = (n: number) =>
    new Promise<void>((resolve) => {
      if (values.length >= n) return resolve();
      waiting = () => values.length >= n && resolve();
    });
  return { values, cancel, count };
}

describe('the database reached through the worker port', () => {
  it('sends companions and gives records back as records, dates and all', async () => {
    const { clients } = remote();
    await clients.upsert(client('c1', 'Awa Diop'));
    const found = await clients.findById('c1');
    // Structured cloning drops an object's class and its frozen state, so both have to be restored
    // on the page's side.
    expect(found).toBeInstanceOf(Client);
    expect(found!.createdAt).toEqual(CREATED);
    // The change count is taken from the record itself because its value is not under test; the
    // other fields are fixed here in their stored form.
    expect(found!.equals(Client.fromRow({ id: 'c1', name: 'Awa Diop', phone: null, address: null, created_at: CREATED.getTime() / 1000, is_synced: 0, change_count: found!.changeCount }))).toBe(true);
    expect(Object.isFrozen(found)).toBe(true);
    // a list of records crosses as rows: the same records come out, dates and nulls kept
    await clients.upsert(client('c2', 'Binta Sow'));
    const listed = await clients.allByName();
    expect(listed.map((c) => [c.constructor, c.id, c.phone, c.createdAt.getTime()])).toEqual([
      [Client, 'c1', null, CREATED.getTime()],
      [Client, 'c2', null, CREATED.getTime()],
    ]);
    expect(listed[0].equals(found)).toBe(true);
    expect(Object.isFrozen(listed[1])).toBe(true);
  });

  it('fails with the error of the worker, kind and code kept, and keeps the rows it had', async () => {
    const { clients, quotes } = remote();
    await clients.upsert(client('c1', 'Awa Diop'));
    // No client 'nobody' exists, so the foreign key refuses the quote. The catch turns the
    // rejection into a value whose class and code can be checked; a call that succeeded would fail
    // the next line.
    const refused = await quotes.saveQuoteWithLines([], quote('q1', 'nobody'), 'q1').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(SqliteError);
    expect((refused as SqliteError).code).toBe(SQLITE_CONSTRAINT_FOREIGNKEY);
    const invalid = await clients.upsert(client('c2', '')).catch((e: unknown) => e);
    expect(invalid).toBeInstanceOf(InvalidDataError);
    // The list of problems must cross as well as the message, since callers read it from the
    // error.
    expect((invalid as InvalidDataError).problems).toEqual(['name doit compter de 1 à 120 caractères (0 reçus)']);
    expect((await clients.allByName()).map((c) => c.id)).toEqual(['c1']);
    expect(await quotes.findById('q1')).toBeNull();
  });

  it('emits a watched query at once and after each write, and nothing once cancelled', async () => {
    const { clients } = remote();
    // a page's query travels with the write: its new value comes before the write's answer
    const page = follow(clients.watchPage('', { position: 0 }, 10));
    const search = follow(clients.watchSearch('awa'));
    await Promise.all([page.count(1), search.count(1)]);
    expect(page.values[0]).toEqual({ total: 0, exact: true, rows: [], last: null });
    await clients.upsert(client('c1', 'Awa Diop'));
    expect(page.values.map((v) => v.rows.map((c) => c.name))).toEqual([[], ['Awa Diop']]);
    expect(page.values[1].rows[0]).toBeInstanceOf(Client);
    page.cancel();
    await clients.upsert(client('c2', 'Awa Kane'));
    // The second client would also belong to this page, so a count still at two shows that the
    // cancelling took effect.
    expect(page.values).toHaveLength(2);
    // a query run again after the write comes on its own
    await search.count(3);
    // Three values: the empty result on subscribing, then one for each write. Both names match
    // 'awa'.
    expect(search.values.map((v) => v.map((c) => c.name))).toEqual([[], ['Awa Diop'], ['Awa Diop', 'Awa Kane']]);
    search.cancel();
  });

  it('runs the calls in the order they were made', async () => {
    const { clients, quotes } = remote();
    await clients.upsert(client('c1', 'Awa Diop'));
    await quotes.saveQuoteWithLines([], quote('q1', 'c1'), 'q1');
    const statuses = ['sent', 'accepted', 'refused', 'sent'];
    // The updates are sent without waiting for one another, and the read follows them at once.
    // Were the read to overtake the last update, it could find 'refused'.
    const updates = statuses.map((s) => quotes.updateStatus('q1', s));
    const read = quotes.findById('q1');
    await Promise.all(updates);
    expect((await read)!.status).toBe('sent');
    expect((await quotes.findById('q1'))!.status).toBe('sent');
  });

  it('passes the numbering rule by its name, and refuses any other function', async () => {
    const { clients, quotes } = remote();
    await clients.upsert(client('c1', 'Awa Diop'));
    await quotes.saveQuoteWithLines([], quote('q1', 'c1'), 'q1');
    // A function cannot be cloned into a message, so the two rules cross as names. The highest
    // sequence for 2026 among the numbers is 41, hence 42, padded to '0042'.
    expect(await quotes.assignNumber('q1', 2026, nextQuoteSequence, formatQuoteNumber, ['DEV-2026-0041'])).toBe('DEV-2026-0042');
    await quotes.saveQuoteWithLines([], quote('q2', 'c1'), 'q2');
    // An arrow function has no name known to the worker, so the call is refused and the quote
    // keeps its null number.
    await expect(quotes.assignNumber('q2', 2026, () => 7, formatQuoteNumber)).rejects.toThrow(/cannot reach the database/);
    expect((await quotes.findById('q2'))!.number).toBeNull();
  });

  it("runs the database's own transactions in the worker: an export's bookkeeping whole, or none of it", async () => {
    const { database, clients, quotes } = remote();
    await clients.upsert(client('c1', 'Awa Diop'));
    await quotes.saveQuoteWithLines([], quote('q1', 'c1'), 'q1');
    let ids = 0;
    const recorder = new ExportRecorder(database, () => `id${++ids}`);
    expect((await recorder.record('c1', 'q1', 1000)).isFailure()).toBe(false);
    // The quote 'gone' does not exist, so the foreign key refuses the movement, and the recorder
    // returns a failure instead of throwing.
    expect((await recorder.record('c1', 'gone', 1000)).failureOrNull()?.message).toMatch(/^Enregistrement export échoué : .*FOREIGN KEY/);
    const wallet = database.dao<WalletDao>('wallet');
    // Only the first export's ticket is pending: the refused one was rolled back with its
    // movement, and left the delta below at 1.
    expect(await wallet.pendingTicketIds()).toEqual(['id2']);
    expect((await wallet.readState())!.optimisticDelta).toBe(1);
    expect((await quotes.findById('q1'))!.paidTotalFcfa).toBe(1000);
  });

  it('tells the page how the opening went, a failure with its error', async () => {
    const states: OpenState['state'][] = [];
    // This table is planted before the opening and lacks the columns that the schema needs, so the
    // opening cannot complete.
    const broken = remote(['CREATE TABLE clients (broken)']);
    broken.database.onStateChange((state) => states.push(state.state));
    await expect(broken.database.ensureOpen()).rejects.toThrow();
    // The first 'closed' is the state given on following. The worker reports 'closed' too, but the
    // page drops a report equal to the state it holds, so it appears once.
    expect(states).toEqual(['closed', 'opening', 'failed']);
    expect(broken.database.state.state === 'failed' && broken.database.state.error).toBeInstanceOf(Error);
  });
});
