/*
 * Checks how four repositories report a local database that fails. Each row of the table builds a
 * repository over a DAO whose calls all reject, runs one operation and names the action text it
 * must report. One shared body then awaits the operation and compares the failure it resolved
 * with, so a new operation is covered by adding a row.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/AppUser';
import { LocalStoreFailure, type Result } from '../../core/result';
import type { CatalogDao } from '../daos/CatalogDao';
import type { ClientDao } from '../daos/ClientDao';
import type { CompanyDao } from '../daos/CompanyDao';
import type { UserProfileDao } from '../daos/UserProfileDao';
import { ClientModel } from '../models/clientModel';
import { CompanyModel } from '../models/companyModel';
import { CatalogRepository } from './CatalogRepository';
import { ClientRepository } from './ClientRepository';
import { CompanyRepository } from './CompanyRepository';
import { UserProfileRepository } from './UserProfileRepository';

/** A DAO whose every operation fails the way a full disk would. */
function failingDao<T>(): T {
  // The get trap answers any property name with a function that rejects, so no DAO method has to
  // be listed here. That includes "then": the proxy must not be awaited or returned from an async
  // function, as its "then" would settle nothing and the await would hang.
  return new Proxy({}, { get: () => () => Promise.reject(new Error('disk full')) }) as T;
}

const client = new ClientModel({ id: 'c1', name: 'Awa', phone: null, address: null, createdAt: new Date(0) });
const company = new CompanyModel({
  id: 'co1',
  name: 'Kouassi BTP',
  phone: '',
  address: null,
  logoPath: null,
  signaturePath: null,
  conditions: null,
  referralCode: 'ABC234',
  referredByCode: null,
  updatedAt: new Date(0),
  isSynced: false,
});

/**
 * Factories rather than shared instances, so that each row works on a repository of its own, built
 * when the row runs.
 */
const clients = () => new ClientRepository(failingDao<ClientDao>());
const companies = () => new CompanyRepository(failingDao<CompanyDao>());
const catalog = () => new CatalogRepository(failingDao<CatalogDao>());
const profiles = () => new UserProfileRepository(failingDao<UserProfileDao>());

describe('a failing database', () => {
  // Each row holds the label put into the test name, the operation, and the exact start of the
  // message, with its final space.
  it.each<[string, () => Promise<Result<unknown>>, string]>([
    ['reading the clients', () => clients().readAll(), 'Lecture des clients échouée : '],
    ['reading a client', () => clients().readClient('c1'), 'Lecture du client échouée : '],
    ['saving a client', () => clients().saveClient(client), 'Enregistrement du client échoué : '],
    ['deleting a client', () => clients().deleteClient('c1'), 'Suppression échouée : '],
    ['reading the company profile', () => companies().readProfile(), 'Lecture fiche entreprise échouée : '],
    [
      'saving the company profile',
      () => companies().saveProfile(company),
      'Enregistrement fiche entreprise échoué : ',
    ],
    ['searching the catalogue', () => catalog().search(' brique '), 'Recherche catalogue échouée : '],
    [
      'a blank catalogue search, read as the whole catalogue',
      () => catalog().search('  '),
      'Lecture du catalogue échouée : ',
    ],
    ['reading the catalogue', () => catalog().readAll(), 'Lecture du catalogue échouée : '],
    [
      'feeding the catalogue',
      () => catalog().recordItems([{ designation: 'Ciment', unitPriceFcfa: 4500 }]),
      'Alimentation catalogue échouée : ',
    ],
    ['deleting an article', () => catalog().deleteItem('a1'), 'Suppression catalogue échouée : '],
    ['accepting the terms', () => profiles().acceptLegalTerms(1), 'Enregistrement du consentement échoué : '],
    ['updating the telephone', () => profiles().updatePhoneNumber(null), 'Mise à jour téléphone échouée : '],
    [
      'saving the signed-in profile',
      () => profiles().saveSignedInUser(new AppUser('u1', '', 'awa@example.com', 'Awa')),
      'Enregistrement profil échoué : ',
    ],
  ])('makes %s a local-store failure with its action text', async (_label, operation, actionText) => {
    // The operation has to resolve with a failed Result; if the DAO's rejection came through, this
    // await would throw and fail the row.
    const failure = (await operation()).failureOrNull();
    expect(failure).toBeInstanceOf(LocalStoreFailure);
    expect(failure?.message).toBe(`${actionText}disk full`);
  });
});
