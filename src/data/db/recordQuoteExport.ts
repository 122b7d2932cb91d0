import type { Compilable, Kysely, QueryResult } from 'kysely';
import type { Database } from './records';
import { QuotesCompanion, type CreditMovementsCompanion, type DebitTicketsCompanion } from './tables';
import { insertQuery, updateQuery } from './writes';
import { optimisticDeltaQuery } from './walletCache';

/**
 * The bookkeeping of a charged export, in one transaction sent as one message: the movement,
 * the debit ticket, the quote's reference (`paid_total_fcfa`, `paid_client_id`) and
 * `updated_at`, then the optimistic delta. The movement refers to the quote, so a quote deleted meanwhile makes the
 * foreign key refuse the movement and nothing of the three is stored.
 */
export async function recordQuoteExport(
  database: {
    readonly db: Kysely<Database>;
    batch(queries: readonly Compilable[]): Promise<QueryResult<unknown>[]>;
  },
  clientId: string,
  movement: CreditMovementsCompanion,
  quoteId: string,
  total: number,
  ticket: DebitTicketsCompanion,
  now: Date = new Date(),
): Promise<void> {
  // Without this, a movement of another quote would let the update find no row and still commit.
  if (movement.quoteId !== quoteId || ticket.quoteId !== quoteId) {
    throw new RangeError(`Mouvement ou ticket d'un autre devis que ${quoteId}`);
  }
  if (!Number.isSafeInteger(total)) throw new RangeError(`Total invalide : ${total}`);
  const db = database.db;
  const reference = updateQuery(
    db,
    // unsynced: the reference travels with the movement, so that no device charges this export again
    new QuotesCompanion({ paidTotalFcfa: total, paidClientId: clientId, isSynced: false, updatedAt: now }),
  )!;
  await database.batch([
    insertQuery(db, movement),
    insertQuery(db, ticket),
    reference.where('id', '=', quoteId),
    // the shown balance follows the new pending ticket in the same transaction
    optimisticDeltaQuery(db, now),
  ]);
}
