import { BackendError, serverTime, type BackendContext, type BackendTransaction, type Caller, type ReadMap, type WriteMap } from './store.js';
import { movementPath, walletPath } from './layout.js';

/** Credits given to every new wallet. */
export const WELCOME_CREDITS = 3;

export function requireCaller(caller: Caller): { uid: string; admin: boolean } {
  if (!caller) throw new BackendError('unauthenticated', 'Vous devez être connecté.');
  return caller;
}

/** The wallet as read in a transaction; an absent wallet counts as a new one with its welcome credits. */
export interface WalletRead {
  exists: boolean;
  balance: number;
  appliedTopUps: number;
}

export async function readWallet(tx: BackendTransaction, uid: string): Promise<WalletRead> {
  const data = await tx.get(walletPath(uid));
  if (!data) return { exists: false, balance: WELCOME_CREDITS, appliedTopUps: 0 };
  return { exists: true, balance: wholeNumber(data, 'balance'), appliedTopUps: optionalCount(data, 'appliedTopUps') };
}

/** Writes the wallet with a new balance, creating it whole when it did not exist. */
export function writeWallet(tx: BackendTransaction, uid: string, wallet: WalletRead, changes: { balance: number; appliedTopUps?: number }): void {
  const fields: WriteMap = { balance: changes.balance, updatedAt: serverTime };
  if (changes.appliedTopUps !== undefined) fields.appliedTopUps = changes.appliedTopUps;
  if (wallet.exists) tx.update(walletPath(uid), fields);
  else tx.set(walletPath(uid), { appliedTopUps: 0, createdAt: serverTime, ...fields });
}

/**
 * A movement in the app's layout, which the restore brings into the local history. Its dates are
 * UTC with the zone written ("2026-03-01T09:30:15.250Z"): the host's clock is no user's local time.
 */
export function writeMovement(
  tx: BackendTransaction,
  uid: string,
  movement: { id: string; type: 'recharge' | 'referral_bonus' | 'adjustment'; amount: number; balanceAfter: number; reason: string; at: Date },
): void {
  const at = movement.at.toISOString();
  tx.set(movementPath(uid, movement.id), {
    id: movement.id,
    type: movement.type,
    amount: movement.amount,
    balanceAfter: movement.balanceAfter,
    quoteId: null,
    reason: movement.reason,
    createdAt: at,
    syncedAt: at,
  });
}

function wholeNumber(data: ReadMap, field: string): number {
  const value = data[field];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new BackendError('internal', `Wallet field ${field} is not a number.`);
  return Math.trunc(value);
}

function optionalCount(data: ReadMap, field: string): number {
  return data[field] === undefined || data[field] === null ? 0 : wholeNumber(data, field);
}

/** initWalletIfNeeded: creates the caller's wallet with the welcome credits when absent. */
export async function initWalletIfNeeded(ctx: Pick<BackendContext, 'store'>, caller: Caller): Promise<{ balance: number }> {
  const { uid } = requireCaller(caller);
  return ctx.store.transaction(async (tx) => {
    const wallet = await readWallet(tx, uid);
    if (!wallet.exists) writeWallet(tx, uid, wallet, { balance: wallet.balance });
    return { balance: wallet.balance };
  });
}
