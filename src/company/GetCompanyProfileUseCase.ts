/*
 * Reads the profile once through the repository and passes its Result on unchanged, failures
 * included. Later changes do not reach the caller, and the provider builds the use case on the
 * store's repository.
 */
import { atom } from 'jotai';
import type { Result } from '../core/result';
import type { CompanyModel } from '../data/models/companyModel';
import { companyRepositoryProvider, type CompanyRepository } from '../data/repositories/CompanyRepository';

/** The stored profile; "Aucune fiche entreprise." when there is none. */
export class GetCompanyProfileUseCase {
  constructor(private readonly repository: CompanyRepository) {}

  call(): Promise<Result<CompanyModel>> {
    return this.repository.readProfile();
  }
}

export const getCompanyProfileProvider = atom(
  (get) => new GetCompanyProfileUseCase(get(companyRepositoryProvider)),
);
