import type { Kysely } from 'kysely';
import type { Database } from './records';

/** The id of the one `wallet_cache` row. */
export const WALLET_STATE_ID = 'state';

/** A ticket the cloud has not settled yet: the only status written when an export is booked. */
export const PENDING_TICKET = 'pending';

/**
 * The upsert that sets the cached delta to the sum of the pending tickets, in one statement, so
 * that it never works from a stale sum; the export's booking runs it inside its own transaction.
 */
export function optimisticDeltaQuery(db: Kysely<Database>, now: Date) {
  const updatedAt = Math.floor(now.getTime() / 1000);
  return db
    .insertInto('wallet_cache')
    .values((eb) => ({
      id: WALLET_STATE_ID,
      optimistic_delta: eb
        .selectFrom('debit_tickets')
        .select((s) => s.fn.coalesce(s.fn.sum<number>('amount'), s.lit(0)).as('total'))
        .where('status', '=', PENDING_TICKET),
      updated_at: updatedAt,
    }))
    .onConflict((oc) =>
      oc.column('id').doUpdateSet((eb) => ({
        optimistic_delta: eb.ref('excluded.optimistic_delta'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    );
}
