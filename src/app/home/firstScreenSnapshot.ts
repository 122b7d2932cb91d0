/**
 * What the signed-in user's first screen showed last, as the texts it showed, kept in a small
 * synchronous store (the web view's local storage) so that the next start can draw it before any
 * script of the app has run. It belongs to one account: it is cleared when that account signs
 * out or another one signs in, and the drawing goes as soon as the signed-in user is known to be
 * someone else (or nobody).
 */
import type { QuoteStatus } from '../../data/models/quoteStatus';

export const FIRST_SCREEN_KEY = 'tarvello.firstScreen';
const VERSION = 1;

export interface SnapshotQuote {
  readonly status: QuoteStatus;
  readonly number: string;
  readonly client: string;
  readonly day: string;
  readonly total: string;
}

export interface FirstScreenSnapshot {
  readonly uid: string;
  /** "<n> crédit(s)" as the chip showed it; null while the balance was not known. */
  readonly credits: string | null;
  readonly counts: { readonly draft: number; readonly sent: number; readonly accepted: number };
  readonly recent: readonly SnapshotQuote[];
  /** The theme it was drawn in. */
  readonly dark: boolean;
}

export type SnapshotStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const STATUSES: readonly string[] = ['draft', 'sent', 'accepted', 'refused'];
const isCount = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;
const isText = (t: unknown): t is string => typeof t === 'string';

function isQuote(q: unknown): q is SnapshotQuote {
  const o = q as Partial<Record<keyof SnapshotQuote, unknown>> | null;
  return (
    typeof o === 'object' &&
    o !== null &&
    STATUSES.includes(o.status as string) &&
    isText(o.number) &&
    isText(o.client) &&
    isText(o.day) &&
    isText(o.total)
  );
}

/** The kept snapshot, or null when there is none or it is not one this version wrote. */
export function readSnapshot(storage: SnapshotStorage): FirstScreenSnapshot | null {
  let value: unknown;
  try {
    const text = storage.getItem(FIRST_SCREEN_KEY);
    if (text === null) return null;
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const o = value as { v?: unknown; snapshot?: Partial<FirstScreenSnapshot> } | null;
  const s = o?.snapshot;
  if (o?.v !== VERSION || typeof s !== 'object' || s === null) return null;
  if (
    !isText(s.uid) ||
    s.uid === '' ||
    (s.credits !== null && !isText(s.credits)) ||
    typeof s.dark !== 'boolean'
  )
    return null;
  const c = s.counts;
  if (!c || !isCount(c.draft) || !isCount(c.sent) || !isCount(c.accepted)) return null;
  if (!Array.isArray(s.recent) || s.recent.length > 5 || !s.recent.every(isQuote)) return null;
  return s as FirstScreenSnapshot;
}

/** Keeps the snapshot; a store that refuses (full, disabled) only loses the quick start. */
export function saveSnapshot(storage: SnapshotStorage, snapshot: FirstScreenSnapshot): boolean {
  try {
    storage.setItem(FIRST_SCREEN_KEY, JSON.stringify({ v: VERSION, snapshot }));
    return true;
  } catch {
    return false;
  }
}

export function clearSnapshot(storage: SnapshotStorage): void {
  try {
    storage.removeItem(FIRST_SCREEN_KEY);
  } catch {
    // nothing kept that could be shown
  }
}

/** The page's store, or null where the page has none (tests in Node, storage disabled). */
export function pageStorage(): SnapshotStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
