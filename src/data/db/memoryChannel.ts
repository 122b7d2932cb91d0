/** The same engine in-process over an in-memory database, behind the same channel (Node tests). */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { engineError, SqliteEngine } from './engine';
import type { EngineChannel, EngineRequest, StatementResult } from './protocol';
import { toError } from './protocol';

/**
 * The module is loaded once and shared; each channel still builds its own engine.
 */
let sqlite3: Promise<Sqlite3Static> | null = null;

export class MemoryChannel implements EngineChannel {
  private readonly engine: Promise<SqliteEngine>;
  private dead = false;
  private queue: Promise<unknown> = Promise.resolve();
  /** Called before each request reaches the engine; tests use it to kill the engine mid-way. */
  beforeRequest: ((request: EngineRequest) => void) | null = null;

  constructor(private readonly initialSql: readonly string[] = []) {
    sqlite3 ??= sqlite3InitModule();
    // The opener ignores the requested filename and pool, so every channel gets a separate
    // in-memory database.
    this.engine = sqlite3.then(
      (api) => new SqliteEngine(api, (s) => Promise.resolve(new s.oo1.DB(':memory:', 'c'))),
    );
  }

  request(request: EngineRequest): Promise<readonly StatementResult[]> {
    const run = async (): Promise<readonly StatementResult[]> => {
      this.beforeRequest?.(request);
      // Checked after the hook, so a hook that calls terminate makes this very request fail.
      if (this.dead) throw new Error('database worker terminated');
      const engine = await this.engine;
      try {
        const results = await engine.handle(request);
        if (request.kind === 'open') {
          // Runs inside the open request's turn in the queue, so no other request can come before
          // the initial statements.
          for (const sql of this.initialSql) await engine.handle({ kind: 'run', statements: [{ sql }] });
        }
        return results;
      } catch (error) {
        throw toError(engineError(error));
      }
    };
    // Passing run for both outcomes starts each request after the previous one settles, even if
    // that one failed.
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }

  terminate(): void {
    // Only sets a flag: a request already in the engine finishes, and queued ones reject when
    // their turn comes.
    this.dead = true;
  }
}
