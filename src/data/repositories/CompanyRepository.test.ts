/*
 * Runs the company repository over its DAO on an in-memory database, so a saved model passes
 * through the companion and the row and comes back. Each test opens its own database through
 * setup, and the hook closes it afterwards. The table is also read directly, which shows what was
 * stored apart from how it is mapped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NotFoundFailure } from '../../core/result';
import { firstValue } from '../../core/stream';
import { CompanyDao } from '../daos/CompanyDao';
import type { AppDatabase } from '../db/appDatabase';
import { memoryDatabase } from '../db/testing';
import { CompanyModel } from '../models/companyModel';
import { CompanyRepository } from './CompanyRepository';

let databases: AppDatabase[] = [];
afterEach(async () => {
  await Promise.all(databases.map((d) => d.close()));
  databases = [];
});

function setup() {
  const { database } = memoryDatabase();
  databases.push(database);
  return { db: database.db, repository: new CompanyRepository(new CompanyDao(database)) };
}

/**
 * No milliseconds, so getTime() / 1000 below is a whole number of seconds.
 */
const UPDATED = new Date(2025, 11, 31, 23, 59, 59);
/**
 * The id is fixed, so a second save hits the same row; isSynced is true, so a cleared flag shows
 * up.
 */
const company = (name: string) =>
  new CompanyModel({
    id: 'co1',
    name,
    phone: '0102030405',
    address: null,
    logoPath: 'company_logo.png',
    signaturePath: null,
    conditions: 'Paiement à 30 jours',
    referralCode: 'ABC234',
    referredByCode: null,
    updatedAt: UPDATED,
    isSynced: true,
  });

describe('the company profile', () => {
  it('is missing until saved: a refusal to read, null on the watch', async () => {
    const { repository } = setup();
    const result = await repository.readProfile();
    expect(result.failureOrNull()).toBeInstanceOf(NotFoundFailure);
    expect(result.failureOrNull()?.message).toBe('Aucune fiche entreprise.');
    expect(await firstValue(repository.watchProfile())).toBeNull();
  });

  it('saves every field, always unsynced and with the model’s own update time, in one row', async () => {
    const { db, repository } = setup();
    const first = company('Kouassi BTP');
    // The answer is the very model passed in, still with isSynced true, not a re-read of the row.
    expect((await repository.saveProfile(first)).valueOrNull()).toBe(first);
    await repository.saveProfile(company('Kouassi & Fils'));

    const rows = await db.selectFrom('companies').select(['name', 'is_synced', 'updated_at']).execute();
    expect(rows).toEqual([{ name: 'Kouassi & Fils', is_synced: 0, updated_at: UPDATED.getTime() / 1000 }]);
    const read = (await repository.readProfile()).valueOrNull();
    expect(read?.equals(new CompanyModel({ ...company('Kouassi & Fils'), isSynced: false }))).toBe(true);
    expect((await firstValue(repository.watchProfile()))?.equals(read)).toBe(true);
  });
});
