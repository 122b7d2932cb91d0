/**
 * The SQLite engine itself: one connection, statements run one at a time.
 * Runs inside the database worker in the app, and in-process in Node tests.
 */
import type { Database as WasmDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseUnavailableError, type EngineError, type EngineRequest, type Statement, type StatementResult } from './protocol';

export type DatabaseOpener = (sqlite3: Sqlite3Static, filename: string, pool?: string) => Promise<WasmDatabase>;

export class SqliteEngine {
  private db: WasmDatabase | null = null;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly opener: DatabaseOpener,
  ) {}

  async handle(request: EngineRequest): Promise<StatementResult[]> {
    switch (request.kind) {
      case 'open':
        if (!this.db) {
          const db = await this.opener(this.sqlite3, request.filename, request.pool);
          // The connection is the file's only user and says so before its first read: a file in
          // WAL mode then opens without the shared memory that the origin-private pool lacks.
          db.exec('PRAGMA locking_mode = EXCLUSIVE');
          this.db = db;
        }
        return [];
      case 'close':
        this.db?.close();
        this.db = null;
        return [];
      case 'run':
        return this.run(request.statements, request.atomic === true);
    }
  }

  private run(statements: readonly Statement[], atomic: boolean): StatementResult[] {
    const db = this.db;
    if (!db) throw new Error('database is not open');
    if (!atomic) return statements.map((s) => this.exec(db, s));
    db.exec('BEGIN');
    try {
      const results = statements.map((s) => this.exec(db, s));
      db.exec('COMMIT');
      return results;
    } catch (error) {
      if (!db.isOpen() || this.sqlite3.capi.sqlite3_get_autocommit(db.pointer!) === 0) {
        try {
          db.exec('ROLLBACK');
        } catch {
          // the failed statement may already have ended the transaction
        }
      }
      throw error;
    }
  }

  private exec(db: WasmDatabase, statement: Statement): StatementResult {
    const stmt = db.prepare(statement.sql);
    try {
      if (statement.params && statement.params.length > 0) stmt.bind(statement.params as unknown[] as never);
      const columns = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      const rows: unknown[][] = [];
      if (columns.length === 0) {
        while (stmt.step()) {
          // statements without result columns (DDL, pragmas that set) have no row to read
        }
      } else {
        while (stmt.step()) rows.push(stmt.get([]));
      }
      return {
        columns,
        rows,
        changes: Number(db.changes(false, false)),
        lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db)),
      };
    } finally {
      stmt.finalize();
    }
  }
}

export function engineError(error: unknown): EngineError {
  if (error instanceof DatabaseUnavailableError) return { name: error.name, message: error.message, reason: error.reason };
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return {
      name: typeof code === 'number' ? 'SqliteError' : error.name,
      message: error.message,
      ...(typeof code === 'number' ? { code } : {}),
    };
  }
  return { name: 'Error', message: String(error) };
}
