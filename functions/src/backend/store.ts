/**
 * The small store that the back-end rules run against. Cloud Functions back it with
 * firebase-admin's Firestore, the local cloud server with its SQLite file.
 */

/** Marks a field that the host fills with its own commit time. */
export interface ServerTime {
  readonly kind: 'serverTime';
}
export const serverTime: ServerTime = Object.freeze({ kind: 'serverTime' });

export function isServerTime(value: unknown): value is ServerTime {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'serverTime';
}

export type WriteValue = null | boolean | number | string | ServerTime | WriteValue[] | WriteMap;
export interface WriteMap {
  [field: string]: WriteValue;
}

/** Data read back: plain JSON-like values, timestamps in the host's own form. */
export type ReadMap = Record<string, unknown>;

export interface FoundDocument {
  path: string;
  data: ReadMap;
}

/**
 * One transaction. Reads come first, then writes (Firestore refuses a read after a write);
 * writes take effect together at commit. The work function may be run more than once
 * when the host detects a conflict, so it must have no other side effect.
 */
export interface BackendTransaction {
  get(path: string): Promise<ReadMap | null>;
  /** Documents of every collection named `collectionId` whose `field` equals `value`. */
  findInGroup(collectionId: string, field: string, value: string, limit: number): Promise<FoundDocument[]>;
  /** Documents of the one collection at `collectionPath` whose `field` equals `value`. */
  find(collectionPath: string, field: string, value: string, limit: number): Promise<FoundDocument[]>;
  /** Replaces the whole document. */
  set(path: string, data: WriteMap): void;
  /** Replaces the given top-level fields of an existing document and keeps the others. */
  update(path: string, fields: WriteMap): void;
  delete(path: string): void;
}

export interface BackendStore {
  transaction<T>(work: (tx: BackendTransaction) => Promise<T>): Promise<T>;
}

export interface PushMessage {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

export interface Messenger {
  sendToTopic(topic: string, message: PushMessage): Promise<void>;
}

export type BackendErrorCode =
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'failed-precondition'
  | 'internal';

/** An error that the caller of a callable function receives with its code and message. */
export class BackendError extends Error {
  constructor(
    readonly code: BackendErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

/**
 * Who calls: the verified ID token's uid and administrator claim, with the e-mail and name the
 * account signed in with when the token carries them; or nobody.
 */
export type Caller = { uid: string; admin: boolean; email?: string | null; name?: string | null } | null;

export interface BackendContext {
  store: BackendStore;
  messenger: Messenger;
  now: () => Date;
  newId: () => string;
  log: (line: string) => void;
}
