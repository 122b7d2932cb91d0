/**
 * The documents that the push writes under "users/<uid>/", one builder per kind. Every optional
 * value absent here is written as an explicit null, every date-time as local ISO text.
 */
import { userAreaPath, type WriteData } from '../cloud';
import type { DebitTicket } from '../data/db/tables';
import type { ClientModel } from '../data/models/clientModel';
import type { CompanyModel } from '../data/models/companyModel';
import type { CreditMovementModel } from '../data/models/creditMovementModel';
import { creditMovementTypeText } from '../data/models/creditMovementType';
import type { QuoteLineModel } from '../data/models/quoteLineModel';
import type { QuoteModel } from '../data/models/quoteModel';
import type { UserProfileModel } from '../data/models/userProfileModel';
import { cloudDateText } from './cloudDates';

/**
 * Keeps the null of an optional date away from cloudDateText, which calls getTime on its argument.
 * An invalid Date still throws there, so the builder that asked for the text returns no document
 * at all.
 */
const dateOrNull = (date: Date | null) => (date === null ? null : cloudDateText(date));

/** The collections of a user's area, by kind. */
export const userArea = (uid: string) => {
  // The root is computed once and captured by the functions below, so every path stays in the area
  // of this uid. Ids go into the path as they are given.
  const root = userAreaPath(uid);
  return {
    quote: (id: string) => `${root}/quotes/${id}`,
    quotes: `${root}/quotes`,
    movement: (id: string) => `${root}/credit_movements/${id}`,
    movements: `${root}/credit_movements`,
    client: (id: string) => `${root}/clients/${id}`,
    clients: `${root}/clients`,
    ticket: (id: string) => `${root}/debit_tickets/${id}`,
    company: `${root}/company/profile`,
    profile: `${root}/profile/data`,
  };
};

/**
 * The line carries no quote id: it is nested in its quote's document, and quoteFromCloud puts the
 * quote's id back on each line.
 */
export function quoteLineMap(line: QuoteLineModel): WriteData {
  return {
    id: line.id,
    designation: line.designation,
    // JavaScript has one number type: the SDKs write a whole quantity as an integer; readers take either
    quantity: line.quantity,
    unitPriceFcfa: line.unitPriceFcfa,
    totalFcfa: line.totalFcfa,
    position: line.position,
  };
}

/**
 * The lines travel inside the quote, sorted on a copy so that the model's own array keeps its
 * order: positions 2, 0, 1 are written as 0, 1, 2.
 */
export function quoteDocument(quote: QuoteModel, syncedAt: Date): WriteData {
  return {
    id: quote.id,
    clientId: quote.clientId,
    status: quote.status,
    number: quote.number,
    totalFcfa: quote.totalFcfa,
    paidTotalFcfa: quote.paidTotalFcfa,
    paidClientId: quote.paidClientId,
    createdAt: cloudDateText(quote.createdAt),
    updatedAt: dateOrNull(quote.updatedAt),
    lines: [...quote.lines].sort((a, b) => a.position - b.position).map(quoteLineMap),
    syncedAt: cloudDateText(syncedAt),
  };
}

/**
 * The type goes out as the text of creditMovementTypeText, and the restore reads it with
 * parseCreditMovementType. The two must stay in step, or the restore refuses the movement.
 */
export function creditMovementDocument(movement: CreditMovementModel, syncedAt: Date): WriteData {
  return {
    id: movement.id,
    type: creditMovementTypeText(movement.type),
    amount: movement.amount,
    balanceAfter: movement.balanceAfter,
    quoteId: movement.quoteId,
    reason: movement.reason,
    createdAt: cloudDateText(movement.createdAt),
    syncedAt: cloudDateText(syncedAt),
  };
}

/**
 * Phone and address may be null, but clientFromCloud requires id, name and createdAt: without one
 * of them the client could not be restored.
 */
export function clientDocument(client: ClientModel, syncedAt: Date): WriteData {
  return {
    id: client.id,
    name: client.name,
    phone: client.phone,
    address: client.address,
    createdAt: cloudDateText(client.createdAt),
    syncedAt: cloudDateText(syncedAt),
  };
}

/** Always "pending": the cloud side settles it. */
export function debitTicketDocument(ticket: DebitTicket): WriteData {
  // No syncedAt here, unlike the other whole documents, so building the same ticket twice gives
  // the same fields.
  return {
    ticketId: ticket.ticketId,
    quoteId: ticket.quoteId,
    amount: ticket.amount,
    reason: ticket.reason,
    status: 'pending',
    createdAt: cloudDateText(ticket.createdAt),
  };
}

/** The logo and signature paths are files of this device: they never leave it. */
export function companyDocument(company: CompanyModel, syncedAt: Date): WriteData {
  // companyFromCloud sets both paths to null, so a restored company comes back without its logo
  // and signature.
  return {
    id: company.id,
    name: company.name,
    phone: company.phone,
    address: company.address,
    conditions: company.conditions,
    referralCode: company.referralCode,
    referredByCode: company.referredByCode,
    updatedAt: cloudDateText(company.updatedAt),
    syncedAt: cloudDateText(syncedAt),
  };
}

/**
 * The two accepted versions must be whole numbers or null: userProfileFromCloud refuses 1.5
 * instead of truncating it.
 */
export function userProfileDocument(profile: UserProfileModel, syncedAt: Date): WriteData {
  return {
    uid: profile.uid,
    displayName: profile.displayName,
    email: profile.email,
    phoneNumber: profile.phoneNumber,
    phoneVerified: profile.phoneVerified,
    authProvider: profile.authProvider,
    createdAt: cloudDateText(profile.createdAt),
    updatedAt: cloudDateText(profile.updatedAt),
    cguAcceptedVersion: profile.cguAcceptedVersion,
    confidentialiteAcceptedVersion: profile.confidentialiteAcceptedVersion,
    legalAcceptedAt: dateOrNull(profile.legalAcceptedAt),
    syncedAt: cloudDateText(syncedAt),
  };
}
