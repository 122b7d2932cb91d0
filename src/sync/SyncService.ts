import { atom, type Getter } from 'jotai';
import { authServiceProvider } from '../auth/AuthService';
import type { AppUser } from '../data/models/AppUser';
import {
  CloudError,
  cloudFailureText,
  MAX_BATCH_WRITES,
  type BatchWrite,
  type CallOptions,
  type DocumentSnapshot,
  type DocumentStore,
  type QueryDocument,
  type WriteData,
} from '../cloud';
import { documentStoreProvider } from '../cloud/cloudProviders';
import { withDeadline, withSilenceDeadline } from '../core/deadline';
import { log } from '../core/log';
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
import type { CreditMovementModel } from '../data/models/creditMovementModel';
import { clientRepositoryProvider, type ClientRepository } from '../data/repositories/ClientRepository';
import { companyRepositoryProvider, type CompanyRepository } from '../data/repositories/CompanyRepository';
import {
  creditMovementRepositoryProvider,
  type CreditMovementRepository,
} from '../data/repositories/CreditMovementRepository';
import {
  quoteRepositoryProvider,
  type QuoteRepository,
  type UnsyncedQuotes,
} from '../data/repositories/QuoteRepository';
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
import { clientIdsInCloud } from './clientIdsInCloud';
import { Acknowledgement, PushBatches } from './pushBatches';
import { quoteNumberFloorProvider, type QuoteNumberFloor } from './QuoteNumberFloor';
import {
  NO_TOTALS,
  readPage,
  type RestorePage,
  RESTORE_PAGE_SIZE,
  RESTORE_STAGES,
  restoreCursorStoreProvider,
  RestoreCursorStore,
  memoryPreferences,
  type RestoreCursor,
  type RestoreProgress,
  type RestoreStage,
  type RestoreTotals,
} from './restorePages';
import { EMPTY_SYNC_REPORT, type SyncReport } from './SyncReport';
import type { SyncMark } from '../data/daos/syncMarks';
import type { Remote } from '../data/db/rpc';

/** How long a cloud call of a push or a restore may stay silent (no part of its answer) before it counts as failed. */
export const CLOUD_DEADLINE_MS = 20_000;

/** How often a push reads the balance again while the cloud keeps settling tickets under it. */
const BALANCE_READ_ROUNDS = 3;

const NOT_SIGNED_IN = new AuthFailure('Non connecté : sync ignorée.');
const ACCOUNT_LEFT = 'le compte a changé pendant la synchronisation';

export interface SyncServiceDependencies {
  readonly documents: DocumentStore;
  readonly auth: { currentUser(): AppUser | null };
  readonly quotes: QuoteRepository;
  readonly movements: CreditMovementRepository;
  readonly company: CompanyRepository;
  readonly clients: ClientRepository;
  readonly profiles: UserProfileRepository;
  readonly wallet: Remote<WalletDao>;
  readonly gateway: CloudWalletGateway;
  readonly syncState: Remote<SyncStateDao>;
  /** Where the cloud's highest quote number is read and kept; none leaves the numbering local. */
  readonly numberFloor?: Pick<QuoteNumberFloor, 'readCloud' | 'record'>;
  readonly now?: () => Date;
  readonly deadlineMs?: number;
  /** Where an interrupted restore resumes; without it, a restore resumes only within this service's life. */
  readonly restoreCursor?: RestoreCursorStore;
}

/**
 * The copy of the local rows to the user's cloud area (the push) and back (the restore). The
 * push is one-way: it writes every unsynced row whole, then reads back only what the cloud side
 * decides, the fate of the debit tickets and the balance.
 */
export class SyncService {
  private readonly now: () => Date;
  private readonly deadlineMs: number;
  private readonly memoryCursor = new RestoreCursorStore(memoryPreferences());

  constructor(private readonly deps: SyncServiceDependencies) {
    this.now = deps.now ?? (() => new Date());
    this.deadlineMs = deps.deadlineMs ?? CLOUD_DEADLINE_MS;
  }

  /**
   * A cloud call that is not silent for the deadline or fails, so that no push or restore hangs.
   * Given the call itself, the store's own calls are cancelled at the deadline (a write given up
   * on never lands later) and each part of a long answer counts as a sign of life.
   */
  private cloud<T>(call: Promise<T> | ((options: CallOptions) => Promise<T>)): Promise<T> {
    const seconds = Math.round(this.deadlineMs / 1000);
    const late = () => new CloudError('deadline-exceeded', `pas de réponse du cloud en ${seconds} s`);
    if (typeof call !== 'function') return withDeadline(call, this.deadlineMs, late);
    return withSilenceDeadline(
      (watch) => call({ signal: watch.signal, onProgress: () => watch.alive() }),
      this.deadlineMs,
      late,
    );
  }

  /**
   * A write of one account's area stops once that account has left the device: the request would
   * go with the next account's token, and the push that made it belongs to the account it began for.
   */
  private accountLeft(paths: readonly string[]): boolean {
    const current = this.deps.auth.currentUser()?.uid;
    return paths.some((path) => {
      const owner = /^users\/([^/]+)\//.exec(path)?.[1];
      return owner !== undefined && owner !== current;
    });
  }

  private write(path: string, data: WriteData): Promise<void> {
    if (this.accountLeft([path])) return Promise.reject(new Error(ACCOUNT_LEFT));
    return this.cloud((options) => this.deps.documents.set(path, data, options));
  }

  private commitBatch(writes: BatchWrite[]): Promise<void> {
    if (this.accountLeft(writes.map((write) => write.path))) return Promise.reject(new Error(ACCOUNT_LEFT));
    return this.cloud((options) => this.deps.documents.commitBatch(writes, options));
  }

  async pushAll(): Promise<Result<SyncReport>> {
    const user = this.deps.auth.currentUser();
    if (!user) return err(NOT_SIGNED_IN);
    const uid = user.uid;
    const { quotes, movements, company, profiles, clients, wallet, syncState } = this.deps;
    try {
      const area = userArea(uid);
      // The rows go in batches, one after another; each batch's rows are marked once it is
      // acknowledged, still only those unchanged since they were read.
      const batches = new PushBatches((writes) => this.commitBatch(writes));
      // read beside the first writes, used at the company step
      const cloudCompany = this.cloud((options) => this.deps.documents.get(area.company, options));
      cloudCompany.catch(() => undefined);
      // Of what the push writes, only a ticket changes what the cloud decides (a ticket's fate, the
      // balance): with no ticket to send, those are read beside the writes instead of after them.
      const ticketsToSend = (await wallet.unsyncedPendingTickets()).length;
      const decidedEarly = ticketsToSend === 0 ? this.readCloudDecisions(uid) : null;
      decidedEarly?.catch(() => undefined);
      // The cloud's highest number, read beside the writes too: the numbering counts this device's own anyway.
      const numberFloor = this.readNumberFloor(uid);
      numberFloor.catch(() => undefined);
      // A failed read of a kind counts as nothing (more) to push; a failed marking leaves the rows
      // for the next push.
      // The quotes go a batch's worth at a time: each page is read and built while the batch
      // before it travels. Ahead of a page's quotes, whose batches are acknowledged after theirs, go
      // those of their clients that the cloud lacks: a quote counts as pushed only once its client
      // is in the cloud too. The quotes' documents are built while the cloud is asked.
      const quoteMarks = new Acknowledgement<SyncMark>((marks) => quotes.markSynced(marks));
      const clientsLookedUp = new Set<string>();
      for (let after: number | null = null; ; ) {
        const page: UnsyncedQuotes | null = (await quotes.unsyncedWithLines(after, MAX_BATCH_WRITES)).valueOrNull();
        if (!page || page.entries.length === 0) break;
        const { entries } = page;
        const newClients = [...new Set(entries.map(({ model }) => model.clientId))].filter(
          (id) => !clientsLookedUp.has(id),
        );
        for (const id of newClients) clientsLookedUp.add(id);
        const lacking = this.clientsTheCloudLacks(area, newClients);
        lacking.catch(() => undefined);
        const writes = entries.map(({ model }) => ({
          path: area.quote(model.id),
          data: quoteDocument(model, this.now()),
        }));
        for (const write of await lacking) batches.add(write);
        writes.forEach((write, at) => batches.add(write, quoteMarks, entries[at].mark));
        if (entries.length < MAX_BATCH_WRITES) break;
        after = page.last;
      }

      const movementMarks = new Acknowledgement<string>((ids) => movements.markSynced(ids));
      for (const movement of (await movements.unsynced()).valueOrNull() ?? [])
        batches.add(
          { path: area.movement(movement.id), data: creditMovementDocument(movement, this.now()) },
          movementMarks,
          movement.id,
        );

      const unsyncedCompany = (await this.companyGivesWay(await cloudCompany))
        ? null
        : (await company.unsyncedCompany()).valueOrNull();
      if (unsyncedCompany) {
        const mark = new Acknowledgement<SyncMark>(([only]) => company.markSynced(only));
        const data = companyDocument(unsyncedCompany.model, this.now());
        batches.add({ path: area.company, data }, mark, unsyncedCompany.mark);
      }

      const unsyncedProfile = (await profiles.unsyncedProfile()).valueOrNull();
      if (unsyncedProfile) {
        const mark = new Acknowledgement<SyncMark>(([only]) => profiles.markSynced(only));
        const data = userProfileDocument(unsyncedProfile.model, this.now());
        batches.add({ path: area.profile, data }, mark, unsyncedProfile.mark);
      }

      const clientMarks = new Acknowledgement<SyncMark>((marks) => clients.markSynced(marks));
      for (const { model, mark } of (await clients.unsynced()).valueOrNull() ?? [])
        batches.add(
          { path: area.client(model.id), data: clientDocument(model, this.now()) },
          clientMarks,
          mark,
        );

      // A deletion leaves the device's list only once the cloud document is gone.
      const forgotten = new Acknowledgement<string>(async (ids) => {
        for (const id of ids) await syncState.forgetDeletion(id);
      });
      for (const deletion of await syncState.pendingDeletions()) {
        const path =
          deletion.collection === 'quotes' ? area.quote(deletion.docId) : area.client(deletion.docId);
        batches.add({ path, delete: true }, forgotten, deletion.docId);
      }
      await batches.flush();

      const ticketsSent = await this.pushTickets(uid);
      const balance =
        decidedEarly && ticketsSent === 0 ? await decidedEarly : await this.readCloudDecisions(uid);
      if (balance !== null) {
        // read before the account left, it is no longer this device's balance
        if (this.deps.auth.currentUser()?.uid !== uid) throw new Error(ACCOUNT_LEFT);
        await wallet.writeBalance(balance);
        await wallet.refreshOptimisticDelta();
      }
      await numberFloor;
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

  /**
   * A quote reaches the cloud with its client: another phone, which had no quote of that client,
   * may have deleted it there, and a restore would then drop the quote. Of the quotes' clients
   * already pushed, those the cloud lacks are written again (one query looks them up); the
   * unsynced ones go with the clients' own step.
   */
  private async clientsTheCloudLacks(
    area: ReturnType<typeof userArea>,
    clientIds: readonly string[],
  ): Promise<BatchWrite[]> {
    if (clientIds.length === 0) return [];
    const written = (await this.deps.clients.syncedAmong([...new Set(clientIds)])).valueOrNull() ?? [];
    if (written.length === 0) return [];
    const ids = written.map((client) => client.id);
    const inCloud = await this.cloud((options) => clientIdsInCloud(this.deps.documents, area.clients, ids, options));
    return written
      .filter((client) => !inCloud.has(client.id))
      .map((client) => ({ path: area.client(client.id), data: clientDocument(client, this.now()) }));
  }

  /**
   * Two phones signing in to a new account at once each make a company profile, with its own
   * referral code, and the cloud keeps the one written last: a device whose profile is not the
   * cloud's takes the cloud's instead of showing a code that the cloud does not know.
   */
  private async companyGivesWay(found: DocumentSnapshot): Promise<boolean> {
    if (!found.exists || !found.data) return false;
    const local = (await this.deps.company.readProfile()).valueOrNull();
    if (!local || found.data.id === local.id) return false;
    let theirs;
    try {
      theirs = companyFromCloud(found.data);
    } catch (error) {
      // a cloud copy that no restore could read either: this device's own replaces it
      log(`sync: the cloud's company profile is unreadable: ${errorText(error)}`);
      return false;
    }
    const replaced = await this.deps.company.replaceWithCloud(theirs);
    if (replaced.isFailure()) throw new Error(replaced.failure.message);
    return true;
  }

  /** Keeps the cloud's highest quote number for the account, under which no number is given. */
  private async readNumberFloor(uid: string): Promise<void> {
    const floor = this.deps.numberFloor;
    if (floor) await floor.record(uid, await this.cloud((options) => floor.readCloud(uid, options)));
  }

  /**
   * The cloud's fate of the pending tickets, then the balance (null: none in the cloud). The cloud
   * settles a ticket and debits the wallet together, at any moment: a ticket read pending before
   * the balance may have been applied before the balance was read, and would then count twice.
   * Once no ticket changed since the balance read, it matches the tickets.
   */
  private async readCloudDecisions(uid: string): Promise<number | null> {
    const { gateway } = this.deps;
    await this.readTicketStatuses(uid);
    let balance = await this.cloud(gateway.fetchWalletBalance(uid));
    for (let round = 0; balance !== null && round < BALANCE_READ_ROUNDS; round++) {
      if ((await this.readTicketStatuses(uid)) === 0) break;
      balance = await this.cloud(gateway.fetchWalletBalance(uid));
    }
    return balance;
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
   * The tickets go in batches of their own, after the rows: a batch that the rules refuse (a
   * ticket already there) is written again one ticket at a time, to tell which one. Answers how
   * many it sent.
   */
  private async pushTickets(uid: string): Promise<number> {
    const { wallet } = this.deps;
    const area = userArea(uid);
    const marks = new Acknowledgement<string>(async (ids) => {
      for (const id of ids) await wallet.markTicketSynced(id);
    });
    const batches = new PushBatches(async (writes) => {
      try {
        await this.commitBatch(writes);
      } catch (error) {
        if (!(error instanceof CloudError) || error.code !== 'permission-denied') throw error;
        for (const write of writes) {
          if (!('data' in write)) continue;
          await this.writeTicket(write.path, write.data);
          await wallet.markTicketSynced(write.path.slice(write.path.lastIndexOf('/') + 1));
        }
      }
    });
    const tickets = await wallet.unsyncedPendingTickets();
    for (const ticket of tickets)
      batches.add(
        { path: area.ticket(ticket.ticketId), data: debitTicketDocument(ticket) },
        marks,
        ticket.ticketId,
      );
    await batches.flush();
    return tickets.length;
  }

  /**
   * A ticket may only be created: when an earlier push wrote it and stopped before marking it,
   * the rules refuse the new write. The ticket found there with the same contents counts as pushed.
   */
  private async writeTicket(path: string, document: WriteData): Promise<void> {
    try {
      await this.write(path, document);
    } catch (error) {
      if (!(error instanceof CloudError) || error.code !== 'permission-denied') throw error;
      const found = await this.cloud((options) => this.deps.documents.get(path, options));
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
   * Fills the local store from the user's cloud area: the two profiles, then the clients, the
   * quotes and the movements, each read in pages in the order of their ids. Each page is checked
   * whole, then written in its own transaction and kept: a restore that stops (no answer, a
   * refused document) resumes after the last page it kept. Rows changed here and not pushed yet
   * keep their local value, and so does every row changed here after the restore read the
   * change counters, which it does before any read of the cloud.
   */
  async restoreAll(onProgress?: (progress: RestoreProgress) => void): Promise<Result<SyncReport>> {
    const user = this.deps.auth.currentUser();
    if (!user) return err(new AuthFailure('Non connecté : restauration ignorée.'));
    const { documents, company, profiles, syncState } = this.deps;
    const cursors = this.deps.restoreCursor ?? this.memoryCursor;
    const failures: string[] = [];
    try {
      const area = userArea(user.uid);
      const seen = await syncState.changeCounts();
      const resumed = await this.resumption(user.uid, cursors);
      // The two profile reads and the first page go out together, and each is used in the order
      // of the steps; then each page's read goes out while the page before it is written.
      const reads = {
        company: this.cloud((options) => documents.get(area.company, options)),
        profile: this.cloud((options) => documents.get(area.profile, options)),
        numberFloor: this.readNumberFloor(user.uid),
      };
      for (const read of Object.values(reads)) read.catch(() => undefined);
      const collectionOf = (stage: RestoreStage) =>
        stage === 'clients' ? area.clients : stage === 'quotes' ? area.quotes : area.movements;
      const readAhead = <T>(call: (options: CallOptions) => Promise<T>) => {
        const read = this.cloud(call);
        read.catch(() => undefined);
        return read;
      };
      const pageOf = (stage: number, after: string | null) =>
        readAhead((options) => readPage(documents, collectionOf(RESTORE_STAGES[stage]), after, options));
      let stageIndex = resumed ? RESTORE_STAGES.indexOf(resumed.stage) : 0;
      let after = resumed?.after ?? null;
      let done = resumed?.done ?? 0;
      let pageRead: Promise<RestorePage> | null = pageOf(stageIndex, after);

      let localKept = 0;
      let companyRestored = false;
      let companyPicturesMissing = false;
      const companySnapshot = await reads.company;
      if (companySnapshot.exists && companySnapshot.data) {
        const imported = await company.importFromCloud(
          companyFromCloud(companySnapshot.data),
          seen.companies,
        );
        const outcome = imported.valueOrNull();
        if (!outcome) failures.push(imported.failureOrNull()!.message);
        else if (outcome.kept > 0) localKept += outcome.kept;
        else companyRestored = outcome.written > 0;
        if (companyRestored) {
          // Pictures stay on the device that chose them: the cloud copy has none.
          const local = (await company.readProfile()).valueOrNull();
          companyPicturesMissing = !local?.logoPath || !local.signaturePath;
        }
      }

      const profileSnapshot = await reads.profile;
      if (profileSnapshot.exists && profileSnapshot.data) {
        const imported = await profiles.importFromCloud(
          userProfileFromCloud(profileSnapshot.data),
          seen.user_profiles,
        );
        const outcome = imported.valueOrNull();
        if (!outcome) failures.push(imported.failureOrNull()!.message);
        else localKept += outcome.kept;
      }

      let totals = resumed?.totals ?? NO_TOTALS;
      let witness = resumed?.witness ?? null;
      let counting: Promise<number> | null = null;
      while (pageRead) {
        const stage = RESTORE_STAGES[stageIndex];
        const read: RestorePage = await pageRead;
        const { documents: page, more: full } = read;
        const following = full ? stageIndex : stageIndex + 1;
        pageRead =
          following < RESTORE_STAGES.length
            ? pageOf(following, full ? page[page.length - 1].id : null)
            : null;
        // The count is asked for only when the collection does not fit in one page.
        if (full && counting === null)
          counting = readAhead((options) => documents.count(collectionOf(stage), options));
        if (page.length > 0) {
          const step = await this.importPage(stage, page, seen);
          if (step.failure) failures.push(step.failure);
          totals = addTotals(totals, step.totals);
          if (step.lastWritten) witness = { table: TABLE_OF_STAGE[stage], id: step.lastWritten };
          after = page[page.length - 1].id;
          done += page.length;
          await cursors.write({ uid: user.uid, stage, after, done, totals, witness });
          // Only a collection of more than one page is worth a word on screen.
          const total = counting ? Math.max(await counting, done) : done;
          if (total > RESTORE_PAGE_SIZE) onProgress?.({ stage, done, total });
        }
        if (!full) {
          stageIndex++;
          done = 0;
          counting = null;
        }
      }
      await cursors.clear();

      await reads.numberFloor;
      if (failures.length > 0)
        return err(new LocalStoreFailure(`Restauration partielle : ${failures.join(' ; ')}`));
      return ok({ ...totals, companyRestored, companyPicturesMissing, localKept: totals.localKept + localKept });
    } catch (error) {
      if (error instanceof CloudError) {
        const failure = new SyncFailure(`Restauration Firestore échouée : ${cloudFailureText('restore', error)}`);
        cloudNotRead.add(failure);
        return err(failure);
      }
      return err(new SyncFailure(`Restauration échouée : ${errorText(error)}`));
    }
  }

  /** Where the account's last restore stopped, when this device still holds what it wrote. */
  private async resumption(uid: string, cursors: RestoreCursorStore): Promise<RestoreCursor | null> {
    const cursor = await cursors.read();
    if (!cursor || cursor.uid !== uid || !cursor.witness) return null;
    return (await this.deps.syncState.hasRow(cursor.witness.table, cursor.witness.id)) ? cursor : null;
  }

  /**
   * Checks a whole page and writes it: a document that a reader refuses stops the restore before
   * any row of its page. Answers what the page did and the id of the last row it wrote, if any.
   */
  private async importPage(
    stage: RestoreStage,
    page: readonly QueryDocument[],
    seen: Awaited<ReturnType<SyncStateDao['changeCounts']>>,
  ): Promise<{ totals: RestoreTotals; failure: string | null; lastWritten: string | null }> {
    const { clients, quotes, movements } = this.deps;
    const last = page[page.length - 1].id;
    if (stage === 'clients') {
      const models = page.map((doc) => clientFromCloud(doc.data, `clients/${doc.id}`));
      const imported = await clients.importFromCloud(models, seen.clients);
      const outcome = imported.valueOrNull();
      if (!outcome)
        return { totals: NO_TOTALS, failure: imported.failureOrNull()!.message, lastWritten: null };
      const totals = { ...NO_TOTALS, clientsRestored: outcome.imported, localKept: outcome.kept };
      return { totals, failure: null, lastWritten: outcome.imported > 0 ? last : null };
    }
    if (stage === 'quotes') {
      const models = page.map((doc) => quoteFromCloud(doc.data, `quotes/${doc.id}`));
      const counts = (await quotes.importFromCloud(models, seen.quotes)).valueOrNull();
      const totals = {
        ...NO_TOTALS,
        quotesRestored: counts?.imported ?? 0,
        quotesSkipped: counts?.skipped ?? 0,
        localKept: counts?.kept ?? 0,
      };
      return { totals, failure: null, lastWritten: totals.quotesRestored > 0 ? last : null };
    }
    const models = page.map((doc) => creditMovementFromCloud(doc.data, `credit_movements/${doc.id}`));
    const counts = (await movements.importFromCloud(models)).valueOrNull();
    const totals = {
      ...NO_TOTALS,
      movementsRestored: counts?.imported ?? 0,
      movementsSkipped: counts?.skipped ?? 0,
      localKept: counts?.kept ?? 0,
    };
    return { totals, failure: null, lastWritten: totals.movementsRestored > 0 ? last : null };
  }
}

const TABLE_OF_STAGE = { clients: 'clients', quotes: 'quotes', movements: 'credit_movements' } as const;

function addTotals(a: RestoreTotals, b: RestoreTotals): RestoreTotals {
  return {
    quotesRestored: a.quotesRestored + b.quotesRestored,
    quotesSkipped: a.quotesSkipped + b.quotesSkipped,
    clientsRestored: a.clientsRestored + b.clientsRestored,
    movementsRestored: a.movementsRestored + b.movementsRestored,
    movementsSkipped: a.movementsSkipped + b.movementsSkipped,
    localKept: a.localKept + b.localKept,
  };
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

/** The service's collaborators as the app wires them. */
export function syncServiceDependencies(get: Getter): SyncServiceDependencies {
  return {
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
    restoreCursor: get(restoreCursorStoreProvider),
    numberFloor: get(quoteNumberFloorProvider),
  };
}

export const syncServiceProvider = atom((get) => new SyncService(syncServiceDependencies(get)));
