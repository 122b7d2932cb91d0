/**
 * The app's database as the page holds it: every DAO call and every watched query goes to the
 * database worker, which builds the statements and runs them next to the file.
 */
import { log } from '../../core/log';
import { DATABASE_TARGET, STATE_EVENT, type OpenDatabaseMessage, type WireOpenState } from './databaseHost';
import { OpenStateFollowers, type DaoName, type DataLayer, type OpenState } from './dataLayer';
import { isStreamMethod, RpcClient, type Remote, type RpcPort } from './rpc';
import { decodeError, encodeError, wireCodec } from './wireValues';

/** The worker's end as the page sees it: a port that can also be ended. */
export interface DatabasePort {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror?: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

export class RemoteDatabase implements DataLayer {
  private port: DatabasePort | null = null;
  private client: RpcClient | null = null;
  private readonly opening = new OpenStateFollowers();
  private readonly daos = new Map<DaoName, object>();

  constructor(
    private readonly openPort: () => DatabasePort,
    private readonly filename: string,
    private readonly pool?: string,
  ) {}

  /** The worker, started with the first call. */
  private rpc(): RpcClient {
    if (this.client) return this.client;
    const port = this.openPort();
    const client = new RpcClient(port as RpcPort, wireCodec);
    port.onerror = (event) => {
      event.preventDefault();
      const error = new Error(`database worker failed: ${event.message || 'unknown error'}`);
      log(error.message);
      client.fail(error);
      // a worker that dies before the file is open leaves the app without its data: say so
      if (this.opening.state.state !== 'open')
        this.setOpenState({ state: 'failed', error: encodeError(error) });
    };
    client.onEvent(STATE_EVENT, (value) => this.setOpenState(value as WireOpenState));
    port.postMessage({
      rpc: 'database',
      filename: this.filename,
      ...(this.pool ? { pool: this.pool } : {}),
    } satisfies OpenDatabaseMessage);
    this.port = port;
    this.client = client;
    return client;
  }

  get state(): OpenState {
    return this.opening.state;
  }

  onStateChange(listener: (state: OpenState) => void): () => void {
    return this.opening.follow(listener);
  }

  private setOpenState(wire: WireOpenState): void {
    // the worker's database reports its state at once: closed, as the page already knows
    if (wire.state !== 'failed' && wire.state === this.opening.state.state) return;
    const state: OpenState =
      wire.state === 'failed' ? { state: 'failed', error: decodeError(wire.error) } : wire;
    this.opening.set(state);
  }

  dao<T>(name: DaoName): Remote<T> {
    let dao = this.daos.get(name);
    if (!dao) {
      const methods = new Map<string, (...args: unknown[]) => unknown>();
      dao = new Proxy(Object.freeze({}), {
        get: (_target, method) => {
          // nothing else is read from a DAO (`then` would make it look like a promise)
          if (typeof method !== 'string' || method === 'then' || !/^[a-z]/.test(method)) return undefined;
          let call = methods.get(method);
          if (!call) {
            call = isStreamMethod(method)
              ? (...args: unknown[]) => this.rpc().stream(name, method, args)
              : (...args: unknown[]) => this.rpc().call(name, method, args);
            methods.set(method, call);
          }
          return call;
        },
      });
      this.daos.set(name, dao);
    }
    return dao as Remote<T>;
  }

  private call<T>(method: string, ...args: unknown[]): Promise<T> {
    return this.rpc().call(DATABASE_TARGET, method, args) as Promise<T>;
  }

  ensureOpen(): Promise<void> {
    return this.call('ensureOpen');
  }

  recordQuoteExport(...args: Parameters<DataLayer['recordQuoteExport']>): Promise<void> {
    // without a time, the worker's clock gives it
    return this.call('recordQuoteExport', ...(args[5] ? args : args.slice(0, 5)));
  }

  wipeAllTables(): Promise<void> {
    return this.call('wipeAllTables');
  }

  hasLocalData(): Promise<boolean> {
    return this.call('hasLocalData');
  }

  giveWayToCloud(): Promise<string[]> {
    return this.call('giveWayToCloud');
  }

  settleCompaniesMadeMeanwhile(madeMeanwhile: readonly string[], cloudHadOne: boolean): Promise<void> {
    return this.call('settleCompaniesMadeMeanwhile', madeMeanwhile, cloudHadOne);
  }

  async close(): Promise<void> {
    const client = this.client;
    const port = this.port;
    if (!client || !port) return;
    try {
      await client.call(DATABASE_TARGET, 'close', []);
    } finally {
      client.fail(new Error('database worker terminated'));
      port.terminate();
      this.setOpenState({ state: 'closed' });
    }
  }
}
