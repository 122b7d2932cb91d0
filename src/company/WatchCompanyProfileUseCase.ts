/*
 * Hands out the repository's stream of the profile, for callers that must follow changes rather
 * than read once. Nothing is listened to or cached here; that is left to the caller.
 */
import { atom } from 'jotai';
import type { Stream } from '../core/stream';
import type { CompanyModel } from '../data/models/companyModel';
import { companyRepositoryProvider, type CompanyRepository } from '../data/repositories/CompanyRepository';

/** The profile, again after every change; null while none is stored. */
export class WatchCompanyProfileUseCase {
  constructor(private readonly repository: CompanyRepository) {}

  call(): Stream<CompanyModel | null> {
    return this.repository.watchProfile();
  }
}

export const watchCompanyProfileProvider = atom(
  (get) => new WatchCompanyProfileUseCase(get(companyRepositoryProvider)),
);
