// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverFixture, type ServerFixture } from '../../server/src/testing/serverFixture';
import { DOCUMENT_ID, type Cloud, type DocumentStore } from '../cloud';
import { clientRepositoryProvider } from '../data/repositories/ClientRepository';
import { quoteRepositoryProvider } from '../data/repositories/QuoteRepository';
import { clientDocument, quoteDocument } from './cloudDocuments';
import { restoreProgressText, type RestoreProgress } from './restorePages';
import { SyncService, syncServiceDependencies } from './SyncService';
import { localDevice, withOverrides, type LocalDevice } from './testing/localDevice';
import { clientModel, lineModel, quoteModel, saveClient, saveQuote, unsyncedCounts } from './testing/seed';

/**
 * Replaced before each test and read by `device()` when called, so no device can be made before
 * the server is started.
 */
let cloud: ServerFixture;
const devices: LocalDevice[] = [];
const awa = { email: 'awa@example.com', displayName: 'Awa Diop' };

// `2 << 20` is 2,097,152 bytes, or 2 MiB. The body limit has to leave room for `seedCloud`, which
// sends up to 500 quotes in one batch.
beforeEach(async () => {
  cloud = await serverFixture({ maxBodyBytes: 2 << 20 });
});
afterEach(async () => {
  // Emptying the list while closing keeps a device from being closed again after the next test.
  // The server goes last, once no device uses it.
  await Promise.all(devices.splice(0).map((d) => d.close()));
  await cloud.close();
});

function device(options: Parameters<typeof localDevice>[1] = {}): LocalDevice {
  const made = localDevice(cloud.url, options);
  devices.push(made);
  return made;
}

/** The app's service on that device, with a short deadline where the test needs one. */
const service = (d: LocalDevice, deadlineMs?: number) =>
  new SyncService({ ...syncServiceDependencies(d.store.get), ...(deadlineMs ? { deadlineMs } : {}) });

/**
 * Shows what the cloud holds, to compare with the device's own rows.
 */
const read = async (d: LocalDevice, path: string) => (await d.cloud.documents.get(path)).data;

/**
 * A promise that the test opens by hand. The executor runs at once, so `open` is set before the
 * function returns. Once opened it stays open: later waiters pass straight through.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * A body that is not text reads as an empty object, so the lookups on it give undefined instead of
 * throwing.
 */
const bodyOf = (init: RequestInit | undefined) =>
  JSON.parse(typeof init?.body === 'string' ? init.body : '{}') as Record<string, unknown>;
/** The address of a request as the local cloud client makes it (always a text). */
const urlOf = (input: Parameters<typeof fetch>[0]) =>
  typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;

describe('a restore while the device changes its rows', () => {
  // Each row gives the collection, the change made in mid-restore, a reader for the local value, a
  // reader for the cloud's value, and the value both must end with. The quote goes from 1 × 1000
  // to 1 × 5000.
  it.each([
    [
      'a quote',
      'quotes',
      (d: LocalDevice) =>
        saveQuote(d.store, quoteModel('q1', 'c1', [lineModel('q1', 'l0', 0, 1, 5000)], { status: 'sent' })),
      async (d: LocalDevice) =>
        (await d.store.get(quoteRepositoryProvider).readQuote('q1')).valueOrNull()?.totalFcfa,
      (doc: Record<string, unknown>) => doc.totalFcfa,
      5000,
    ],
    [
      'a client',
      'clients',
      (d: LocalDevice) => saveClient(d.store, clientModel('c1', 'Awa Ndiaye')),
      async (d: LocalDevice) =>
        (await d.store.get(clientRepositoryProvider).readClient('c1')).valueOrNull()?.name,
      (doc: Record<string, unknown>) => doc.name,
      'Awa Ndiaye',
    ],
  ])(
    'keeps %s that was saved and pushed after the restore read the cloud',
    async (_label, collection, change, local, field, expected) => {
      // Null during the setup, so no query is held until the test puts a gate here.
      let hold: ReturnType<typeof gate> | null = null;
      const answered = gate();
      const phone = device({
        wrapCloud: (c): Cloud => ({
          ...c,
          documents: withOverrides<DocumentStore>(c.documents, {
            async query(path, query, options) {
              // The real answer is fetched before the pause, so the restore goes on with documents
              // that predate the change. Pausing first would let it read the new ones and prove
              // nothing.
              const docs = await c.documents.query(path, query, options);
              // the restore's page reads, in the order of the documents' ids
              if (hold && path.endsWith(`/${collection}`) && query?.orderBy?.[0]?.field === DOCUMENT_ID) {
                // Tells the test that the old answer is in, then keeps it from the restore until
                // the gate opens.
                answered.open();
                await hold.opened;
              }
              return docs;
            },
          }),
        }),
      });
      const uid = await phone.signIn(awa);
      await saveClient(phone.store, clientModel('c1', 'Awa Diop'));
      await saveQuote(
        phone.store,
        quoteModel('q1', 'c1', [lineModel('q1', 'l0', 0, 1, 1000)], { status: 'sent' }),
      );
      // The row must be synced before the restore starts. An unsynced one would be kept for that
      // reason alone.
      expect((await service(phone).pushAll()).isFailure()).toBe(false);

      hold = gate();
      // Not awaited: the restore stops at the gate, which is opened further down, so awaiting here
      // would hang.
      const restoring = service(phone).restoreAll();
      await answered.opened;
      // The cloud's answer is in; the user saves and a push sends it before the import runs.
      await change(phone);
      // This push marks the row synced again, so the unsynced mark no longer protects it. The
      // restore needs another way to see that its answer is older than the row.
      expect((await service(phone).pushAll()).isFailure()).toBe(false);
      hold.open();
      expect((await restoring).isFailure()).toBe(false);

      // The old answer must not overwrite the local row, and the check that follows requires the
      // cloud to hold the same newer value.
      expect(await local(phone)).toBe(expected);
      expect(
        field((await read(phone, `users/${uid}/${collection}/${collection === 'quotes' ? 'q1' : 'c1'}`))!),
      ).toBe(expected);
      // The kept row is not left waiting for a push either, since the cloud already has it.
      expect(Object.values(await unsyncedCounts(phone.store)).every((n) => n === 0)).toBe(true);
    },
  );
});

describe('a write given up on at its deadline', () => {
  it('never lands over the later write of the same document, even when the network delivers it after', async () => {
    // A network that holds the first batch: the device gives up on it, the network still has it.
    let held: { url: string; init: RequestInit; signal: AbortSignal } | null = null;
    // Raised after the setup, so that requests made before it go through.
    let holding = false;
    const phone = device({
      fetch: (input, init) => {
        const url = urlOf(input);
        // Holds one batch and no more: once `held` is set, the second push reaches the server.
        if (holding && url.endsWith('/v1/docs/batch') && !held) {
          const signal = init!.signal!;
          // Keeps the request without its signal. The signal will be aborted by the time of the
          // replay, and `fetch` would refuse to send with it.
          held = { url, init: { ...init, signal: undefined }, signal };
          // Settles only when the signal aborts, as a real `fetch` with no answer would, so the
          // service's own deadline has to end the wait.
          return new Promise((_resolve, reject) =>
            signal.addEventListener('abort', () => reject(new Error('aborted'))),
          );
        }
        return fetch(input, init);
      },
    });
    const uid = await phone.signIn(awa);
    await saveClient(phone.store, clientModel('c1', 'Awa Diop'));
    holding = true;
    // A deadline of 300 ms keeps the test short; the held batch gets no answer, so the push ends
    // in a failure.
    expect((await service(phone, 300).pushAll()).failureOrNull()?.message).toMatch(
      /^Sync Firestore échouée : Le cloud ne répond pas/,
    );
    // The service aborts the request when it gives up, rather than just ceasing to wait for it.
    expect(held!.signal.aborted).toBe(true);

    await saveClient(phone.store, clientModel('c1', 'Awa Ndiaye'));
    // The newer name reaches the cloud while the first batch is still out, which sets up the wrong
    // order of arrival.
    expect((await service(phone).pushAll()).isFailure()).toBe(false);
    expect(await unsyncedCounts(phone.store)).toMatchObject({ clients: 0 });

    // Delivers the first batch at last, with its old contents "Awa Diop".
    const late = await fetch(held!.url, held!.init);
    // The server answers 409, a conflict, so the late batch is refused and not applied on top of
    // the newer one.
    expect(late.status).toBe(409);
    expect((await read(phone, `users/${uid}/clients/c1`))?.name).toBe('Awa Ndiaye');
  });
});

describe('a restore on a slow link', () => {
  /** Answers the queries' bodies in small parts, `gapMs` apart. */
  const trickling =
    (gapMs: number, parts: number): typeof fetch =>
    async (input, init) => {
      const answer = await fetch(input, init);
      // Answers to other requests are passed on untouched, so signing in and seeding are not
      // slowed down.
      if (!urlOf(input).endsWith('/v1/docs/query')) return answer;
      const bytes = new Uint8Array(await answer.arrayBuffer());
      // Rounded up so that `parts` is a maximum: 1001 bytes in 8 parts makes pieces of 126, the
      // last one holding 119.
      const size = Math.ceil(bytes.length / parts);
      let sent = 0;
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          // The wait comes before each piece and also before the close, so 8 pieces at 60 ms take
          // at least 540 ms in all.
          await new Promise((resolve) => setTimeout(resolve, gapMs));
          if (sent >= bytes.length) return controller.close();
          controller.enqueue(bytes.slice(sent, sent + size));
          sent += size;
        },
      });
      return new Response(body, { status: answer.status, headers: answer.headers });
    };

  // The deadline is 300 ms in both cases. Gaps of 60 ms stay under it although their sum exceeds
  // it; a gap of 450 ms passes it before the first piece arrives.
  it.each([
    ['keeps waiting for an answer that keeps coming, longer than the deadline', 60, false],
    ['gives up on an answer that stops for longer than the deadline', 450, true],
  ])('%s', async (_label, gapMs, fails) => {
    const phone = device({ fetch: trickling(gapMs, 8) });
    const uid = await phone.signIn(awa);
    await phone.cloud.documents.set(`users/${uid}/clients/c1`, clientDocument(clientModel('c1'), new Date()));
    const started = Date.now();
    const result = await service(phone, 300).restoreAll();
    if (fails) {
      expect(result.failureOrNull()?.message).toMatch(
        /^Restauration Firestore échouée : Le cloud ne répond pas/,
      );
    } else {
      expect(result.valueOrNull()?.clientsRestored).toBe(1);
      // Proves that the case was really tested: an answer complete within 300 ms would say nothing
      // about a deadline that restarts as data arrives.
      expect(Date.now() - started).toBeGreaterThan(300);
    }
  });

  // Two full pages of 500 and a last one of 200, so a cut after the first page leaves 700 quotes
  // to fetch.
  const QUOTES = 1200;
  // Writes straight to the cloud, so the device has no local rows and a restore has everything to
  // bring in.
  async function seedCloud(d: LocalDevice, uid: string, count = QUOTES) {
    const at = new Date();
    await d.cloud.documents.commitBatch([
      { path: `users/${uid}/clients/c1`, data: clientDocument(clientModel('c1'), at) },
    ]);
    // For 1200 quotes the batches cover 0 to 499, 500 to 999 and 1000 to 1199; the `Math.min`
    // below stops the last one short.
    for (let start = 0; start < count; start += 500) {
      const writes = [];
      for (let i = start; i < Math.min(count, start + 500); i++) {
        // Padding makes the text order of the ids match their numeric order, so the first page
        // ends at q0499. Without it q1000 would sort before q2.
        const id = `q${String(i).padStart(4, '0')}`;
        writes.push({
          path: `users/${uid}/quotes/${id}`,
          data: quoteDocument(quoteModel(id, 'c1', [lineModel(id, `${id}-l`, 0)]), at),
        });
      }
      await d.cloud.documents.commitBatch(writes);
    }
  }

  it.each([
    ['resumes after the last page it kept', false, 'q0499'],
    ['starts again on a device emptied since', true, undefined],
  ])('a restore cut between two pages %s', async (_label, wiped, firstCursor) => {
    let failNextPage = false;
    // The cursor of each quote page that was let through, undefined for a page read from the
    // start.
    const pages: (string | undefined)[] = [];
    const phone = device({
      fetch: (input, init) => {
        if (urlOf(input).endsWith('/v1/docs/query')) {
          const body = bodyOf(init);
          // The order by document id marks a page of the restore and sets it apart from other
          // queries on the same collection.
          const pageRead = (body.orderBy as { field?: string }[] | undefined)?.[0]?.field === DOCUMENT_ID;
          if (String(body.collection).endsWith('/quotes') && pageRead) {
            const cursor = (body.startAfter as string[] | undefined)?.[0];
            // Requiring a cursor lets the first page pass and cuts the second. The flag drops at
            // once, so one read fails, and it is not recorded in `pages`.
            if (failNextPage && cursor) {
              failNextPage = false;
              return Promise.reject(new Error('link lost'));
            }
            pages.push(cursor);
          }
        }
        return fetch(input, init);
      },
    });
    const uid = await phone.signIn(awa);
    await seedCloud(phone, uid);

    failNextPage = true;
    const cut = await service(phone).restoreAll();
    expect(cut.failureOrNull()?.message).toMatch(/^Restauration Firestore échouée : /);
    // The first page stays on the device.
    expect((await phone.store.get(quoteRepositoryProvider).allQuotes()).valueOrNull()).toHaveLength(500);

    // Wiping the tables must also make the restore forget where it stopped. Resuming after q0499
    // here would leave the first 500 quotes missing for good.
    if (wiped) await phone.database.wipeAllTables();
    // Empties the array in place, because the `fetch` above keeps writing to this same array.
    pages.length = 0;
    const progress: RestoreProgress[] = [];
    // Another run of the app: a new service, the same device.
    const result = await service(phone).restoreAll((step) => progress.push(step));
    // Going on after q0499 skips the page already kept, while a wiped device has to ask from the
    // start.
    expect(pages[0]).toBe(firstCursor);
    // The count is 1200 in both cases: the resumed run fetches 700 and still reports the 500 that
    // the cut run had kept.
    expect(result.valueOrNull()).toMatchObject({
      quotesRestored: QUOTES,
      clientsRestored: 1,
      quotesSkipped: 0,
    });
    expect((await phone.store.get(quoteRepositoryProvider).allQuotes()).valueOrNull()).toHaveLength(QUOTES);
    expect(progress.at(-1)).toEqual({ stage: 'quotes', done: QUOTES, total: QUOTES });
    expect(restoreProgressText(progress.at(-1)!)).toBe('Restauration… 1\u202f200 / 1\u202f200 devis');
  });

  it('reads a collection of just two full pages in two answers, with no third that finds nothing', async () => {
    const pages: (string | undefined)[] = [];
    const phone = device({
      fetch: (input, init) => {
        if (urlOf(input).endsWith('/v1/docs/query')) {
          const body = bodyOf(init);
          // The same test for a page read as above, here recording the cursors without cutting any
          // request.
          if (
            String(body.collection).endsWith('/quotes') &&
            (body.orderBy as { field?: string }[] | undefined)?.[0]?.field === DOCUMENT_ID
          )
            pages.push((body.startAfter as string[] | undefined)?.[0]);
        }
        return fetch(input, init);
      },
    });
    const uid = await phone.signIn(awa);
    // 1000 is exactly two pages of 500, so the last page is full and its length alone does not
    // show that the collection has ended.
    await seedCloud(phone, uid, 1000);
    const result = await service(phone).restoreAll();
    expect(result.valueOrNull()).toMatchObject({ quotesRestored: 1000, quotesSkipped: 0 });
    // The first read has no cursor and the second starts after q0499. A third, after q0999, would
    // be one more round trip on a slow link for nothing.
    expect(pages).toEqual([undefined, 'q0499']);
    expect((await phone.store.get(quoteRepositoryProvider).allQuotes()).valueOrNull()).toHaveLength(1000);
  });
});
