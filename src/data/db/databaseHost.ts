/**
 * The database worker's side of the page's calls: the database, its DAOs and its transactions
 * live here, and the page reaches them through `RemoteDatabase`.
 */
import type { AppDatabase } from './appDatabase';
import type { DaoName, OpenState } from './dataLayer';
import { RpcHost, type RpcPort } from './rpc';
import { encodeError, wireCodec } from './wireValues';

/** The first message of the page: which file to open, in which storage pool. */
export interface OpenDatabaseMessage {
  readonly rpc: 'database';
  readonly filename: string;
  readonly pool?: string;
}

/** The open state as it crosses: the failure's error in its wire form. */
export type WireOpenState = { readonly state: 'closed' | 'opening' | 'open' } | { readonly state: 'failed'; readonly error: unknown };

export const DATABASE_TARGET = 'database';
export const STATE_EVENT = 'state';

const DAO_NAMES: ReadonlySet<string> = new Set<DaoName>([
  'catalog',
  'clients',
  'companies',
  'creditMovements',
  'quotes',
  'syncState',
  'userProfiles',
  'wallet',
]);

/** The database's own operations that the page may call; the query builder and the transactions stay here. */
class DatabaseCalls {
  constructor(
    private readonly database: AppDatabase,
    private readonly host: RpcHost,
  ) {}

  ensureOpen(): Promise<void> {
    return this.database.ensureOpen();
  }

  recordQuoteExport(...args: Parameters<AppDatabase['recordQuoteExport']>): Promise<void> {
    return this.database.recordQuoteExport(...args);
  }

  wipeAllTables(): Promise<void> {
    return this.database.wipeAllTables();
  }

  hasLocalData(): Promise<boolean> {
    return this.database.hasLocalData();
  }

  giveWayToCloud(): Promise<string[]> {
    return this.database.giveWayToCloud();
  }

  settleCompaniesMadeMeanwhile(madeMeanwhile: readonly string[], cloudHadOne: boolean): Promise<void> {
    return this.database.settleCompaniesMadeMeanwhile(madeMeanwhile, cloudHadOne);
  }

  async close(): Promise<void> {
    this.host.endSubscriptions();
    await this.database.close();
  }
}

function wireState(state: OpenState): WireOpenState {
  return state.state === 'failed' ? { state: 'failed', error: encodeError(state.error) } : state;
}

/**
 * Serves the page's calls on `port`. The database is made at the page's first message; the
 * answer is the handler of the port's messages, which says whether a message was one of these.
 */
export function serveDatabase(
  port: RpcPort,
  open: (filename: string, pool: string | undefined) => AppDatabase,
): (data: unknown) => boolean {
  let host: RpcHost | null = null;
  return (data) => {
    const message = data as Partial<OpenDatabaseMessage> | null;
    if (message?.rpc === 'database' && !host) {
      const database = open(message.filename!, message.pool);
      let calls: DatabaseCalls | null = null;
      const made: RpcHost = new RpcHost(port, wireCodec, (target) => {
        if (target === DATABASE_TARGET) return (calls ??= new DatabaseCalls(database, made));
        if (DAO_NAMES.has(target)) return database.dao(target as DaoName);
        throw new Error(`no target ${target}`);
      });
      host = made;
      database.onStateChange((state) => made.emit(STATE_EVENT, wireState(state)));
      return true;
    }
    return host?.receive(data) ?? false;
  };
}
