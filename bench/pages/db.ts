import { QuoteDao } from '../../src/data/daos/QuoteDao';
import { uniquePool, workerDatabase } from '../../src/data/db/browserTesting';
import type { EngineRequest } from '../../src/data/db/protocol';
import type { WorkerChannel } from '../../src/data/db/channels';
import { QuoteLineModel } from '../../src/data/models/quoteLineModel';
import { QuoteModel } from '../../src/data/models/quoteModel';
import { QuoteRepository } from '../../src/data/repositories/QuoteRepository';
import { figure, median, runPage } from './benchPage';
import { catalogCase } from './dbCatalog';

const ROUNDS = 25;
const WARMUP = 5;
const GOAL = 1.3;

let recording: EngineRequest[] | null = null;
const pool = uniquePool('bench');
const posted: number[] = [];
const { database, channel } = workerDatabase(pool, (request) => {
  recording?.push(request);
  posted.push(performance.now());
});
const dao = new QuoteDao(database);
const repository = new QuoteRepository(dao);

async function record<T>(work: () => Promise<T>): Promise<{ ms: number; requests: EngineRequest[]; value: T }> {
  recording = [];
  const t0 = performance.now();
  const value = await work();
  const ms = performance.now() - t0;
  const requests = recording;
  recording = null;
  return { ms, requests, value };
}

async function rawExec(sql: string): Promise<void> {
  await (channel() as WorkerChannel).request({ kind: 'run', statements: [{ sql }] });
}

async function replay(requests: readonly EngineRequest[]): Promise<number> {
  const raw = channel() as WorkerChannel;
  const t0 = performance.now();
  for (const request of requests) await raw.request(request);
  return performance.now() - t0;
}

export interface Case {
  name: string;
  prepare?: (round: number) => Promise<void>;
  /** Our operation, from the call to its result. */
  run: (round: number) => Promise<unknown>;
  /** Puts back, untimed, what the raw replay of the same statements needs (rows it re-inserts). */
  beforeReplay?: (round: number) => Promise<void>;
}

async function measure(c: Case, emit: (line: string) => void) {
  const ours: number[] = [];
  const raws: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    await c.prepare?.(round);
    posted.length = 0;
    const t0 = performance.now();
    const { ms, requests } = await record(() => c.run(round));
    if (round === WARMUP + 3 && new URLSearchParams(location.search).has('trace')) {
      emit(`trace ${c.name}: posted at ${posted.map((p) => (p - t0).toFixed(1)).join(', ')}; done ${ms.toFixed(1)}`);
    }
    await c.beforeReplay?.(round);
    const rawMs = await replay(requests);
    if (round >= WARMUP) {
      ours.push(ms);
      raws.push(rawMs);
    }
  }
  const mine = median(ours);
  const raw = median(raws);
  emit(figure(`db.${c.name}`, mine, 'ms', mine / raw, 'raw statements through the worker', GOAL));
}

function quote(id: string, lines: number): QuoteModel {
  return new QuoteModel({
    id,
    clientId: 'c1',
    status: 'draft',
    number: null,
    totalFcfa: lines * 2500,
    paidTotalFcfa: null,
    paidClientId: null,
    isSynced: false,
    createdAt: new Date(),
    updatedAt: new Date(),
    lines: Array.from(
      { length: lines },
      (_, i) =>
        new QuoteLineModel({
          id: crypto.randomUUID(),
          quoteId: id,
          designation: `Carrelage sol ${i} (m²)`,
          quantity: 2.5,
          unitPriceFcfa: 1000,
          totalFcfa: 2500,
          position: i,
        }),
    ),
  });
}

void runPage(async (emit) => {
  const year = new Date().getFullYear();
  await database.db.insertInto('clients').values({ id: 'c1', name: 'Client' }).execute();
  // 5,000 numbered quotes of the year, sent raw in one transaction
  const rows = Array.from({ length: 5000 }, (_, i) => ({
    id: `n${i}`,
    client_id: 'c1',
    status: 'sent',
    number: `DEV-${year}-${String(i + 1).padStart(4, '0')}`,
    total_fcfa: 1000 + i,
    created_at: 1_700_000_000 + i,
  }));
  for (let i = 0; i < rows.length; i += 500) {
    await database.db.insertInto('quotes').values(rows.slice(i, i + 500)).execute();
  }

  const model = quote('q30', 30);
  await measure({ name: 'saveQuoteWithLines_30_lines', run: () => repository.saveQuote(model) }, emit);
  await measure({ name: 'readQuote_30_lines', run: () => repository.readQuote('q30') }, emit);

  let emitted: ((count: number) => void) | null = null;
  const stop = repository.watchQuotes().subscribe((quotes) => emitted?.(quotes.length));
  await new Promise((r) => setTimeout(r, 200));
  await measure(
    {
      name: 'watchQuotes_reemit_5000',
      run: (round) =>
        new Promise<number>((resolve) => {
          emitted = (count) => {
            emitted = null;
            resolve(count);
          };
          void dao.updateStatus('n7', round % 2 ? 'accepted' : 'sent');
        }),
      // put the status back behind the watcher's back, so that the replayed update changes the row too
      beforeReplay: (round) => rawExec(`UPDATE quotes SET status = '${round % 2 ? 'sent' : 'accepted'}' WHERE id = 'n7'`),
    },
    emit,
  );
  stop();

  await measure(
    {
      name: 'assignNumber_5000_in_year',
      prepare: async (round) => {
        await database.db.insertInto('quotes').values({ id: `a${round}`, client_id: 'c1' }).execute();
      },
      run: (round) => repository.assignNumber(`a${round}`),
      // the replayed update then gives the number to a quote without one, as the real one did
      beforeReplay: (round) => rawExec(`UPDATE quotes SET number = NULL WHERE id = 'a${round}'`),
    },
    emit,
  );

  const catalog = await catalogCase(database).catch((error: unknown) => {
    emit(`db.recordItems_30_entries: unavailable (${String(error)})`);
    return null;
  });
  if (catalog) await measure(catalog, emit);
  await database.close();
});
