import type { QuoteDao } from '../../src/data/daos/QuoteDao';
import { sharedWorkerDatabases, uniquePool } from '../../src/data/db/browserTesting';
import type { WorkerChannel } from '../../src/data/db/channels';
import { QuoteLineModel } from '../../src/data/models/quoteLineModel';
import { QuoteModel } from '../../src/data/models/quoteModel';
import { QuoteRepository } from '../../src/data/repositories/QuoteRepository';
import { figure, median, runPage, sized } from './benchPage';
import { catalogCase } from './dbCatalog';

const ROUNDS = sized(40, 1);
const WARMUP = sized(5, 0);
const GOAL = 1.3;

const pool = uniquePool('bench');
const posted: number[] = [];
// `database` seeds the file and the baselines send raw statements; the operations timed go the
// app's way, to the DAOs in the worker
const { database, channel, remote } = sharedWorkerDatabases(pool, () => {
  posted.push(performance.now());
});
const dao = remote.dao<QuoteDao>('quotes');
const repository = new QuoteRepository(dao);

async function record<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const t0 = performance.now();
  const value = await work();
  return { ms: performance.now() - t0, value };
}

/** One message of raw statements to the same worker: in one transaction when `atomic`. */
async function raw(
  statements: { sql: string; params?: (string | number | null)[] }[],
  atomic = false,
): Promise<void> {
  await (channel() as WorkerChannel).request({ kind: 'run', statements, atomic });
}

export interface Case {
  name: string;
  /** Before each run of the work, untimed; `index` counts every run of the case. */
  prepare?: (index: number) => Promise<void>;
  /** Our operation, from the call to its result. */
  run: (index: number) => Promise<unknown>;
  /**
   * The fewest raw statements, sent in one message, that give the same rows as `run` (in the
   * form the raw engine gives them): what the operation costs at the least.
   */
  baseline: (index: number) => Promise<unknown>;
}

/**
 * Times each sample runs the work one after another: the page's clock steps by 0.1 ms, and a
 * figure of a millisecond or two is read to 1 % only over ten runs.
 */
const REPEAT = 10;

async function measure(c: Case, emit: (line: string) => void) {
  const ours: number[] = [];
  const raws: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const first = round * REPEAT;
    for (let i = 0; i < REPEAT; i++) await c.prepare?.(first + i);
    const ourRun = async () => {
      posted.length = 0;
      const t0 = performance.now();
      const { ms } = await record(async () => {
        for (let i = 0; i < REPEAT; i++) await c.run(first + i);
      });
      if (round === WARMUP + 3 && new URLSearchParams(location.search).has('trace')) {
        emit(
          `trace ${c.name}: posted at ${posted.map((p) => (p - t0).toFixed(1)).join(', ')}; done ${ms.toFixed(1)}`,
        );
      }
      return ms;
    };
    const baselineRun = async () => {
      const t1 = performance.now();
      for (let i = 0; i < REPEAT; i++) await c.baseline(first + i);
      return performance.now() - t1;
    };
    // each goes first in every other round: the second of a pair may find the file warmer
    let ms: number;
    let rawMs: number;
    if (round % 2 === 0) {
      ms = await ourRun();
      rawMs = await baselineRun();
    } else {
      rawMs = await baselineRun();
      ms = await ourRun();
    }
    if (round >= WARMUP) {
      ours.push(ms);
      raws.push(rawMs);
    }
  }
  const mine = median(ours);
  const least = median(raws);
  emit(
    figure(
      `db.${c.name}`,
      mine / REPEAT,
      'ms',
      mine / least,
      'the fewest raw statements in one message',
      GOAL,
    ),
  );
}

/**
 * Builds an unsynced draft whose total agrees with its lines: 30 lines of 2.5 × 1000 make 75000.
 * Positions follow the array order.
 */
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
  const rows = Array.from({ length: sized(5000, 200) }, (_, i) => ({
    id: `n${i}`,
    client_id: 'c1',
    status: 'sent',
    number: `DEV-${year}-${String(i + 1).padStart(4, '0')}`,
    total_fcfa: 1000 + i,
    created_at: 1_700_000_000 + i,
  }));
  for (let i = 0; i < rows.length; i += 500) {
    await database.db
      .insertInto('quotes')
      .values(rows.slice(i, i + 500))
      .execute();
  }

  // The columns named, so that a column added to a table (with its default) leaves the baseline valid.
  const QUOTE_COLUMNS = [
    'id',
    'client_id',
    'status',
    'number',
    'total_fcfa',
    'paid_total_fcfa',
    'paid_client_id',
    'is_synced',
    'created_at',
    'updated_at',
  ];
  const LINE_COLUMNS = [
    'id',
    'quote_id',
    'designation',
    'quantity',
    'unit_price_fcfa',
    'total_fcfa',
    'position',
  ];
  const model = quote('q30', 30);
  const quoteRow = (m: QuoteModel) => [
    m.id,
    m.clientId,
    m.status,
    m.number,
    m.totalFcfa,
    null,
    null,
    0,
    1_700_000_000,
    1_700_000_000,
  ];
  const lineRows = (m: QuoteModel) =>
    m.lines.flatMap((l) => [
      l.id,
      l.quoteId,
      l.designation,
      l.quantity,
      l.unitPriceFcfa,
      l.totalFcfa,
      l.position,
    ]);
  await measure(
    {
      name: 'saveQuoteWithLines_30_lines',
      run: () => repository.saveQuote(model),
      baseline: () =>
        raw(
          [
            {
              sql: `INSERT INTO quotes (${QUOTE_COLUMNS.join(', ')}) VALUES (${QUOTE_COLUMNS.map(() => '?').join(', ')}) ON CONFLICT (id) DO UPDATE SET client_id = excluded.client_id, status = excluded.status, number = excluded.number, total_fcfa = excluded.total_fcfa, paid_total_fcfa = excluded.paid_total_fcfa, paid_client_id = excluded.paid_client_id, is_synced = excluded.is_synced, created_at = excluded.created_at, updated_at = excluded.updated_at`,
              params: quoteRow(model),
            },
            { sql: 'DELETE FROM quote_lines WHERE quote_id = ?', params: [model.id] },
            {
              sql: `INSERT INTO quote_lines (${LINE_COLUMNS.join(', ')}) VALUES ${model.lines.map(() => `(${LINE_COLUMNS.map(() => '?').join(', ')})`).join(', ')}`,
              params: lineRows(model),
            },
          ],
          true,
        ),
    },
    emit,
  );
  await measure(
    {
      name: 'readQuote_30_lines',
      run: () => repository.readQuote('q30'),
      baseline: () =>
        raw([
          { sql: 'SELECT * FROM quotes WHERE id = ?', params: ['q30'] },
          { sql: 'SELECT * FROM quote_lines WHERE quote_id = ? ORDER BY position', params: ['q30'] },
        ]),
    },
    emit,
  );

  // A status change and the first page of the list that follows it (the dashboard's and the list's).
  let emitted: ((total: number) => void) | null = null;
  const stop = repository.watchQuotePage(null, 0, 50).subscribe((page) => emitted?.(page.total));
  await new Promise((r) => setTimeout(r, 200));
  await measure(
    {
      name: 'statusChange_page_5000',
      run: (index) =>
        new Promise<number>((resolve) => {
          emitted = (total) => {
            emitted = null;
            resolve(total);
          };
          void dao.updateStatus('n7', index % 2 ? 'accepted' : 'sent');
        }),
      baseline: (index) =>
        raw(
          [
            {
              sql: 'UPDATE quotes SET status = ?, is_synced = 0, updated_at = ? WHERE id = ?',
              params: [index % 2 ? 'sent' : 'accepted', 1_700_000_000, 'n7'],
            },
            { sql: 'SELECT coalesce(sum(count), 0) FROM quote_status_counts' },
            {
              sql: 'SELECT quotes.*, clients.name FROM quotes LEFT JOIN clients ON clients.id = quotes.client_id ORDER BY quotes.created_at DESC LIMIT 50',
            },
          ],
          true,
        ),
    },
    emit,
  );
  stop();

  await measure(
    {
      name: 'assignNumber_5000_in_year',
      prepare: async (index) => {
        await database.db
          .insertInto('quotes')
          .values([
            { id: `a${index}`, client_id: 'c1' },
            { id: `b${index}`, client_id: 'c1' },
          ])
          .execute();
      },
      run: (index) => repository.assignNumber(`a${index}`),
      baseline: (index) =>
        raw(
          [
            {
              // the year's last number of four digits, one probe of the index on (length, number)
              sql: `UPDATE quotes SET updated_at = ?, number = printf('DEV-%d-%04d', ?, coalesce((SELECT CAST(substr(number, 10) AS INTEGER) FROM quotes WHERE length(number) = 13 AND number >= ? AND number < ? ORDER BY number DESC LIMIT 1), 0) + 1) WHERE id = ? AND number IS NULL`,
              params: [1_700_000_000, year, `DEV-${year}-`, `DEV-${year}.`, `b${index}`],
            },
            { sql: 'SELECT number FROM quotes WHERE id = ?', params: [`b${index}`] },
          ],
          true,
        ),
    },
    emit,
  );

  const catalog = await catalogCase(remote, () => channel() as WorkerChannel).catch((error: unknown) => {
    emit(`db.recordItems_30_entries: unavailable (${String(error)})`);
    return null;
  });
  if (catalog) await measure(catalog, emit);
  await database.close();
});
