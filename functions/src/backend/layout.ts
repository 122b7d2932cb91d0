import { BackendError } from './store.js';

/** Where the back end keeps what it owns, in the users' areas and beside them. */
export const walletPath = (uid: string) => `users/${uid}/wallet/state`;
export const companyPath = (uid: string) => `users/${uid}/company/profile`;
export const requestsPath = (uid: string) => `users/${uid}/recharge_requests`;
export const requestPath = (uid: string, requestId: string) => `${requestsPath(uid)}/${requestId}`;
export const movementPath = (uid: string, movementId: string) => `users/${uid}/credit_movements/${movementId}`;
export const ticketPath = (uid: string, ticketId: string) => `users/${uid}/debit_tickets/${ticketId}`;
/** One document per Wave transaction identifier ever submitted, outside every user's area. */
export const waveTransactionPath = (transactionId: string) => `wave_transactions/${transactionId}`;
/** One document per referral code, naming the account that owns it, outside every user's area. */
export const referralCodePath = (code: string) => `referral_codes/${code}`;
/** One document per account: the code its profile holds, since when, and how many codes it went through. */
export const referralAccountPath = (uid: string) => `referral_accounts/${uid}`;

const MAX_SEGMENT = 128;

/**
 * Whether a caller-supplied text may stand as one path segment: a uid or an id from a
 * request must never reach another document by holding a slash or a dot segment.
 */
export function isSafeSegment(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= MAX_SEGMENT &&
    !value.includes('/') &&
    value !== '.' &&
    value !== '..' &&
    !/^__.*__$/.test(value) &&
    // eslint-disable-next-line no-control-regex
    !/[\u0000-\u001f\u007f]/.test(value) &&
    // A lone surrogate is no text a path may hold (Firestore refuses it; SQLite stores U+FFFD).
    !/[\uD800-\uDFFF]/u.test(value)
  );
}

export function requireSegment(value: unknown, message: string): string {
  if (!isSafeSegment(value)) throw new BackendError('invalid-argument', message);
  return value;
}

/** The owner's uid of a document path "users/<uid>/...", or null. */
export function ownerOf(path: string): string | null {
  const parts = path.split('/');
  return parts.length >= 2 && parts[0] === 'users' ? parts[1] : null;
}
