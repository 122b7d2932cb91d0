/**
 * What the app holds of its database: the open state, the DAOs and the operations that span
 * tables. In the app it reaches the database worker, where the queries are built and run
 * (remoteDatabase.ts); Node tests hold the database itself (appDatabase.ts).
 */
import type { Remote } from './rpc';
import type { CreditMovementsCompanion, DebitTicketsCompanion } from './tables';

/** The app's database file, in the origin-private storage of the app. */
export const DATABASE_FILE = 'tarvello.sqlite';

export type OpenState =
  { readonly state: 'closed' | 'opening' | 'open' } | { readonly state: 'failed'; readonly error: Error };

/** An open state and its followers, each told the state at once and then at every change. */
export class OpenStateFollowers {
  private current: OpenState = { state: 'closed' };
  private readonly listeners = new Set<(state: OpenState) => void>();

  get state(): OpenState {
    return this.current;
  }

  follow(listener: (state: OpenState) => void): () => void {
    this.listeners.add(listener);
    listener(this.current);
    return () => this.listeners.delete(listener);
  }

  set(state: OpenState): void {
    this.current = state;
    for (const listener of this.listeners) listener(state);
  }
}

/** The DAOs by the name they are reached under. */
export type DaoName =
  | 'catalog'
  | 'clients'
  | 'companies'
  | 'creditMovements'
  | 'quotes'
  | 'syncState'
  | 'userProfiles'
  | 'wallet';

export interface DataLayer {
  readonly state: OpenState;
  /** Follows the opening: the app tells the user when the file cannot be opened. */
  onStateChange(listener: (state: OpenState) => void): () => void;
  /** Opens the file now instead of at the first statement. */
  ensureOpen(): Promise<void>;
  /** The DAO of that name; `T` is its class. */
  dao<T>(name: DaoName): Remote<T>;
  /** The one transaction of a charged export's bookkeeping (movement, debit ticket, the quote's reference). */
  recordQuoteExport(
    clientId: string,
    movement: CreditMovementsCompanion,
    quoteId: string,
    total: number,
    ticket: DebitTicketsCompanion,
    now?: Date,
  ): Promise<void>;
  /** Deletes every row of every table in one transaction; the tables and the version stay. */
  wipeAllTables(): Promise<void>;
  /** Whether the device holds a quote or a client. */
  hasLocalData(): Promise<boolean>;
  /**
   * Marks the profile and company rows synced, in one transaction, and answers the ids of the
   * company rows: before a restore tried again, the cloud's copies replace those made meanwhile.
   */
  giveWayToCloud(): Promise<string[]>;
  /**
   * After that restore: the company rows made meanwhile give way to the cloud's when it had
   * one with another id, or are queued for the push when it had none.
   */
  settleCompaniesMadeMeanwhile(madeMeanwhile: readonly string[], cloudHadOne: boolean): Promise<void>;
  close(): Promise<void>;
}
