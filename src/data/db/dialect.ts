/**
 * Our Kysely dialect over the database worker. The driver holds the one connection behind a
 * lock, so a transaction runs alone from BEGIN to COMMIT and no other statement interleaves.
 */
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type OperationNode,
  type QueryResult,
} from 'kysely';
import { log } from '../../core/log';
import type { EngineChannel, SqlParam, Statement, StatementResult } from './protocol';

export type UpdateKind = 'insert' | 'update' | 'delete';
export interface TableUpdate {
  readonly table: string;
  /** Absent when the kind of change is not known. */
  readonly kind?: UpdateKind;
}

/** A FIFO lock: one holder at a time, waiters served in arrival order. */
class Lock {
  private tail: Promise<void> = Promise.resolve();

  acquire(): Promise<() => void> {
    let release!: () => void;
    const next = new Promise<void>((resolve) => (release = resolve));
    const acquired = this.tail.then(() => release);
    this.tail = this.tail.then(() => next);
    return acquired;
  }
}

function identifierName(node: unknown): string | undefined {
  const n = node as { kind?: string; table?: unknown; identifier?: { name?: string }; node?: unknown } | undefined;
  if (!n) return undefined;
  switch (n.kind) {
    case 'TableNode':
      return identifierName(n.table);
    case 'SchemableIdentifierNode':
      return n.identifier?.name;
    case 'AliasNode':
      return identifierName(n.node);
    default:
      return undefined;
  }
}

/** Which table a compiled write changes, read from its operation node. */
export function writtenTable(node: OperationNode): TableUpdate | null {
  const n = node as unknown as { kind: string; into?: unknown; table?: unknown; from?: { froms?: unknown[] } };
  switch (n.kind) {
    case 'InsertQueryNode': {
      const table = identifierName(n.into);
      return table ? { table, kind: 'insert' } : null;
    }
    case 'UpdateQueryNode': {
      const table = identifierName(n.table);
      return table ? { table, kind: 'update' } : null;
    }
    case 'DeleteQueryNode': {
      const table = identifierName(n.from?.froms?.[0]);
      return table ? { table, kind: 'delete' } : null;
    }
    default:
      return null;
  }
}

export function toStatement(query: CompiledQuery): Statement {
  return { sql: query.sql, params: query.parameters as readonly SqlParam[] };
}

/** The tables that these statements changed, as their change reports will name them. */
function changedBy(queries: readonly CompiledQuery[], results: readonly StatementResult[]): TableUpdate[] {
  const changed: TableUpdate[] = [];
  queries.forEach((query, i) => {
    const update = results[i].changes > 0 ? writtenTable(query.query) : null;
    if (update) changed.push(update);
  });
  return changed;
}

function toQueryResult<R>(result: StatementResult): QueryResult<R> {
  const { columns, rows } = result;
  const objects = new Array<R>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const object: Record<string, unknown> = {};
    for (let c = 0; c < columns.length; c++) object[columns[c]] = row[c];
    objects[i] = object as R;
  }
  return {
    rows: objects,
    numAffectedRows: BigInt(result.changes),
    insertId: BigInt(result.lastInsertRowid),
  };
}

/** Reads that writes carry in their message, and where their results go. */
export interface FollowUps {
  readonly statements: readonly Statement[];
  /** Gives each watcher of a table that the writes changed (`changed`) its results. */
  deliver(results: readonly StatementResult[], changed: readonly TableUpdate[]): void;
}

export interface ConnectionHooks {
  /** Runs once, before the first statement: opens the file and brings its schema up to date. */
  open(channel: EngineChannel): Promise<void>;
  /** Receives the tables changed by writes, after the statement or after the transaction's commit. */
  notify(updates: readonly TableUpdate[]): void;
  /** The watched reads that writes about to be sent (outside a transaction) would run again. */
  followUps?(updates: readonly TableUpdate[]): FollowUps | null;
}

export class WorkerConnection implements DatabaseConnection {
  private inTransaction = false;
  private pendingUpdates: TableUpdate[] = [];

  constructor(
    private readonly channel: EngineChannel,
    private readonly hooks: ConnectionHooks,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const follow = this.followUpsOf([query]);
    const results = await this.channel.request({
      kind: 'run',
      statements: [toStatement(query)],
      ...(follow ? { then: follow.statements } : {}),
    });
    const [result] = results;
    if (follow && result.changes > 0) follow.deliver(results.slice(1), changedBy([query], results));
    this.noteWrite(query, result.changes);
    return toQueryResult<R>(result);
  }

  /** Outside a transaction, the watched reads that these writes would make run again. */
  private followUpsOf(queries: readonly CompiledQuery[]): FollowUps | null {
    if (this.inTransaction || !this.hooks.followUps) return null;
    const updates = queries.map((q) => writtenTable(q.query)).filter((u): u is TableUpdate => u !== null);
    return updates.length > 0 ? this.hooks.followUps(updates) : null;
  }

  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming queries are not supported');
  }

  /**
   * Several statements in one message; `atomic` wraps them in their own transaction. The results
   * stay in the worker's form (rows as arrays), which readers can decode without copies.
   */
  async executeStatements(queries: readonly CompiledQuery[], atomic: boolean): Promise<readonly StatementResult[]> {
    const follow = this.followUpsOf(queries);
    const all = await this.channel.request({
      kind: 'run',
      statements: queries.map(toStatement),
      atomic,
      ...(follow ? { then: follow.statements } : {}),
    });
    const results = follow ? all.slice(0, queries.length) : all;
    follow?.deliver(all.slice(queries.length), changedBy(queries, results));
    const wasInTransaction = this.inTransaction;
    if (atomic) this.inTransaction = true;
    queries.forEach((q, i) => this.noteWrite(q, results[i].changes));
    if (atomic && !wasInTransaction) {
      this.inTransaction = false;
      this.flush();
    }
    return results;
  }

  async executeBatch(queries: readonly CompiledQuery[], atomic: boolean): Promise<QueryResult<unknown>[]> {
    return (await this.executeStatements(queries, atomic)).map((r) => toQueryResult(r));
  }

  async close(): Promise<void> {
    try {
      await this.channel.request({ kind: 'close' });
    } finally {
      this.channel.terminate();
    }
  }

  async begin(): Promise<void> {
    await this.executeQuery(CompiledQuery.raw('BEGIN'));
    this.inTransaction = true;
    this.pendingUpdates = [];
  }

  async commit(): Promise<void> {
    await this.executeQuery(CompiledQuery.raw('COMMIT'));
    this.inTransaction = false;
    this.flush();
  }

  /** Ends the transaction unless SQLite already has (then a plain ROLLBACK would fail). */
  async rollback(): Promise<void> {
    this.inTransaction = false;
    this.pendingUpdates = [];
    await this.channel.request({ kind: 'rollback' });
  }

  private noteWrite(query: CompiledQuery, changes: number): void {
    if (changes <= 0) return;
    const update = writtenTable(query.query);
    if (!update) return;
    this.pendingUpdates.push(update);
    if (!this.inTransaction) this.flush();
  }

  private flush(): void {
    if (this.pendingUpdates.length === 0) return;
    const updates = this.pendingUpdates;
    this.pendingUpdates = [];
    this.hooks.notify(updates);
  }
}

export class WorkerDriver implements Driver {
  private readonly lock = new Lock();
  private opening: Promise<WorkerConnection> | null = null;

  constructor(
    private readonly openChannel: () => Promise<EngineChannel> | EngineChannel,
    private readonly hooks: ConnectionHooks,
  ) {}

  /** Opens once; a failed opening stays failed, so no later statement touches a half-opened file. */
  connection(): Promise<WorkerConnection> {
    this.opening ??= (async () => {
      const channel = await this.openChannel();
      await this.hooks.open(channel);
      return new WorkerConnection(channel, this.hooks);
    })();
    return this.opening;
  }

  /** Kysely calls this before the first statement: that is when the file is opened. */
  async init(): Promise<void> {
    await this.connection();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const release = await this.lock.acquire();
    try {
      const connection = await this.connection();
      this.releases.set(connection, release);
      return connection;
    } catch (error) {
      release();
      throw error;
    }
  }

  private readonly releases = new Map<WorkerConnection, () => void>();

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as WorkerConnection).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as WorkerConnection).commit();
  }

  /**
   * The query layer reports a failed rollback in place of the error that caused it: the cause
   * is what the user must read, so a rollback that fails (a dead worker) is only logged.
   */
  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await (connection as WorkerConnection).rollback();
    } catch (error) {
      log(`database: rollback failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    const release = this.releases.get(connection as WorkerConnection);
    this.releases.delete(connection as WorkerConnection);
    release?.();
    return Promise.resolve();
  }

  /** Runs `work` holding the lock, with the one connection. */
  async withConnection<T>(work: (connection: WorkerConnection) => Promise<T>): Promise<T> {
    const connection = (await this.acquireConnection()) as WorkerConnection;
    try {
      return await work(connection);
    } finally {
      await this.releaseConnection(connection);
    }
  }

  async destroy(): Promise<void> {
    if (!this.opening) return;
    const release = await this.lock.acquire();
    try {
      const connection = await this.opening.catch(() => null);
      if (connection) await connection.close();
    } finally {
      release();
    }
  }
}

export class WorkerDialect implements Dialect {
  constructor(readonly driver: WorkerDriver) {}
  createAdapter() {
    return new SqliteAdapter();
  }
  createDriver(): Driver {
    return this.driver;
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db);
  }
}
