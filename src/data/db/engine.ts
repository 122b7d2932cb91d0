/**
 * The SQLite engine itself: one connection, statements run one at a time.
 * Runs inside the database worker in the app, and in-process in Node tests.
 */
import type { Database as WasmDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseUnavailableError, type EngineError, type EngineRequest, type Statement, type StatementResult } from './protocol';
import { FOLD_CASE_FUNCTION, foldCase, FRENCH_COLLATION } from './textSearch';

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
          this.registerTextFunctions(db);
          this.db = db;
        }
        return [];
      case 'close':
        this.db?.close();
        this.db = null;
        return [];
      case 'run': {
        const results = this.run(request.statements, request.atomic === true);
        return request.then ? [...results, ...this.followUps(request.then)] : results;
      }
      case 'rollback':
        // SQLite ends a transaction by itself on some errors (a full disk, an I/O error): a
        // ROLLBACK then would fail and hide the error that ended it.
        if (this.db && this.inTransaction(this.db)) this.db.exec('ROLLBACK');
        return [];
    }
  }

  private inTransaction(db: WasmDatabase): boolean {
    return db.isOpen() && this.sqlite3.capi.sqlite3_get_autocommit(db.pointer!) === 0;
  }

  /** The case fold and the French collation that searches and sorts name (textSearch.ts). */
  private registerTextFunctions(db: WasmDatabase): void {
    db.createFunction({
      name: FOLD_CASE_FUNCTION,
      arity: 1,
      deterministic: true,
      xFunc: (_context: number, value: unknown) => (typeof value === 'string' ? foldCase(value) : value),
    } as Parameters<WasmDatabase['createFunction']>[0]);
    const collator = new Intl.Collator('fr');
    const wasm = this.sqlite3.wasm;
    const rc = this.sqlite3.capi.sqlite3_create_collation_v2(
      db.pointer!,
      FRENCH_COLLATION,
      this.sqlite3.capi.SQLITE_UTF8,
      0,
      (_context: number, length1: number, at1: number, length2: number, at2: number) => {
        const heap = wasm.heap8u();
        const plain = comparePlainAscii(heap, at1, length1, at2, length2);
        return plain ?? collator.compare(utf8(heap, at1, length1), utf8(heap, at2, length2));
      },
      0,
    );
    if (rc !== 0) throw new Error(`collation ${FRENCH_COLLATION} not registered (${rc})`);
  }

  /** Reads run after the request's statements; each failure is its own, never the request's. */
  private followUps(statements: readonly Statement[]): StatementResult[] {
    const db = this.db!;
    return statements.map((statement) => {
      try {
        return this.exec(db, statement);
      } catch (error) {
        return { columns: [], rows: [], changes: 0, lastInsertRowid: 0, error: engineError(error) };
      }
    });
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
      // the failed statement may already have ended the transaction; either way its error is
      // the one to report
      try {
        if (this.inTransaction(db)) db.exec('ROLLBACK');
      } catch {
        // the first error says more than the rollback's
      }
      throw error;
    }
  }

  private exec(db: WasmDatabase, statement: Statement): StatementResult {
    const stmt = db.prepare(statement.sql);
    try {
      if (statement.params && statement.params.length > 0) stmt.bind(statement.params as unknown[] as never);
      const columns = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      let rows: unknown[][] = [];
      if (columns.length === 0) {
        while (stmt.step()) {
          // statements without result columns (DDL, pragmas that set) have no row to read
        }
      } else {
        rows = this.readRows(stmt, columns.length);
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

  /**
   * The rows of a stepped statement, read through the library's exported column functions: a
   * long list spends most of its time here, and the checked accessors cost several times more per
   * value. Values read as the checked accessors give them: integers as numbers (beyond 2^53 as the
   * library's own big integers), text decoded from UTF-8, blobs through the library.
   */
  private readRows(stmt: PreparedStatement, columnCount: number): unknown[][] {
    const wasm = this.sqlite3.wasm;
    const column = wasm.exports as unknown as ColumnExports;
    const pointer = stmt.pointer as unknown as number;
    const rows: unknown[][] = [];
    while (stmt.step()) {
      const row = new Array<unknown>(columnCount);
      for (let c = 0; c < columnCount; c++) {
        switch (column.sqlite3_column_type(pointer, c)) {
          case SQLITE_INTEGER: {
            const value = column.sqlite3_column_double(pointer, c);
            row[c] = Number.isSafeInteger(value) ? value : stmt.get(c);
            break;
          }
          case SQLITE_FLOAT:
            row[c] = column.sqlite3_column_double(pointer, c);
            break;
          case SQLITE_TEXT: {
            const at = Number(column.sqlite3_column_text(pointer, c));
            row[c] = utf8(wasm.heap8u(), at, column.sqlite3_column_bytes(pointer, c));
            break;
          }
          case SQLITE_NULL:
            row[c] = null;
            break;
          default:
            row[c] = stmt.get(c);
        }
      }
      rows.push(row);
    }
    return rows;
  }
}

type PreparedStatement = ReturnType<WasmDatabase['prepare']>;

/** The column functions as the module exports them, without argument or result conversion. */
interface ColumnExports {
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number | bigint;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;

const decoder = new TextDecoder();

/**
 * The French order of two texts made only of ASCII letters, digits and blanks (most names), read
 * from their bytes: there it is the order of their lower-case forms (blank, then digits, then
 * letters, case aside). Null when either holds anything else, or when only letter case tells
 * them apart: the collator decides those.
 */
function comparePlainAscii(heap: Uint8Array, at1: number, length1: number, at2: number, length2: number): number | null {
  let order = 0;
  const length = Math.max(length1, length2);
  for (let i = 0; i < length; i++) {
    const a = i < length1 ? plainKey(heap[at1 + i]) : 0;
    const b = i < length2 ? plainKey(heap[at2 + i]) : 0;
    if (a < 0 || b < 0) return null;
    if (order === 0 && a !== b) order = a < b ? -1 : 1;
  }
  return order === 0 ? null : order;
}

/** A letter, digit or blank as its lower-case byte; -1 for any other byte. */
function plainKey(byte: number): number {
  if (byte >= 0x61 && byte <= 0x7a) return byte;
  if (byte >= 0x41 && byte <= 0x5a) return byte + 0x20;
  if ((byte >= 0x30 && byte <= 0x39) || byte === 0x20) return byte;
  return -1;
}

/** UTF-8 text of `length` bytes at `at`; short ASCII, the usual case, without the decoder. */
function utf8(heap: Uint8Array, at: number, length: number): string {
  if (length === 0) return '';
  if (length <= 48) {
    let ascii = true;
    for (let i = at; i < at + length; i++) {
      if (heap[i] >= 0x80) {
        ascii = false;
        break;
      }
    }
    if (ascii) return String.fromCharCode.apply(null, heap.subarray(at, at + length) as unknown as number[]);
  }
  const bytes = heap.buffer instanceof ArrayBuffer ? heap.subarray(at, at + length) : heap.slice(at, at + length);
  return decoder.decode(bytes);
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
