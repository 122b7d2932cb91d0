import { atom } from 'jotai';
import { DOCUMENT_ID, type CallOptions, type DocumentStore, type QueryDocument } from '../cloud';
import { formatAmount } from '../core/format';
import { log } from '../core/log';
import { errorText } from '../core/result';
import { platformProvider } from '../platform/platform';
import type { PreferencesPort } from '../platform/preferences';

/** The documents of one answer of a restore: about 500 KB of quotes, a few seconds on a slow link. */
export const RESTORE_PAGE_SIZE = 500;

/** The collections a restore reads in pages, in their order. */
export type RestoreStage = 'clients' | 'quotes' | 'movements';
export const RESTORE_STAGES: readonly RestoreStage[] = ['clients', 'quotes', 'movements'];

/** What a restore has done so far, carried over to its resumption. */
export interface RestoreTotals {
  readonly quotesRestored: number;
  readonly quotesSkipped: number;
  readonly clientsRestored: number;
  readonly movementsRestored: number;
  readonly movementsSkipped: number;
  readonly localKept: number;
}

export const NO_TOTALS: RestoreTotals = Object.freeze({
  quotesRestored: 0,
  quotesSkipped: 0,
  clientsRestored: 0,
  movementsRestored: 0,
  movementsSkipped: 0,
  localKept: 0,
});

/**
 * Where a restore that stopped was: the stage, the id of the last document kept, how many of the
 * stage's documents it had read, and the totals. `witness` is the last row it wrote: a device
 * emptied since (another account signed in between) no longer holds it, and starts again.
 */
export interface RestoreCursor {
  readonly uid: string;
  readonly stage: RestoreStage;
  readonly after: string | null;
  readonly done: number;
  readonly totals: RestoreTotals;
  readonly witness: { readonly table: 'clients' | 'quotes' | 'credit_movements'; readonly id: string } | null;
}

/** How far a restore is, for the screen: documents of the stage read so far, out of the stage's total. */
export interface RestoreProgress {
  readonly stage: RestoreStage;
  readonly done: number;
  readonly total: number;
}

const STAGE_NOUNS: Record<RestoreStage, string> = { clients: 'clients', quotes: 'devis', movements: 'mouvements' };

/** "Restauration… 1 200 / 5 000 devis". */
export function restoreProgressText(progress: RestoreProgress): string {
  return `Restauration… ${formatAmount(progress.done)} / ${formatAmount(progress.total)} ${STAGE_NOUNS[progress.stage]}`;
}

const CURSOR_KEY = 'restore_cursor';

/** The cursor of the restore under way, kept in the device's preferences. */
export class RestoreCursorStore {
  constructor(private readonly preferences: PreferencesPort) {}

  async read(): Promise<RestoreCursor | null> {
    const text = await this.preferences.getString(CURSOR_KEY);
    if (!text) return null;
    try {
      const cursor = JSON.parse(text) as RestoreCursor;
      return typeof cursor.uid === 'string' && RESTORE_STAGES.includes(cursor.stage) ? cursor : null;
    } catch (error) {
      log(`restore: unreadable cursor dropped: ${errorText(error)}`);
      return null;
    }
  }

  write(cursor: RestoreCursor): Promise<void> {
    return this.preferences.setString(CURSOR_KEY, JSON.stringify(cursor));
  }

  clear(): Promise<void> {
    return this.preferences.remove(CURSOR_KEY);
  }
}

export const restoreCursorStoreProvider = atom((get) => new RestoreCursorStore(get(platformProvider).preferences));

/** A page of a restore, and whether the collection goes on after it. */
export interface RestorePage {
  readonly documents: QueryDocument[];
  readonly more: boolean;
}

/**
 * One page of a collection in the order of document ids, after the given id: the same order and
 * cursor in Firestore and in the local cloud, so that a page boundary is the same wherever read.
 * One document more than a page is asked for, and dropped: it tells whether another page follows,
 * where a page just full would otherwise cost a round trip that finds nothing.
 */
export async function readPage(
  documents: DocumentStore,
  collectionPath: string,
  after: string | null,
  options: CallOptions,
): Promise<RestorePage> {
  const found = await documents.query(
    collectionPath,
    {
      orderBy: [{ field: DOCUMENT_ID, direction: 'asc' }],
      limit: RESTORE_PAGE_SIZE + 1,
      ...(after !== null ? { startAfter: [after] } : {}),
    },
    options,
  );
  return { documents: found.slice(0, RESTORE_PAGE_SIZE), more: found.length > RESTORE_PAGE_SIZE };
}

/** Preferences held in memory, for a service made without the device's own. */
export function memoryPreferences(): PreferencesPort {
  const values = new Map<string, string>();
  return {
    getString: (key) => Promise.resolve(values.get(key) ?? null),
    setString: (key, value) => (values.set(key, value), Promise.resolve()),
    remove: (key) => (values.delete(key), Promise.resolve()),
  };
}
