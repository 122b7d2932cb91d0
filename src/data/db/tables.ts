/** The row and partial-update records of the ten tables. */
import { defineCompanion, defineRowRecord } from './records';
import {
  catalogItemsTable,
  clientsTable,
  companiesTable,
  creditMovementsTable,
  debitTicketsTable,
  quoteLinesTable,
  quotesTable,
  referralsTable,
  userProfilesTable,
  walletCacheTable,
} from './schema';

/**
 * Each const is a class at run time and the type of the same name stands for its instances, so one
 * import serves both for `new` and for annotations. The name passed as text is not tied to the
 * const by the compiler: rename both together.
 */
export const Company = defineRowRecord('Company', companiesTable);
export type Company = InstanceType<typeof Company>;
export const Client = defineRowRecord('Client', clientsTable);
export type Client = InstanceType<typeof Client>;
export const Quote = defineRowRecord('Quote', quotesTable);
export type Quote = InstanceType<typeof Quote>;
export const QuoteLine = defineRowRecord('QuoteLine', quoteLinesTable);
export type QuoteLine = InstanceType<typeof QuoteLine>;
export const CatalogItem = defineRowRecord('CatalogItem', catalogItemsTable);
export type CatalogItem = InstanceType<typeof CatalogItem>;
export const CreditMovement = defineRowRecord('CreditMovement', creditMovementsTable);
export type CreditMovement = InstanceType<typeof CreditMovement>;
/**
 * The one row record here without a companion: the insert and update builders in writes.ts take a
 * companion, so the records of this module serve referrals for reading only.
 */
export const Referral = defineRowRecord('Referral', referralsTable);
export type Referral = InstanceType<typeof Referral>;
export const DebitTicket = defineRowRecord('DebitTicket', debitTicketsTable);
export type DebitTicket = InstanceType<typeof DebitTicket>;
/**
 * Row record and companion are paired by the table they are built from, not by name: this one
 * belongs with WalletCacheCompanion through walletCacheTable.
 */
export const WalletCacheData = defineRowRecord('WalletCacheData', walletCacheTable);
export type WalletCacheData = InstanceType<typeof WalletCacheData>;
export const UserProfile = defineRowRecord('UserProfile', userProfilesTable);
export type UserProfile = InstanceType<typeof UserProfile>;

/**
 * A companion carries its table and the columns it sets, which writes.ts reads through
 * companionTable and toColumns(). An upsert touches just those columns: a record that sets the key
 * and one other column updates that one and leaves the rest of a stored row alone.
 */
export const CompaniesCompanion = defineCompanion('CompaniesCompanion', companiesTable);
export type CompaniesCompanion = InstanceType<typeof CompaniesCompanion>;
export const ClientsCompanion = defineCompanion('ClientsCompanion', clientsTable);
export type ClientsCompanion = InstanceType<typeof ClientsCompanion>;
export const QuotesCompanion = defineCompanion('QuotesCompanion', quotesTable);
export type QuotesCompanion = InstanceType<typeof QuotesCompanion>;
/**
 * insertRowsQueries puts at most 200 rows in a statement, so 450 lines that set the same columns
 * in the same order become three inserts of 200, 200 and 50 rows.
 */
export const QuoteLinesCompanion = defineCompanion('QuoteLinesCompanion', quoteLinesTable);
export type QuoteLinesCompanion = InstanceType<typeof QuoteLinesCompanion>;
export const CatalogItemsCompanion = defineCompanion('CatalogItemsCompanion', catalogItemsTable);
export type CatalogItemsCompanion = InstanceType<typeof CatalogItemsCompanion>;
export const CreditMovementsCompanion = defineCompanion('CreditMovementsCompanion', creditMovementsTable);
export type CreditMovementsCompanion = InstanceType<typeof CreditMovementsCompanion>;
export const DebitTicketsCompanion = defineCompanion('DebitTicketsCompanion', debitTicketsTable);
export type DebitTicketsCompanion = InstanceType<typeof DebitTicketsCompanion>;
export const WalletCacheCompanion = defineCompanion('WalletCacheCompanion', walletCacheTable);
export type WalletCacheCompanion = InstanceType<typeof WalletCacheCompanion>;
export const UserProfilesCompanion = defineCompanion('UserProfilesCompanion', userProfilesTable);
export type UserProfilesCompanion = InstanceType<typeof UserProfilesCompanion>;
