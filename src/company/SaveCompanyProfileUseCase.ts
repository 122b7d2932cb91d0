/*
 * Passes a complete profile to the repository and returns its Result. Nothing is checked or merged
 * here, so the caller must validate the texts and carry over the fields it leaves unchanged.
 */
import { atom } from 'jotai';
import type { Result } from '../core/result';
import type { CompanyModel } from '../data/models/companyModel';
import { companyRepositoryProvider, type CompanyRepository } from '../data/repositories/CompanyRepository';

/** Stores the whole profile, queued for the next push. */
export class SaveCompanyProfileUseCase {
  constructor(private readonly repository: CompanyRepository) {}

  call(profile: CompanyModel): Promise<Result<CompanyModel>> {
    return this.repository.saveProfile(profile);
  }
}

export const saveCompanyProfileProvider = atom(
  (get) => new SaveCompanyProfileUseCase(get(companyRepositoryProvider)),
);
