/** Rows of every kind, as the app writes them, for the tests of the push and the restore. */
import type { Store } from 'jotai';
import { heldDatabase } from '../../data/db/testing';
import { ClientModel } from '../../data/models/clientModel';
import { CompanyModel } from '../../data/models/companyModel';
import { QuoteLineModel } from '../../data/models/quoteLineModel';
import { QuoteModel } from '../../data/models/quoteModel';
import type { QuoteStatus } from '../../data/models/quoteStatus';
import { clientRepositoryProvider } from '../../data/repositories/ClientRepository';
import { companyRepositoryProvider } from '../../data/repositories/CompanyRepository';
import { quoteRepositoryProvider } from '../../data/repositories/QuoteRepository';

/**
 * Months count from 0, so 4 is May, and the time is the machine's local one. Both dates fall on
 * whole seconds, so nothing is lost when `seconds` converts them.
 */
export const CREATED = new Date(2026, 4, 12, 9, 30, 0);
export const UPDATED = new Date(2026, 4, 12, 10, 15, 7);
/**
 * Whole seconds since the epoch, rounded down, as `bookExport` writes them in `created_at`: 1,999
 * ms gives 1.
 */
export const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

/**
 * With the id alone, the name follows from it: `c1` is named "Client c1".
 */
export function clientModel(id: string, name = `Client ${id}`, address: string | null = null): ClientModel {
  return new ClientModel({ id, name, phone: null, address, createdAt: CREATED });
}

/**
 * The total is derived, never passed, and rounded to a whole amount: 1.5 × 333 = 499.5 becomes
 * 500. `position` is left to the caller, who keeps it distinct within a quote.
 */
export function lineModel(
  quoteId: string,
  id: string,
  position: number,
  quantity = 1,
  unitPriceFcfa = 1000,
  designation = `Article ${id}`,
): QuoteLineModel {
  return new QuoteLineModel({
    id,
    quoteId,
    designation,
    quantity,
    unitPriceFcfa,
    totalFcfa: Math.round(quantity * unitPriceFcfa),
    position,
  });
}

/**
 * The total is the sum of the lines' already rounded totals: lines of 500 and 1,000 give 1,500,
 * and no lines give 0. The lines are taken as they are, so each must have been made with this
 * quote's id.
 */
export function quoteModel(
  id: string,
  clientId: string,
  lines: readonly QuoteLineModel[],
  extra: Partial<{
    status: QuoteStatus;
    number: string | null;
    paidTotalFcfa: number | null;
    paidClientId: string | null;
    updatedAt: Date | null;
  }> = {},
): QuoteModel {
  return new QuoteModel({
    id,
    clientId,
    status: extra.status ?? 'draft',
    number: extra.number ?? null,
    totalFcfa: lines.reduce((sum, line) => sum + line.totalFcfa, 0),
    paidTotalFcfa: extra.paidTotalFcfa ?? null,
    paidClientId: extra.paidClientId ?? null,
    isSynced: false,
    createdAt: CREATED,
    updatedAt: extra.updatedAt === undefined ? null : extra.updatedAt,
    lines,
  });
}

/**
 * Every call gives the same id and referral code, and just the phone varies: saving two of these
 * is saving one company twice, not two companies.
 */
export const companyModel = (phone = '0700000000') =>
  new CompanyModel({
    id: 'co1',
    name: 'Diop Services',
    phone,
    address: null,
    logoPath: '/data/company_logo.png',
    signaturePath: null,
    conditions: null,
    referralCode: 'ABC234',
    referredByCode: null,
    updatedAt: UPDATED,
    isSynced: false,
  });

/**
 * The repositories answer a failure as a value instead of throwing it. Turning it into an error
 * stops the test at the seed that failed, rather than at a later expectation on missing rows. The
 * structural type lets it take the result of any repository.
 */
async function must<T>(
  result: Promise<{
    isFailure(): boolean;
    failureOrNull(): { message: string } | null;
    valueOrNull(): T | null;
  }>,
): Promise<void> {
  const settled = await result;
  if (settled.isFailure()) throw new Error(settled.failureOrNull()!.message);
}

/**
 * Saved through the app's repository rather than inserted, so the row gets whatever the repository
 * adds on a save.
 */
export async function saveClient(store: Store, client: ClientModel): Promise<void> {
  await must(store.get(clientRepositoryProvider).saveClient(client));
}

export async function saveQuote(store: Store, quote: QuoteModel): Promise<void> {
  await must(store.get(quoteRepositoryProvider).saveQuote(quote));
}

export async function saveCompany(store: Store, company = companyModel()): Promise<void> {
  await must(store.get(companyRepositoryProvider).saveProfile(company));
}

/** A charged export's bookkeeping as the export writes it: the movement and the pending ticket. */
export async function bookExport(
  store: Store,
  quoteId: string,
  ids: { movement: string; ticket: string },
): Promise<void> {
  const db = heldDatabase(store).db;
  // Inserted directly, without running an export. The movement and the ticket tell of the same
  // credit with opposite signs: -1 on the balance here, 1 to debit in the ticket. Both start
  // unsynced, so each adds one to its table in `unsyncedCounts`.
  await db
    .insertInto('credit_movements')
    .values({
      id: ids.movement,
      type: 'export',
      amount: -1,
      balance_after: 0,
      quote_id: quoteId,
      reason: 'Export de devis',
      is_synced: 0,
      created_at: seconds(UPDATED),
    })
    .execute();
  await db
    .insertInto('debit_tickets')
    .values({
      ticket_id: ids.ticket,
      quote_id: quoteId,
      amount: 1,
      reason: 'export',
      status: 'pending',
      is_synced: 0,
      created_at: seconds(UPDATED),
    })
    .execute();
}

/** How many rows of each counted table are still unsynced. */
export async function unsyncedCounts(store: Store): Promise<Record<string, number>> {
  const db = heldDatabase(store).db;
  // Every table of the list gets an entry, 0 when nothing waits, so a test can compare the whole
  // object at once.
  const counts: Record<string, number> = {};
  for (const table of [
    'quotes',
    'clients',
    'credit_movements',
    'companies',
    'user_profiles',
    'debit_tickets',
  ] as const) {
    // A count without grouping answers one row even for an empty table, so the throw is not the
    // way an empty table shows.
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('is_synced', '=', 0)
      .executeTakeFirstOrThrow();
    // The type given to `countAll` is a compile-time claim that converts nothing; `Number` makes
    // sure of a plain number whatever the driver returns.
    counts[table] = Number(row.n);
  }
  return counts;
}
