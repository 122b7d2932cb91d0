/*
 * Keeps accounts and their refresh tokens in SQLite and turns rows into Account objects. A new
 * token is returned once as plain text; later calls hash the token they are given and look for
 * that hash. The uid stored beside the hash then leads to the account, so using a token reads both
 * tables.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db.js';

export interface Account {
  uid: string;
  email: string;
  displayName: string;
  admin: boolean;
}

interface AccountRow {
  uid: string;
  email: string;
  display_name: string;
  admin: number;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function normalizeEmail(email: unknown): string | null {
  if (typeof email !== 'string') return null;
  const value = email.trim().toLowerCase();
  return value.length <= 254 && EMAIL.test(value) ? value : null;
}

function newUid(): string {
  // 28 characters like Firebase's uids; 62^28 leaves no room for guessing.
  let uid = '';
  // Rejections can leave one batch short of 28 characters, hence the outer loop. Byte 247 gives
  // index 61, '9'; bytes 248 to 255 would give 'A' to 'H' an extra chance.
  while (uid.length < 28) {
    for (const byte of randomBytes(32)) {
      // 248 = 4 × 62: rejecting the rest keeps every character equally likely.
      if (byte < 248 && uid.length < 28) uid += UID_ALPHABET[byte % 62];
    }
  }
  return uid;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Local accounts standing for Google's, and their refresh tokens (kept hashed only). */
export class Accounts {
  private readonly byUidStmt;
  private readonly byEmailStmt;

  constructor(private readonly db: Db) {
    // Every request with a token looks its account up: prepared once.
    this.byUidStmt = db.prepare<[string], AccountRow>('SELECT uid, email, display_name, admin FROM accounts WHERE uid = ?');
    this.byEmailStmt = db.prepare<[string], AccountRow>('SELECT uid, email, display_name, admin FROM accounts WHERE email = ?');
  }

  byUid(uid: string): Account | null {
    const row = this.byUidStmt.get(uid);
    return row ? toAccount(row) : null;
  }

  byEmail(email: string): Account | null {
    const row = this.byEmailStmt.get(email);
    return row ? toAccount(row) : null;
  }

  create(email: string, displayName: string): Account {
    const account = { uid: newUid(), email, displayName, admin: false };
    this.db
      .prepare('INSERT INTO accounts (uid, email, display_name, admin, created_at) VALUES (?, ?, ?, 0, ?)')
      .run(account.uid, email, displayName, Date.now());
    return account;
  }

  setAdmin(email: string, admin: boolean): Account | null {
    const result = this.db.prepare('UPDATE accounts SET admin = ? WHERE email = ?').run(admin ? 1 : 0, email);
    // SQLite counts a matched row as changed even when the flag already had this value, so 0 means
    // that no account has the email.
    return result.changes === 0 ? null : this.byEmail(email);
  }

  issueRefreshToken(uid: string): string {
    const token = randomBytes(32).toString('base64url');
    this.db.prepare('INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)').run(hashToken(token), uid, Date.now());
    return token;
  }

  accountOfRefreshToken(token: unknown): Account | null {
    // An issued token is 43 characters long (32 bytes in base64url), so the bound refuses
    // oversized input before it is hashed.
    if (typeof token !== 'string' || token.length > 200) return null;
    const row = this.db.prepare<[string], { uid: string }>('SELECT uid FROM refresh_tokens WHERE token_hash = ?').get(hashToken(token));
    return row ? this.byUid(row.uid) : null;
  }

  revokeRefreshToken(token: unknown): void {
    if (typeof token === 'string') this.db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(hashToken(token));
  }
}

function toAccount(row: AccountRow): Account {
  return { uid: row.uid, email: row.email, displayName: row.display_name, admin: row.admin === 1 };
}
