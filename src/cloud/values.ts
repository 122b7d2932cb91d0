/** Values of cloud documents as the ports carry them, the same for both implementations. */

/** A point in time stored by the document store (for instance a server timestamp). */
export class StoreTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    Object.freeze(this);
  }

  static fromMillis(millis: number): StoreTimestamp {
    const seconds = Math.floor(millis / 1000);
    return new StoreTimestamp(seconds, Math.round((millis - seconds * 1000) * 1e6));
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  /** The moment as a Date (shown in local time by the callers). */
  toDate(): Date {
    return new Date(this.toMillis());
  }
}

/** Stands in a written document for "the server's time at the commit". */
export class ServerTimestamp {
  static readonly instance = new ServerTimestamp();
  private constructor() {
    Object.freeze(this);
  }
}

export type DocValue = null | boolean | number | string | StoreTimestamp | DocValue[] | DocumentData;
export interface DocumentData {
  [field: string]: DocValue;
}

/** What a write may hold: the values above and the server-time marker. */
export type WriteValue = DocValue | ServerTimestamp | WriteValue[] | WriteData;
export interface WriteData {
  [field: string]: WriteValue;
}

/** "users/<uid>", refusing a uid that would lead the path out of the user's own area. */
export function userAreaPath(uid: string): string {
  if (uid === '' || uid.includes('/') || uid === '.' || uid === '..') throw new RangeError(`invalid uid: ${JSON.stringify(uid)}`);
  return `users/${uid}`;
}

/** The owner's uid of a path "users/<uid>/...", or null. */
export function ownerUidOf(path: string): string | null {
  const parts = path.split('/');
  return parts.length >= 2 && parts[0] === 'users' ? parts[1] : null;
}

/** The marker that the store replaces with its own commit time. */
export function serverTimestamp(): ServerTimestamp {
  return ServerTimestamp.instance;
}
