/** Messages between the application and the SQLite engine, which runs on a worker. */
export type SqlParam = string | number | null;

export interface Statement {
  readonly sql: string;
  readonly params?: readonly SqlParam[];
}

export interface StatementResult {
  readonly columns: readonly string[];
  /** Rows as arrays, in the order of `columns` (cheaper to pass between threads than objects). */
  readonly rows: readonly (readonly unknown[])[];
  readonly changes: number;
  readonly lastInsertRowid: number;
  /** Only for a follow-up read (`then`) that failed: its error, which does not fail the request. */
  readonly error?: EngineError;
}

export type EngineRequest =
  | {
      readonly kind: 'open';
      readonly filename: string;
      /** A storage pool of its own (tests and benchmarks); the app uses the default one. */
      readonly pool?: string;
    }
  | {
      readonly kind: 'run';
      readonly statements: readonly Statement[];
      /** Wrap the statements in BEGIN ... COMMIT, rolling back on the first error. */
      readonly atomic?: boolean;
      /**
       * Reads to run once the statements have succeeded (after the commit), their results after
       * those of the statements: the watched queries that a write will make run again.
       */
      readonly then?: readonly Statement[];
    }
  /** Ends the open transaction, if SQLite has not already ended it. */
  | { readonly kind: 'rollback' }
  | { readonly kind: 'close' };

export interface EngineError {
  readonly name: string;
  readonly message: string;
  /** SQLite's extended result code, when the error came from SQLite. */
  readonly code?: number;
  readonly reason?: UnavailableReason;
}

export type EngineReply =
  | { readonly ok: true; readonly results: readonly StatementResult[] }
  | { readonly ok: false; readonly error: EngineError };

export type UnavailableReason = 'storage-unavailable' | 'pool-busy';

const UNAVAILABLE_TEXTS: Record<UnavailableReason, string> = {
  'storage-unavailable': "ce navigateur ne permet pas d'enregistrer les données sur l'appareil",
  'pool-busy': 'la base de données est déjà ouverte dans un autre onglet de Tarvello',
};

/** The file cannot be opened at all; its message ends up after the repositories' action texts. */
export class DatabaseUnavailableError extends Error {
  constructor(
    readonly reason: UnavailableReason,
    options?: { cause?: unknown },
  ) {
    super(UNAVAILABLE_TEXTS[reason], options);
    this.name = 'DatabaseUnavailableError';
  }
}

/** An SQLite error passed across the worker boundary, keeping SQLite's extended code. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

export const SQLITE_CONSTRAINT_FOREIGNKEY = 787;

/** One way to reach an engine: a worker in the browser, the same engine in-process in Node tests. */
export interface EngineChannel {
  request(request: EngineRequest): Promise<readonly StatementResult[]>;
  /** Ends the engine at once; pending and later requests fail. */
  terminate(): void;
}

export function toError(error: EngineError): Error {
  if (error.reason) return new DatabaseUnavailableError(error.reason);
  if (error.name === 'SqliteError' || error.code !== undefined) return new SqliteError(error.message, error.code);
  const e = new Error(error.message);
  e.name = error.name;
  return e;
}
