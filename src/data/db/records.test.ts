/*
 * Exercises the row records, the partial-update records and the integrity check. The value cases
 * start from one stored quote row or from records built on the spot and need no database. The last
 * two cases open a database with memoryDatabase(), write through insertQuery or straight through
 * Kysely, read back and close it.
 */
import { describe, expect, it } from 'vitest';
import { checkIntegrity, InvalidDataError, type Companion } from './records';
import type { TableDef } from './schema';
import {
  ClientsCompanion,
  CompaniesCompanion,
  Quote,
  QuoteLine,
  QuotesCompanion,
  UserProfilesCompanion,
  WalletCacheData,
} from './tables';
import { memoryDatabase } from './testing';
import { insertQuery } from './writes';

/**
 * A row as the database stores it: the boolean as 1, the date in whole seconds, null just in
 * nullable columns. It has to decode without error, since the refusal case breaks it by one column
 * alone.
 */
const quoteRow = {
  id: 'q1',
  client_id: 'c1',
  status: 'sent',
  number: null,
  total_fcfa: 5000,
  paid_total_fcfa: null,
  paid_client_id: null,
  is_synced: 1,
  created_at: 1_700_000_000,
  updated_at: null,
  change_count: 0,
};

/**
 * The total stays 200 whatever the quantity, so two of these lines can differ in nothing but
 * quantity.
 */
const line = (quantity: number) =>
  new QuoteLine({ id: 'l', quoteId: 'q', designation: 'Pose', quantity, unitPriceFcfa: 100, totalFcfa: 200, position: 0 });

describe('row records', () => {
  it('reads nullable columns as null and refuses a NULL where the field may not be null', () => {
    const quote = Quote.fromRow(quoteRow);
    expect([quote.number, quote.paidTotalFcfa, quote.paidClientId, quote.updatedAt]).toEqual([null, null, null, null]);
    expect(quote.isSynced).toBe(true);
    expect(quote.createdAt.getTime()).toBe(1_700_000_000_000);
    // The message names the record and its field, Quote.clientId, before the column; the pattern
    // looks for that field form, which client_id would not match.
    expect(() => Quote.fromRow({ ...quoteRow, client_id: null })).toThrow(/clientId/);
  });

  it('reads prefixed columns and the worker form alike', () => {
    // Keys turn into q.id, q.client_id and so on, the form fromRow looks up when it is given the
    // prefix q.
    const prefixed = Object.fromEntries(Object.entries(quoteRow).map(([k, v]) => [`q.${k}`, v]));
    const fromArray = Quote.reader(Object.keys(quoteRow))(Object.values(quoteRow));
    expect(Quote.fromRow(prefixed, 'q').equals(Quote.fromRow(quoteRow))).toBe(true);
    expect(fromArray.equals(Quote.fromRow(quoteRow))).toBe(true);
    expect(fromArray.hashCode()).toBe(Quote.fromRow(quoteRow).hashCode());
  });

  it('compares field by field', () => {
    expect(line(2).equals(line(2.5))).toBe(false);
    expect(line(2).equals(line(2))).toBe(true);
  });

  it('writes its text form and JSON form in field order', () => {
    const quote = Quote.fromRow(quoteRow);
    // The middle is left open because createdAt prints in local time, which changes with the
    // machine's time zone.
    expect(quote.toString()).toMatch(/^Quote\(id: q1, clientId: c1, status: sent, number: null, .*updatedAt: null, changeCount: 0\)$/);
    expect(Object.keys(quote.toJson())).toEqual([
      'id',
      'clientId',
      'status',
      'number',
      'totalFcfa',
      'paidTotalFcfa',
      'paidClientId',
      'isSynced',
      'createdAt',
      'updatedAt',
      'changeCount',
    ]);
    expect(quote.toJson()).toMatchObject({ isSynced: true, createdAt: 1_700_000_000_000, updatedAt: null });
    // JSON dates keep milliseconds, where stored ones are seconds, so one millisecond before 1970
    // comes out as -1.
    const beforeEpoch = new WalletCacheData({ id: 'state', balance: 0, optimisticDelta: 0, updatedAt: new Date(-1) });
    expect(beforeEpoch.toJson().updatedAt).toBe(-1);
  });
});

describe('partial-update records', () => {
  it('maps only the set fields, in field order, encoded as stored', () => {
    // The extra 900 ms must be dropped, not rounded up: the column expects 1_700_000_000, not
    // 1_700_000_001.
    const at = new Date(1_700_000_000_900);
    const companion = new QuotesCompanion({ updatedAt: at, status: 'sent', isSynced: false });
    expect(companion.toColumns()).toEqual({ status: 'sent', is_synced: 0, updated_at: 1_700_000_000 });
    // toEqual ignores key order, so the order is checked on its own: updatedAt was given first,
    // yet the columns come out in table order.
    expect(Object.keys(companion.toColumns())).toEqual(['status', 'is_synced', 'updated_at']);
    expect(new QuotesCompanion({ number: null }).toColumns()).toEqual({ number: null });
    expect(new QuotesCompanion({}).toColumns()).toEqual({});
  });

  it('writes set and absent fields in its text form', () => {
    const text = new UserProfilesCompanion({ uid: 'u1', phoneNumber: null }).toString();
    expect(text.startsWith('UserProfilesCompanion(uid: Value(u1), displayName: Value.absent(), ')).toBe(true);
    expect(text).toContain('phoneNumber: Value(null)');
    expect(text.endsWith('legalAcceptedAt: Value.absent(), changeCount: Value.absent(), rowid: Value.absent())')).toBe(true);
  });

  // The lengths sit one step outside the ranges of schema.ts: 0 and 121 against 1 to 120, 5 and 11
  // against 6 to 10. The last case sets no code at all, which an insert refuses because the column
  // is required.
  it.each([
    ['a client name of 0 characters', new ClientsCompanion({ id: 'c', name: '' }), /name/],
    ['a client name of 121 characters', new ClientsCompanion({ id: 'c', name: 'x'.repeat(121) }), /name/],
    ['a referral code of 5 characters', new CompaniesCompanion({ id: 'c', referralCode: 'ABCDE' }), /referralCode/],
    ['a referral code of 11 characters', new CompaniesCompanion({ id: 'c', referralCode: 'ABCDEFGHJKL' }), /referralCode/],
    ['a company without referral code', new CompaniesCompanion({ id: 'c' }), /referralCode est obligatoire/],
  ] as [string, Companion<TableDef>, RegExp][])('refuses %s before SQL', (_label, companion, reason) => {
    expect(() => checkIntegrity(companion, 'insert')).toThrow(InvalidDataError);
    expect(() => checkIntegrity(companion, 'insert')).toThrow(reason);
  });

  it('stores client names of 1 and 120 characters and company codes of 6 and 10', async () => {
    const { database } = memoryDatabase();
    for (const [id, name] of [['a', 'x'], ['b', 'y'.repeat(120)]]) {
      await insertQuery(database.db, new ClientsCompanion({ id, name })).execute();
    }
    for (const [id, code] of [['c1', 'ABCDEF'], ['c2', 'ABCDEFGHJK']]) {
      await insertQuery(database.db, new CompaniesCompanion({ id, referralCode: code })).execute();
    }
    expect(await database.db.selectFrom('clients').select('id').execute()).toHaveLength(2);
    expect(await database.db.selectFrom('companies').select('id').execute()).toHaveLength(2);
    await database.close();
  });

  it('lets the table defaults fill what an insert leaves out', async () => {
    const { database } = memoryDatabase();
    // Rounded down to whole seconds like the column's default; with the milliseconds kept, a row
    // created within the same second would seem older than the test.
    const before = Math.floor(Date.now() / 1000);
    await database.db.insertInto('wallet_cache').values({ balance: 3 }).execute();
    await insertQuery(database.db, new UserProfilesCompanion({ uid: 'u1' })).execute();
    expect(await database.db.selectFrom('wallet_cache').selectAll().execute()).toEqual([
      { id: 'state', balance: 3, optimistic_delta: 0, updated_at: null },
    ]);
    const profile = await database.db.selectFrom('user_profiles').selectAll().executeTakeFirstOrThrow();
    expect(profile).toMatchObject({
      display_name: '',
      email: '',
      auth_provider: 'google',
      phone_verified: 0,
      cgu_accepted_version: null,
      confidentialite_accepted_version: null,
      legal_accepted_at: null,
    });
    expect(profile.created_at).toBeGreaterThanOrEqual(before);
    // The designations differ, but both rows carry the normalized form a, and that column is the
    // unique one.
    await expect(
      database.db
        .insertInto('catalog_items')
        .values([
          { id: 'a', designation: 'A', normalized_designation: 'a', last_price_fcfa: 1 },
          { id: 'b', designation: 'a ', normalized_designation: 'a', last_price_fcfa: 2 },
        ])
        .execute(),
    ).rejects.toThrow(/UNIQUE/);
    await database.close();
  });
});
