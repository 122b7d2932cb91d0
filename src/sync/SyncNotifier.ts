import type { AppUser } from '../data/models/AppUser';
import { authServiceProvider } from '../auth/AuthService';
import { lastAccountStoreProvider } from '../auth/LastAccountStore';
import { rebuildCatalogProvider } from '../catalog/RebuildCatalogFromQuotesUseCase';
import { AsyncValue } from '../core/asyncValue';
import { log } from '../core/log';
import { Notifier, notifierProvider } from '../core/notifier';
import { AuthFailure, err, errorText, LocalStoreFailure, type Result } from '../core/result';
import type { Stream } from '../core/stream';
import { isOnline, type ConnectionKind, type ConnectivityPort } from '../platform/connectivity';
import { platformProvider } from '../platform/platform';
import { walletBalanceProvider } from '../wallet/WalletBalanceNotifier';
import { createSubject } from '../cloud/subject';
import type { RestoreProgress } from './restorePages';
import { cloudMovementsCatchUpProvider } from './CloudMovementsCatchUp';
import type { SyncReport } from './SyncReport';
import { syncServiceProvider } from './SyncService';
import { companyPicturesNoticeProvider } from '../company/CompanyPicturesNotice';

export const RESTORE_RUNNING = 'Restauration déjà en cours.';

export type SyncStatus = 'idle' | 'syncing' | 'success' | 'error';

export interface SyncNotifierDependencies {
  readonly sync: {
    pushAll(): Promise<Result<SyncReport>>;
    restoreAll(onProgress?: (progress: RestoreProgress) => void): Promise<Result<SyncReport>>;
  };
  readonly rebuildCatalog: { call(): Promise<unknown> };
  readonly walletBalance: { reload(): Promise<void> };
  /** The signed-in user's stream, the one `authUserProvider` follows. */
  readonly authState: Stream<AppUser | null>;
  readonly connectivity: ConnectivityPort;
  /**
   * The account whose first restore has not reached the cloud yet, if any. Its push waits for
   * that restore: what the device made meanwhile (a profile row for the consent, a company
   * profile) knows nothing of the account's cloud copies and must not replace them.
   */
  readonly restorePending?: () => Promise<string | null>;
  /** Told which account's company profile came back without its pictures. */
  readonly picturesNotice?: { mark(uid: string): Promise<void> };
  /** Brings down the movements the cloud wrote when a push finds the balance moved. */
  readonly movementsCatchUp?: {
    balanceBefore(): Promise<number | null>;
    afterPush(before: number | null): Promise<void>;
  };
}

/**
 * The one place that starts a push or a restore: at most one push and one restore at a time,
 * and a push of its own each time the device comes back online.
 */
export class SyncNotifier extends Notifier<SyncStatus> {
  private syncing: Promise<void> | null = null;
  /** The account the running push began for. */
  private syncingFor: string | null = null;
  private restoring: Promise<unknown> | null = null;
  private wasOffline = false;
  private user: AsyncValue<AppUser | null> = AsyncValue.loading();
  private readonly progress = createSubject<RestoreProgress | null>();
  /** How far the running restore is, after each page it kept; null once it has ended. */
  readonly restoreProgress: Stream<RestoreProgress | null> = { subscribe: (next, error) => this.progress.subscribe(next, error) };

  constructor(private readonly deps: SyncNotifierDependencies) {
    super('idle');
    this.onDispose(
      deps.authState.subscribe(
        (user) => (this.user = AsyncValue.data(user)),
        (error) => (this.user = AsyncValue.error(error)),
      ),
    );
    let reported = false;
    this.onDispose(
      deps.connectivity.changes().subscribe((kinds) => {
        reported = true;
        this.connectivityReport(kinds);
      }),
    );
    // The state at creation is the first report, so that an app opened offline pushes once it is
    // back online; a change that arrives first is newer and wins.
    deps.connectivity.current().then(
      (kinds) => {
        if (!reported && !this.isDisposed) this.connectivityReport(kinds);
      },
      (error: unknown) => log(`sync: connectivity unknown at start: ${errorText(error)}`),
    );
  }

  private signedIn(): boolean {
    return this.user.status === 'data' && this.user.value !== null;
  }

  private connectivityReport(kinds: readonly ConnectionKind[]): void {
    const online = isOnline(kinds);
    if (online && this.wasOffline) void this.syncNow();
    this.wasOffline = !online;
  }

  private signedInUid(): string | null {
    return this.user.status === 'data' ? (this.user.value?.uid ?? null) : null;
  }

  /**
   * Pushes what is waiting, unless a push of this account runs or nobody is signed in; never
   * fails. A push still running for the previous account ends first (it stops once its account
   * has left), then this account's own push runs.
   */
  async syncNow(): Promise<void> {
    const uid = this.signedInUid();
    if (uid === null) return;
    while (this.syncing && this.syncingFor !== uid) await this.syncing.catch(() => undefined);
    if (this.syncing || this.signedInUid() !== uid) return;
    this.syncingFor = uid;
    this.syncing = this.push();
    try {
      await this.syncing;
    } finally {
      this.syncing = null;
      this.syncingFor = null;
    }
  }

  private async push(): Promise<void> {
    const uid = this.signedInUid() ?? undefined;
    const pending = await this.deps.restorePending?.().catch((error: unknown) => {
      log(`sync: pending restore unknown: ${errorText(error)}`);
      return null;
    });
    if (uid !== undefined && pending === uid) {
      log(`sync: push held back until the first restore of ${uid} reaches the cloud`);
      return;
    }
    this.setState('syncing');
    const catchUp = this.deps.movementsCatchUp;
    const before = catchUp ? await catchUp.balanceBefore() : null;
    const result = await this.deps.sync.pushAll();
    if (catchUp && !result.isFailure()) await catchUp.afterPush(before);
    this.setState(result.isFailure() ? 'error' : 'success');
    // A push brings the cloud's balance and the fate of the tickets into the cache: show them.
    if (!result.isFailure()) await this.deps.walletBalance.reload();
  }

  /** Waits for the push that runs now, if any. */
  async pushSettled(): Promise<void> {
    await this.syncing;
  }

  /**
   * A push that sees what was just written: a push already running may have read past it, and
   * `syncNow` is skipped while one runs, so this one starts once that push has ended.
   */
  async syncAfterRunning(): Promise<void> {
    await this.pushSettled();
    await this.syncNow();
  }

  /** Waits for the restore that runs now, if any (whatever its outcome). */
  async restoreSettled(): Promise<void> {
    while (this.restoring) await this.restoring.catch(() => undefined);
  }

  async restore(): Promise<Result<SyncReport>> {
    if (!this.signedIn()) return err(new AuthFailure('Non connecté.'));
    if (this.restoring) return err(new LocalStoreFailure(RESTORE_RUNNING));
    const running = this.runRestore();
    this.restoring = running;
    try {
      return await running;
    } finally {
      this.restoring = null;
    }
  }

  private async runRestore(): Promise<Result<SyncReport>> {
    this.setState('syncing');
    let result: Result<SyncReport>;
    try {
      result = await this.deps.sync.restoreAll((progress) => this.progress.emit(progress));
    } finally {
      this.progress.emit(null);
    }
    const uid = this.user.status === 'data' ? this.user.value?.uid : undefined;
    if (result.valueOrNull()?.companyPicturesMissing && uid)
      await this.deps.picturesNotice?.mark(uid).catch((error: unknown) => log(`sync: pictures notice not stored: ${errorText(error)}`));
    await this.deps.rebuildCatalog.call();
    this.setState(result.isFailure() ? 'error' : 'success');
    return result;
  }
}

/** Lives as long as the app: the root object watches it from start-up on. */
export const syncNotifierProvider = notifierProvider(
  (get) =>
    new SyncNotifier({
      sync: get(syncServiceProvider),
      rebuildCatalog: get(rebuildCatalogProvider),
      walletBalance: get(walletBalanceProvider.notifier),
      authState: get(authServiceProvider).authStateChanges(),
      connectivity: get(platformProvider).connectivity,
      restorePending: () => get(lastAccountStoreProvider).readPendingRestore(),
      picturesNotice: get(companyPicturesNoticeProvider),
      movementsCatchUp: get(cloudMovementsCatchUpProvider),
    }),
  { debugLabel: 'syncNotifierProvider' },
);
