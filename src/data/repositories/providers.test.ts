/*
 * Checks the dependency wiring of the data layer: the DAO and repository atoms, read from a Jotai
 * store, must give the right class, one instance per store, and work on the database that store
 * was given. Every test gets a new store over its own in-memory database, so no instance or row
 * passes from one test to the next. The databases are collected in a shared list and closed after
 * the test that opened them.
 */
import { createStore, type Atom } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { CatalogDao, catalogDaoProvider } from '../daos/CatalogDao';
import { ClientDao, clientDaoProvider } from '../daos/ClientDao';
import { CompanyDao, companyDaoProvider } from '../daos/CompanyDao';
import { CreditMovementDao, creditMovementDaoProvider } from '../daos/CreditMovementDao';
import { UserProfileDao, userProfileDaoProvider } from '../daos/UserProfileDao';
import type { AppDatabase } from '../db/appDatabase';
import { appDatabaseProvider } from '../db/appDatabaseProvider';
import { memoryDatabase } from '../db/testing';
import { ClientModel } from '../models/clientModel';
import { CatalogRepository, catalogRepositoryProvider } from './CatalogRepository';
import { ClientRepository, clientRepositoryProvider } from './ClientRepository';
import { CompanyRepository, companyRepositoryProvider } from './CompanyRepository';
import { UserProfileRepository, userProfileRepositoryProvider } from './UserProfileRepository';

let databases: AppDatabase[] = [];
afterEach(async () => {
  await Promise.all(databases.map((d) => d.close()));
  // Emptied after closing, or the next test's clean-up would close the same databases again.
  databases = [];
});

function storeWithDatabase() {
  const { database } = memoryDatabase();
  databases.push(database);
  const store = createStore();
  // The database goes in before any DAO or repository is read, so what the store builds from then
  // on works on this one.
  store.set(appDatabaseProvider, database);
  return { store, database };
}

describe('providers', () => {
  // The constructor type with never[] accepts a class whatever its parameters are; the class is
  // only used for the instanceof check and is not constructed here.
  it.each<[string, Atom<unknown>, abstract new (...args: never[]) => unknown]>([
    ['clientDaoProvider', clientDaoProvider, ClientDao],
    ['clientRepositoryProvider', clientRepositoryProvider, ClientRepository],
    ['companyDaoProvider', companyDaoProvider, CompanyDao],
    ['companyRepositoryProvider', companyRepositoryProvider, CompanyRepository],
    ['catalogDaoProvider', catalogDaoProvider, CatalogDao],
    ['catalogRepositoryProvider', catalogRepositoryProvider, CatalogRepository],
    ['userProfileDaoProvider', userProfileDaoProvider, UserProfileDao],
    ['userProfileRepositoryProvider', userProfileRepositoryProvider, UserProfileRepository],
    ['creditMovementDaoProvider', creditMovementDaoProvider, CreditMovementDao],
  ])('%s gives one instance per store', (_name, provider, kind) => {
    const { store } = storeWithDatabase();
    const value = store.get(provider);
    expect(value).toBeInstanceOf(kind);
    // toBe compares identity. A derived atom's value is cached by the store while its dependencies
    // stay the same, so the second read must give the very same object.
    expect(store.get(provider)).toBe(value);
  });

  it('wire a repository to its DAO over the store’s database', async () => {
    const { store, database } = storeWithDatabase();
    const awa = new ClientModel({
      id: 'c1',
      name: 'Awa',
      phone: null,
      address: null,
      createdAt: new Date(2026, 0, 1),
    });
    await store.get(clientRepositoryProvider).saveClient(awa);
    expect((await store.get(clientDaoProvider).findById('c1'))?.name).toBe('Awa');
    // The DAO read above would also pass if both objects shared some other database. This query
    // goes straight to the one put in the store, and shows that the row landed there, once.
    expect(await database.db.selectFrom('clients').select('id').execute()).toEqual([{ id: 'c1' }]);
  });
});
