import { Kysely, type Compilable, type CompiledQuery, type QueryResult, type Transaction } from 'kysely';
import type { Stream } from '../../core/stream';
import { log } from '../../core/log';
import {
  toStatement,
  WorkerDialect,
  WorkerDriver,
  type FollowUps,
  type TableUpdate,
  type WorkerConnection,
} from './dialect';
import { openSchema } from './migrations';
import { toError, type EngineChannel, type Statement, type StatementResult } from './protocol';
import type { Database } from './records';
import { allTables, SCHEMA_VERSION, type TableName } from './schema';
import { recordQuoteExport } from './recordQuoteExport';
import { giveWayToCloud, hasLocalData, settleCompaniesMadeMeanwhile } from './accountData';
import { DATABASE_FILE, OpenStateFollowers, type DaoName, type DataLayer, type OpenState } from './dataLayer';
import type { Remote } from './rpc';

export { DATABASE_FILE } from './dataLayer';

/** Extra tables that a reported change also touches, through the references' delete rules. */
const UPDATE_RULES: readonly {
  on: string;
  kinds: readonly (string | undefined)[];
  also: readonly TableUpdate[];
}[] = [
  {
    on: 'quotes',
    kinds: ['delete', undefined],
    also: [
      { table: 'quote_lines', kind: 'delete' },
      { table: 'credit_movements', kind: 'update' },
    ],
  },
];

/** Tables emptied by the wipe, rows that refer to others first. */
const WIPE_ORDER: readonly TableName[] = [
  'quote_lines',
  'credit_movements',
  'debit_tickets',
  'quotes',
  'clients',
  'catalog_items',
  'referrals',
  'wallet_cache',
  'companies',
  'user_profiles',
  'pending_deletions',
];

export type { OpenState } from './dataLayer';

/** How the DAOs are made over a database (localDaos.ts: the app's DAO classes). */
export type DaoFactories = Readonly<Record<DaoName, (database: AppDatabase) => object>>;

type Listener = (tables: ReadonlySet<string>) => void;

/** The statements of a watched query, which writes may carry (see `watchStatements`). */
interface LiveStatements {
  readonly tables: readonly string[];
  readonly statements: readonly Statement[];
  receive(results: readonly StatementResult[]): void;
}

/** Helpers handed to a transaction's body beside the Kysely transaction. */
export interface TransactionTools {
  /** Sends several statements in one message, inside the open transaction. */
  readonly batch: (queries: readonly (Compilable | CompiledQuery)[]) => Promise<QueryResult<unknown>[]>;
  /** The same, with the results in the worker's form (rows as arrays, for a record's `reader`). */
  readonly batchRows: (
    queries: readonly (Compilable | CompiledQuery)[],
  ) => Promise<readonly StatementResult[]>;
}

/**
 * The one database of the app. Nothing is opened at construction; the first statement opens
 * the file, creates or upgrades its tables and switches foreign keys on.
 */
export class AppDatabase implements DataLayer {
  static readonly schemaVersion = SCHEMA_VERSION;
  readonly schemaVersion = SCHEMA_VERSION;
  readonly allTables = allTables;
  readonly db: Kysely<Database>;
  private readonly driver: WorkerDriver;
  private readonly listeners = new Set<Listener>();
  private readonly live = new Set<LiveStatements>();
  private readonly opening = new OpenStateFollowers();
  private readonly daos = new Map<DaoName, object>();
  private daoFactories: DaoFactories | null = null;

  constructor(
    openChannel: () => Promise<EngineChannel> | EngineChannel,
    filename: string = DATABASE_FILE,
    pool?: string,
  ) {
    this.driver = new WorkerDriver(openChannel, {
      open: async (channel) => {
        this.setOpenState({ state: 'opening' });
        try {
          await channel.request({ kind: 'open', filename, ...(pool ? { pool } : {}) });
          const { from } = await openSchema({
            exec: async (sql, params) =>
              (await channel.request({ kind: 'run', statements: [{ sql, params }] }))[0],
          });
          if (from !== SCHEMA_VERSION) log(`database ${filename}: schema ${from} -> ${SCHEMA_VERSION}`);
          this.setOpenState({ state: 'open' });
        } catch (error) {
          const failure = error instanceof Error ? error : new Error(String(error));
          log(`database ${filename} failed to open: ${failure.message}`);
          this.setOpenState({ state: 'failed', error: failure });
          channel.terminate();
          throw failure;
        }
      },
      notify: (updates) => this.notifyUpdates(updates),
      followUps: (updates) => this.followUps(updates),
    });
    this.db = new Kysely<Database>({ dialect: new WorkerDialect(this.driver) });
  }

  /** Gives the database its DAOs, made at their first use and kept. */
  withDaos(factories: DaoFactories): this {
    this.daoFactories = factories;
    return this;
  }

  dao<T>(name: DaoName): Remote<T> {
    let dao = this.daos.get(name);
    if (!dao) {
      if (!this.daoFactories) throw new Error('this database was given no DAOs');
      dao = this.daoFactories[name](this);
      this.daos.set(name, dao);
    }
    return dao as Remote<T>;
  }

  get state(): OpenState {
    return this.opening.state;
  }

  /** Follows the opening: the app tells the user when the file cannot be opened. */
  onStateChange(listener: (state: OpenState) => void): () => void {
    return this.opening.follow(listener);
  }

  private setOpenState(state: OpenState): void {
    this.opening.set(state);
  }

  /** Opens the file now instead of at the first statement. */
  async ensureOpen(): Promise<void> {
    await this.driver.connection();
  }

  /** The tables that writes change, with those that the delete rules also touch. */
  private touchedTables(updates: readonly TableUpdate[]): Set<string> {
    const seen = new Map<string, TableUpdate>();
    const queue = [...updates];
    while (queue.length > 0) {
      const update = queue.shift()!;
      const key = `${update.table}:${update.kind ?? '*'}`;
      if (seen.has(key)) continue;
      seen.set(key, update);
      for (const rule of UPDATE_RULES) {
        if (rule.on === update.table && rule.kinds.includes(update.kind)) queue.push(...rule.also);
      }
    }
    return new Set([...seen.values()].map((u) => u.table));
  }

  /** Reports changed tables to the watched queries, with the tables that the delete rules also touch. */
  notifyUpdates(updates: readonly TableUpdate[]): void {
    const tables = this.touchedTables(updates);
    for (const listener of [...this.listeners]) listener(tables);
  }

  /**
   * The reads of the watched statements that writes about to be sent would run again, to send
   * in the writes' own message, and where their results go once the writes have changed rows:
   * the watchers then see the change without a message of their own.
   */
  private followUps(updates: readonly TableUpdate[]): FollowUps | null {
    const tables = this.touchedTables(updates);
    const followers = [...this.live].filter((live) => live.tables.some((t) => tables.has(t)));
    if (followers.length === 0) return null;
    return {
      statements: followers.flatMap((live) => live.statements),
      deliver: (results, changed) => {
        // only the watchers of what did change: the others hear of no change and keep their value
        const reported = this.touchedTables(changed);
        let at = 0;
        for (const live of followers) {
          if (live.tables.some((t) => reported.has(t)))
            live.receive(results.slice(at, at + live.statements.length));
          at += live.statements.length;
        }
      },
    };
  }

  /**
   * A query whose result is delivered at once and again after every write that reports one of
   * `tables`. A change during a run makes the stale result be dropped and the query run again.
   */
  watch<T>(tables: readonly TableName[], run: () => Promise<T>): Stream<T> {
    return this.watchWith(tables, run, null);
  }

  /**
   * A watch of fixed statements, read in one message, whose results `decode` makes the value.
   * A write outside a transaction carries the statements in its own message, so that the new
   * value comes with the write's reply.
   */
  watchStatements<T>(
    tables: readonly TableName[],
    statements: readonly CompiledQuery[],
    decode: (results: readonly StatementResult[]) => T,
  ): Stream<T> {
    const sent = statements.map(toStatement);
    return this.watchWith(tables, async () => decode(await this.rowsOf(statements)), {
      statements: sent,
      decode,
    });
  }

  private watchWith<T>(
    tables: readonly TableName[],
    run: () => Promise<T>,
    followed: { statements: readonly Statement[]; decode: (results: readonly StatementResult[]) => T } | null,
  ): Stream<T> {
    return {
      subscribe: (next, error) => {
        let active = true;
        let running = false;
        let dirty = false;
        // set when a write's reply brought the value: the change report that follows it is met
        let delivered = false;
        const execute = async (): Promise<void> => {
          if (running) {
            dirty = true;
            return;
          }
          running = true;
          do {
            dirty = false;
            try {
              const value = await run();
              if (active && !dirty) next(value);
            } catch (e) {
              if (active && !dirty) error?.(e);
            }
          } while (dirty && active);
          running = false;
        };
        const listener: Listener = (changed) => {
          if (!tables.some((t) => changed.has(t))) return;
          if (delivered) delivered = false;
          else void execute();
        };
        const live: LiveStatements | null = followed && {
          tables,
          statements: followed.statements,
          receive: (results) => {
            if (!active) return;
            delivered = true;
            const failed = results.find((r) => r.error)?.error;
            if (failed) {
              error?.(toError(failed));
              return;
            }
            let value: T;
            try {
              value = followed.decode(results);
            } catch (e) {
              error?.(e);
              return;
            }
            next(value);
          },
        };
        this.listeners.add(listener);
        if (live) this.live.add(live);
        void execute();
        return () => {
          active = false;
          this.listeners.delete(listener);
          if (live) this.live.delete(live);
        };
      },
    };
  }

  /** Runs `body` in one transaction holding the connection from BEGIN to COMMIT. */
  transaction<T>(body: (trx: Transaction<Database>, tools: TransactionTools) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(async (trx) => {
      const connection = await this.driver.connection();
      return body(trx, {
        batch: (queries) => connection.executeBatch(compileAll(queries), false),
        batchRows: (queries) => connection.executeStatements(compileAll(queries), false),
      });
    });
  }

  /** One statement, its result in the worker's form: the fast path for long reads. */
  async rows(query: Compilable | CompiledQuery): Promise<StatementResult> {
    const compiled = 'compile' in query ? query.compile() : query;
    const [result] = await this.driver.withConnection((connection) =>
      connection.executeStatements([compiled], false),
    );
    return result;
  }

  /** Several reads in one message, run one after the other with nothing in between. */
  async rowsOf(queries: readonly (Compilable | CompiledQuery)[]): Promise<readonly StatementResult[]> {
    const compiled = queries.map((q) => ('compile' in q ? q.compile() : q));
    return this.driver.withConnection((connection) => connection.executeStatements(compiled, false));
  }

  /** Several statements in one message and one transaction: all of them or none. */
  batch(queries: readonly Compilable[]): Promise<QueryResult<unknown>[]> {
    const compiled = compileAll(queries);
    return this.driver.withConnection((connection: WorkerConnection) =>
      connection.executeBatch(compiled, true),
    );
  }

  /**
   * Deletes every row of every table in one transaction (the previous account's deletions still
   * to be sent included); the tables and the version stay.
   */
  async wipeAllTables(): Promise<void> {
    await this.batch(WIPE_ORDER.map((table) => this.db.deleteFrom(table)));
  }

  /** The one transaction of a charged export's bookkeeping (movement, debit ticket, the quote's reference). */
  recordQuoteExport(...args: Parameters<DataLayer['recordQuoteExport']>): Promise<void> {
    return recordQuoteExport(this, ...args);
  }

  hasLocalData(): Promise<boolean> {
    return hasLocalData(this);
  }

  giveWayToCloud(): Promise<string[]> {
    return giveWayToCloud(this);
  }

  settleCompaniesMadeMeanwhile(madeMeanwhile: readonly string[], cloudHadOne: boolean): Promise<void> {
    return settleCompaniesMadeMeanwhile(this, madeMeanwhile, cloudHadOne);
  }

  async close(): Promise<void> {
    await this.db.destroy();
    this.setOpenState({ state: 'closed' });
  }
}

function compileAll(queries: readonly (Compilable | CompiledQuery)[]): CompiledQuery[] {
  return queries.map((q) => ('compile' in q ? q.compile() : q));
}
