import { randomUUID } from 'node:crypto';
import {
  BackendError,
  claimReferralCode,
  isServerTime,
  settleDebitTicket,
  type BackendContext,
  type BackendStore,
  type BackendTransaction,
  type Messenger,
  type WriteValue,
} from '../../functions/src/backend/index.js';
import { Conflict, type DocumentTable, type ReadCheck, type Source } from './documents.js';
import type { DocumentPath } from './paths.js';
import { acceptDocumentData, SERVER_TIME_KEY, type StoredMap } from './values.js';

const MAX_ATTEMPTS = 10;

function markerForm(value: WriteValue): unknown {
  if (isServerTime(value)) return { [SERVER_TIME_KEY]: true };
  if (Array.isArray(value)) return value.map(markerForm);
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, markerForm(v)]));
  return value;
}

/**
 * The back-end store over the server's documents. Transactions run one at a time in this
 * process and commit only if no document they read was changed meanwhile by a client write;
 * otherwise the work runs again, as Firestore does.
 */
export class LocalBackendStore implements BackendStore {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly docs: DocumentTable,
    private readonly clock: () => number = Date.now,
  ) {}

  transaction<T>(work: (tx: BackendTransaction) => Promise<T>): Promise<T> {
    const run = () => this.attempt(work);
    // Starts once the previous transaction has settled, well or badly. Work that awaits another
    // transaction of this same store would therefore wait forever, as the inner one queues behind
    // it.
    const result = this.tail.then(run, run);
    // The queue drops the failure so that it cannot surface as an unhandled rejection here; the
    // caller still receives it through result.
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async attempt<T>(work: (tx: BackendTransaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const checks = new Map<string, number>();
      const writes = new Map<string, StoredMap | null>();
      const now = this.clock();
      let writing = false;
      const read = (path: string): StoredMap | null => {
        const doc = this.docs.get(path);
        if (!checks.has(path)) checks.set(path, doc?.version ?? 0);
        return doc ? doc.data : null;
      };
      // Transactions run one at a time here, so no other one can add a document that a query missed.
      const find = (source: Source, field: string, value: string, limit: number) => {
        if (writing) return Promise.reject(new Error('transaction reads must come before its writes'));
        const found = this.docs.run(source, { where: [{ field, op: '==', value }], orderBy: [], limit });
        for (const doc of found) if (!checks.has(doc.path)) checks.set(doc.path, doc.version);
        return Promise.resolve(found.map((doc) => ({ path: doc.path, data: doc.data })));
      };
      const tx: BackendTransaction = {
        get: (path) => {
          if (writing) return Promise.reject(new Error('transaction reads must come before its writes'));
          return Promise.resolve(read(path));
        },
        findInGroup: (collectionId, field, value, limit) => find({ collectionGroup: collectionId }, field, value, limit),
        find: (collectionPath, field, value, limit) => find({ collection: collectionPath }, field, value, limit),
        set: (path, data) => {
          writing = true;
          writes.set(path, acceptDocumentData(markerForm(data), now));
        },
        update: (path, fields) => {
          writing = true;
          const base = writes.has(path) ? writes.get(path) : read(path);
          if (!base) throw new BackendError('not-found', `No document to update at ${path}.`);
          writes.set(path, { ...base, ...acceptDocumentData(markerForm(fields), now) });
        },
        delete: (path) => {
          writing = true;
          writes.set(path, null);
        },
      };
      const result = await work(tx);
      try {
        const readChecks: ReadCheck[] = [...checks].map(([path, version]) => ({ path, version }));
        this.docs.commit(
          [...writes].map(([path, data]) => ({ path, data })),
          readChecks,
          now,
        );
        return result;
      } catch (error) {
        if (!(error instanceof Conflict) || attempt >= MAX_ATTEMPTS) throw error;
      }
    }
  }
}

/** Runs the back end's document triggers on the documents that clients write, as Cloud Functions would. */
export class DocumentTriggers {
  private readonly running = new Set<Promise<unknown>>();

  constructor(
    private readonly ctx: BackendContext,
    private readonly docs: DocumentTable,
  ) {}

  /** After a client's write (data null: deletion) of a document that existed before or not, committed at `time`. */
  written(path: DocumentPath, existed: boolean, data: StoredMap | null, time: number): void {
    const [, uid, collection, id] = path.segments;
    if (collection === 'debit_tickets' && !existed && data) this.run(`settling ticket ${id}`, () => settleDebitTicket(this.ctx, uid, id));
    if (collection === 'company') {
      const write = { code: data?.referralCode ?? null, at: time };
      this.run(`claiming the referral code of ${uid}`, () => claimReferralCode(this.ctx, uid, write));
    }
  }

  /** Settles every ticket still pending, e.g. those written just before a crash. */
  sweep(): void {
    for (const doc of this.docs.run({ collectionGroup: 'debit_tickets' }, { where: [{ field: 'status', op: '==', value: 'pending' }], orderBy: [], limit: null })) {
      const [, uid, , ticketId] = doc.path.split('/');
      this.run(`settling ticket ${ticketId}`, () => settleDebitTicket(this.ctx, uid, ticketId));
    }
  }

  /** Resolves once the triggers started so far have ended. */
  async idle(): Promise<void> {
    // A job may be added while the others are awaited, so the set is looked at again after each
    // round.
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  private run(what: string, work: () => Promise<unknown>): void {
    const job = work()
      .catch((error: unknown) => this.ctx.log(`${what} failed: ${error instanceof Error ? error.message : String(error)}`))
      .finally(() => this.running.delete(job));
    this.running.add(job);
  }
}

export function backendContext(store: BackendStore, messenger: Messenger, log: (line: string) => void): BackendContext {
  return { store, messenger, now: () => new Date(), newId: () => randomUUID(), log };
}
