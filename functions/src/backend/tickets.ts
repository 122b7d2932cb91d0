import { serverTime, type BackendContext } from './store.js';
import { ticketPath } from './layout.js';
import { readWallet, writeWallet } from './wallet.js';

/** The lowest balance an applied ticket may leave: one export on overdraft. */
export const OVERDRAFT_FLOOR = -1;

/**
 * Settles one debit ticket: "applied" with its amount taken from the balance, or "rejected".
 * A ticket that is no longer pending is left alone, so a repeated trigger changes nothing.
 * Answers the status set, or null when nothing was done.
 */
export async function settleDebitTicket(ctx: Pick<BackendContext, 'store'>, uid: string, ticketId: string): Promise<'applied' | 'rejected' | null> {
  return ctx.store.transaction(async (tx) => {
    const ticket = await tx.get(ticketPath(uid, ticketId));
    if (!ticket || ticket.status !== 'pending') return null;
    const wallet = await readWallet(tx, uid);
    const wellFormed = ticket.amount === 1 && ticket.reason === 'export';
    const balance = wallet.balance - 1;
    if (wellFormed && balance >= OVERDRAFT_FLOOR) {
      writeWallet(tx, uid, wallet, { balance });
      tx.update(ticketPath(uid, ticketId), { status: 'applied', settledAt: serverTime });
      return 'applied';
    }
    tx.update(ticketPath(uid, ticketId), { status: 'rejected', settledAt: serverTime });
    return 'rejected';
  });
}
