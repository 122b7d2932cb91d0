import { atom } from 'jotai';
import { authServiceProvider } from '../account/AuthService';
import type { AppUser } from '../account/AppUser';
import { CloudError, cloudFailureText, type DocumentStore, type WriteData } from '../cloud';
import { documentStoreProvider } from '../cloud/cloudProviders';
import { withDeadline } from '../core/deadline';
import {
  AuthFailure,
  err,
  errorText,
  type Failure,
  LocalStoreFailure,
  ok,
  OK_EMPTY,
  SyncFailure,
  type Result,
} from '../core/result';
import { syncStateDaoProvider, type SyncStateDao } from '../data/daos/SyncStateDao';
import { walletDaoProvider, type WalletDao } from '../data/daos/WalletDao';
import type { DebitTicket } from '../data/db/tables';
import type { CreditMovementModel } from '../data/models/creditMovementModel';
import { clientRepositoryProvider, type ClientRepository } from '../data/repositories/ClientRepository';
import { companyRepositoryProvider, type CompanyRepository } from '../data/repositories/CompanyRepository';
import {
  creditMovementRepositoryProvider,
  type CreditMovementRepository,
} from '../data/repositories/CreditMovementRepository';
import { quoteRepositoryProvider, type QuoteRepository } from '../data/repositories/QuoteRepository';
import {
  userProfileRepositoryProvider,
  type UserProfileRepository,
} from '../data/repositories/UserProfileRepository';
import { cloudWalletGatewayProvider, type CloudWalletGateway } from '../wallet/CloudWalletGateway';
import {
  clientDocument,
  companyDocument,
  creditMovementDocument,
  debitTicketDocument,
  quoteDocument,
  userArea,
  userProfileDocument,
} from './cloudDocuments';
import {
  clientFromCloud,
  companyFromCloud,
  creditMovementFromCloud,
  quoteFromCloud,
  userProfileFromCloud,
} from './cloudReaders';
import { EMPTY_SYNC_REPORT, type SyncReport } from './SyncReport';

/** How long a cloud call of a push or a restore may stay unanswered before it counts as failed. */
export const CLOUD_DEADLINE_MS = 20_000;

/** How often a push reads the balance again while the cloud keeps settling tickets under it. */
const BALANCE_READ_ROUNDS = 3;

const NOT_SIGNED_IN = new AuthFailure('Non connecté : sync ignorée.');

export interface SyncServiceDependencies {
  readonly documents: DocumentStore;
  readonly auth: { currentUser(): AppUser | null };
  readonly quotes: QuoteRepository;
  readonly movements: CreditMovementRepository;
  readonly company: CompanyRepository;
  readonly clients: ClientRepository;
  readonly profiles: UserProfileRepository;
  readonly wallet: WalletDao;
  readonly gateway: CloudWalletGateway;
  readonly syncState: SyncStateDao;
  readonly now?: () => Date;
  readonly deadlineMs?: number;
}

/**
 * The copy of the local rows to the user's cloud area (the push) and back (the restore). The
 * push is one-way: it writes every unsynced row whole, then reads back only what the cloud side
 * decides, the fate of the debit tickets and the balance.
 */
export class SyncService {
  private readonly now: () => Date;
  private readonly deadlineMs: number;

  constructor(private readonly deps: SyncServiceDependencies) {
    this.now = deps.now ?? (() => new Date());
    this.deadlineMs = deps.deadlineMs ?? CLOUD_DEADLINE_MS;
  }

  /** A cloud call that answers within the deadline or fails, so that no push or restore hangs. */
  private cloud<T>(call: Promise<T>): Promise<T> {
    const seconds = Math.round(this.deadlineMs / 1000);
    return withDeadline(
      call,
      this.deadlineMs,
      () => new CloudError('deadline-exceeded', `pas de réponse du cloud en ${seconds} s`),
    );
  }

  private write(path: string, data: WriteData): Promise<void> {
    return this.cloud(this.deps.documents.set(path, data));
  }

  async pushAll(): Promise<Result<SyncReport>> {
    const user = this.deps.auth.currentUser();
    if (!user) return err(NOT_SIGNED_IN);
    const uid = user.uid;
    const { quotes, movements, company, profiles, clients, wallet, gateway, syncState } = this.deps;
    try {
      const area = userArea(uid);
      // A failed read of a kind counts as nothing to push; a failed marking leaves the rows for the next push.
      const unsyncedQuotes = (await quotes.unsyncedWithLines()).valueOrNull() ?? [];
      for (const { model } of unsyncedQuotes)
        await this.write(area.quote(model.id), quoteDocument(model, this.now()));
      if (unsyncedQuotes.length > 0) await quotes.markSynced(unsyncedQuotes.map((quote) => quote.mark));

      const unsyncedMovements = (await movements.unsynced()).valueOrNull() ?? [];
      for (const movement of unsyncedMovements)
        await this.write(area.movement(movement.id), creditMovementDocument(movement, this.now()));
      if (unsyncedMovements.length > 0)
        await movements.markSynced(unsyncedMovements.map((movement) => movement.id));

      const unsyncedCompany = (await company.unsyncedCompany()).valueOrNull();
      if (unsyncedCompany) {
        await this.write(area.company, companyDocument(unsyncedCompany.model, this.now()));
        await company.markSynced(unsyncedCompany.mark);
      }

      const unsyncedProfile = (await profiles.unsyncedProfile()).valueOrNull();
      if (unsyncedProfile) {
        await this.write(area.profile, userProfileDocument(unsyncedProfile.model, this.now()));
        await profiles.markSynced(unsyncedProfile.mark);
      }

      const unsyncedClients = (await clients.unsynced()).valueOrNull() ?? [];
      for (const { model } of unsyncedClients)
        await this.write(area.client(model.id), clientDocument(model, this.now()));
      if (unsyncedClients.length > 0) await clients.markSynced(unsyncedClients.map((client) => client.mark));

      // A deletion leaves the device's list only once the cloud document is gone.
      for (const deletion of await syncState.pendingDeletions()) {
        const path =
          deletion.collection === 'quotes' ? area.quote(deletion.docId) : area.client(deletion.docId);
        await this.cloud(this.deps.documents.delete(path));
        await syncState.forgetDeletion(deletion.docId);
      }

      for (const ticket of await wallet.unsyncedPendingTickets()) {
        await this.writeTicket(area.ticket(ticket.ticketId), ticket);
        await wallet.markTicketSynced(ticket.ticketId);
      }

      await this.readTicketStatuses(uid);
      let balance = await this.cloud(gateway.fetchWalletBalance(uid));
      // The cloud settles a ticket and debits the wallet together, at any moment: a ticket read
      // pending before the balance may have been applied before the balance was read, and would
      // then count twice. Once no ticket changed since the balance read, it matches the tickets.
      for (let round = 0; balance !== null && round < BALANCE_READ_ROUNDS; round++) {
        if ((await this.readTicketStatuses(uid)) === 0) break;
        balance = await this.cloud(gateway.fetchWalletBalance(uid));
      }
      if (balance !== null) {
        await wallet.writeBalance(balance);
        await wallet.refreshOptimisticDelta();
      }
      return ok(EMPTY_SYNC_REPORT);
    } catch (error) {
      return err(
        new SyncFailure(
          error instanceof CloudError
            ? `Sync Firestore échouée : ${cloudFailureText('sync', error)}`
            : `Sync échouée : ${errorText(error)}`,
        ),
      );
    }
  }

  /** Takes the cloud's fate of the pending tickets; answers how many it settled. */
  private async readTicketStatuses(uid: string): Promise<number> {
    const { wallet, gateway } = this.deps;
    const pending = await wallet.pendingTicketIds();
    if (pending.length === 0) return 0;
    let settled = 0;
    const statuses = await this.cloud(gateway.fetchDebitTicketStatuses(uid, pending));
    for (const [ticketId, status] of statuses) {
      if (status === 'applied' || status === 'rejected') {
        await wallet.setTicketStatus(ticketId, status);
        settled++;
      }
    }
    return settled;
  }

  /**
   * A ticket may only be created: when an earlier push wrote it and stopped before marking it,
   * the rules refuse the new write. The ticket found there with the same contents counts as pushed.
   */
  private async writeTicket(path: string, ticket: DebitTicket): Promise<void> {
    const document = debitTicketDocument(ticket);
    try {
      await this.write(path, document);
    } catch (error) {
      if (!(error instanceof CloudError) || error.code !== 'permission-denied') throw error;
      const found = await this.cloud(this.deps.documents.get(path));
      const same =
        found.exists &&
        found.data !== null &&
        (['ticketId', 'quoteId', 'amount', 'reason'] as const).every(
          (field) => found.data![field] === document[field],
        );
      if (!same) throw error;
    }
  }

  /** Writes one credit movement at once (after an export, after a sign-in), then marks it synced. */
  async pushCreditMovement(movement: CreditMovementModel): Promise<Result<void>> {
    const user = this.deps.auth.currentUser();
    if (!user) return err(NOT_SIGNED_IN);
    try {
      await this.write(
        userArea(user.uid).movement(movement.id),
        creditMovementDocument(movement, this.now()),
      );
    } catch (error) {
      return err(new SyncFailure(`Sync crédit échouée : ${errorText(error)}`));
    }
    await this.deps.movements.markSynced([movement.id]);
    return OK_EMPTY;
  }

  /**
   * Fills the local store from the user's cloud area: each collection is read whole and every
   * document checked before its rows are written, so one refused document stops the restore
   * before any row of its kind (the kinds imported before it stay). Rows changed here and not
   * pushed yet keep their local value.
   */
  async restoreAll(): Promise<Result<SyncReport>> {
    const user = this.deps.auth.currentUser();
    if (!user) return err(new AuthFailure('Non connecté : restauration ignorée.'));
    const { documents, company, profiles, clients, quotes, movements } = this.deps;
    const failures: string[] = [];
    let localKept = 0;
    try {
      const area = userArea(user.uid);
      // The five reads go out together, and each is used in the order of the steps: the import of
      // one kind does not wait for the reads of the next.
      const reads = {
        company: this.cloud(documents.get(area.company)),
        profile: this.cloud(documents.get(area.profile)),
        clients: this.cloud(documents.query(area.clients)),
        quotes: this.cloud(documents.query(area.quotes)),
        movements: this.cloud(documents.query(area.movements)),
      };
      for (const read of Object.values(reads)) read.catch(() => undefined);

      let companyRestored = false;
      let companyPicturesMissing = false;
      const companySnapshot = await reads.company;
      if (companySnapshot.exists && companySnapshot.data) {
        const imported = await company.importFromCloud(companyFromCloud(companySnapshot.data));
        const outcome = imported.valueOrNull();
        if (!outcome) failures.push(imported.failureOrNull()!.message);
        else if (outcome.kept > 0) localKept += outcome.kept;
        else companyRestored = true;
        if (companyRestored) {
          // Pictures stay on the device that chose them: the cloud copy has none.
          const local = (await company.readProfile()).valueOrNull();
          companyPicturesMissing = !local?.logoPath || !local.signaturePath;
        }
      }

      const profileSnapshot = await reads.profile;
      if (profileSnapshot.exists && profileSnapshot.data) {
        const imported = await profiles.importFromCloud(userProfileFromCloud(profileSnapshot.data));
        const outcome = imported.valueOrNull();
        if (!outcome) failures.push(imported.failureOrNull()!.message);
        else localKept += outcome.kept;
      }

      let clientsRestored = 0;
      const clientModels = (await reads.clients).map((doc) => clientFromCloud(doc.data, `clients/${doc.id}`));
      if (clientModels.length > 0) {
        const imported = await clients.importFromCloud(clientModels);
        const outcome = imported.valueOrNull();
        if (!outcome) failures.push(imported.failureOrNull()!.message);
        else {
          clientsRestored = outcome.imported;
          localKept += outcome.kept;
        }
      }

      const quoteModels = (await reads.quotes).map((doc) => quoteFromCloud(doc.data, `quotes/${doc.id}`));
      const quoteCounts =
        quoteModels.length > 0 ? (await quotes.importFromCloud(quoteModels)).valueOrNull() : null;

      const movementModels = (await reads.movements).map((doc) =>
        creditMovementFromCloud(doc.data, `credit_movements/${doc.id}`),
      );
      const movementCounts =
        movementModels.length > 0 ? (await movements.importFromCloud(movementModels)).valueOrNull() : null;

      if (failures.length > 0)
        return err(new LocalStoreFailure(`Restauration partielle : ${failures.join(' ; ')}`));
      return ok({
        quotesRestored: quoteCounts?.imported ?? 0,
        quotesSkipped: quoteCounts?.skipped ?? 0,
        clientsRestored,
        movementsRestored: movementCounts?.imported ?? 0,
        movementsSkipped: movementCounts?.skipped ?? 0,
        companyRestored,
        companyPicturesMissing,
        localKept: localKept + (quoteCounts?.kept ?? 0) + (movementCounts?.kept ?? 0),
      });
    } catch (error) {
      if (error instanceof CloudError) {
        const failure = new SyncFailure(`Restauration Firestore échouée : ${cloudFailureText('restore', error)}`);
        cloudNotRead.add(failure);
        return err(failure);
      }
      return err(new SyncFailure(`Restauration échouée : ${errorText(error)}`));
    }
  }
}

/** The failed restores whose reads did not get through to the cloud (offline, no answer, refused). */
const cloudNotRead = new WeakSet<Failure>();

/**
 * Whether a restore learnt nothing of the cloud's data: the device cannot tell then whether the
 * account has data in the cloud, so nothing made on the device may stand in for it yet.
 */
export function restoreMissedCloud(result: Result<unknown>): boolean {
  const failure = result.failureOrNull();
  return failure !== null && cloudNotRead.has(failure);
}

export const syncServiceProvider = atom(
  (get) =>
    new SyncService({
      documents: get(documentStoreProvider),
      auth: get(authServiceProvider),
      quotes: get(quoteRepositoryProvider),
      movements: get(creditMovementRepositoryProvider),
      company: get(companyRepositoryProvider),
      clients: get(clientRepositoryProvider),
      profiles: get(userProfileRepositoryProvider),
      wallet: get(walletDaoProvider),
      gateway: get(cloudWalletGatewayProvider),
      syncState: get(syncStateDaoProvider),
    }),
);
