import { atom } from 'jotai';
import type { AppDatabase } from '../db/appDatabase';
import { appDatabaseProvider } from '../db/appDatabaseProvider';
import { debitTicketsTable, walletCacheTable } from '../db/schema';
import { DebitTicket, WalletCacheCompanion, WalletCacheData } from '../db/tables';
import { PENDING_TICKET, WALLET_STATE_ID, optimisticDeltaQuery } from '../db/walletCache';
import { upsertQuery } from '../db/writes';
import type { Clock } from './QuoteDao';

export { PENDING_TICKET, WALLET_STATE_ID } from '../db/walletCache';

/** The fates of a ticket that the cloud decides; a ticket never goes back to pending. */
export type SettledTicketStatus = 'applied' | 'rejected';

/**
 * The cached wallet and the export debit tickets. Plain database operations: the database's
 * errors reach the caller, who wraps them in a Result where one is due.
 */
export class WalletDao {
  readonly walletTable = walletCacheTable;
  readonly ticketsTable = debitTicketsTable;

  constructor(
    private readonly database: AppDatabase,
    private readonly now: Clock = () => new Date(),
  ) {}

  private get db() {
    return this.database.db;
  }

  async readState(): Promise<WalletCacheData | null> {
    const row = await this.db
      .selectFrom('wallet_cache')
      .selectAll()
      .where('id', '=', WALLET_STATE_ID)
      .executeTakeFirst();
    return row ? WalletCacheData.fromRow(row) : null;
  }

  /** The balance shown to the user: the cached cloud balance less the unsettled debits; 0 before any write. */
  async currentBalance(): Promise<number> {
    const state = await this.readState();
    if (!state) return 0;
    return safeInteger(state.balance - state.optimisticDelta, 'solde affiché');
  }

  /** Caches the cloud's balance; the delta keeps its value (0 on a new row). */
  async writeBalance(balance: number): Promise<void> {
    safeInteger(balance, 'solde');
    await upsertQuery(
      this.db,
      new WalletCacheCompanion({ id: WALLET_STATE_ID, balance, updatedAt: this.now() }),
    ).execute();
  }

  /**
   * Stores the delta; the balance keeps its value (0 on a new row). One upsert rather than a read
   * then a write, so a balance cached in between can neither be lost nor make the insert collide.
   */
  async writeOptimisticDelta(delta: number): Promise<void> {
    safeInteger(delta, 'delta');
    await upsertQuery(
      this.db,
      new WalletCacheCompanion({ id: WALLET_STATE_ID, optimisticDelta: delta, updatedAt: this.now() }),
    ).execute();
  }

  async pendingDebitSum(): Promise<number> {
    const row = await this.db
      .selectFrom('debit_tickets')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
      .where('status', '=', PENDING_TICKET)
      .executeTakeFirstOrThrow();
    return safeInteger(Number(row.total), 'somme des tickets');
  }

  /**
   * `pendingDebitSum` then `writeOptimisticDelta` with it, as one statement: the sum is the one of
   * the tickets pending when the delta is written, whatever runs in between on the connection.
   */
  async refreshOptimisticDelta(): Promise<void> {
    await optimisticDeltaQuery(this.database.db, this.now()).execute();
  }

  /** The tickets still to be written to the cloud, oldest first. */
  async unsyncedPendingTickets(): Promise<DebitTicket[]> {
    const rows = await this.db
      .selectFrom('debit_tickets')
      .selectAll()
      .where('status', '=', PENDING_TICKET)
      .where('is_synced', '=', 0)
      .orderBy('created_at', 'asc')
      .execute();
    return rows.map((row) => DebitTicket.fromRow(row));
  }

  async markTicketSynced(ticketId: string): Promise<void> {
    await this.db
      .updateTable('debit_tickets')
      .set({ is_synced: 1 })
      .where('ticket_id', '=', ticketId)
      .execute();
  }

  /** Every pending ticket, synced or not: those whose fate the cloud may have decided. */
  async pendingTicketIds(): Promise<string[]> {
    const rows = await this.db
      .selectFrom('debit_tickets')
      .select('ticket_id')
      .where('status', '=', PENDING_TICKET)
      .orderBy('created_at', 'asc')
      .execute();
    return rows.map((row) => row.ticket_id);
  }

  async setTicketStatus(ticketId: string, status: SettledTicketStatus): Promise<void> {
    // The type alone does not stop a status text read from the cloud.
    if (status !== 'applied' && status !== 'rejected')
      throw new RangeError(`Statut de ticket refusé : ${String(status)}`);
    await this.db.updateTable('debit_tickets').set({ status }).where('ticket_id', '=', ticketId).execute();
  }
}

function safeInteger(value: number, what: string): number {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${what} invalide : ${value}`);
  return value;
}

export const walletDaoProvider = atom((get) => get(appDatabaseProvider).dao<WalletDao>('wallet'));
