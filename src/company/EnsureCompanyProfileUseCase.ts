import { atom } from 'jotai';
import type { Result } from '../core/result';
import { CompanyModel } from '../data/models/companyModel';
import { companyRepositoryProvider, type CompanyRepository } from '../data/repositories/CompanyRepository';
import { generateReferralCode } from './referralCode';

/** Makes sure a profile with a referral code exists: the stored one, or a new empty one. */
export class EnsureCompanyProfileUseCase {
  constructor(
    private readonly repository: CompanyRepository,
    private readonly now: () => Date = () => new Date(),
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  async call(): Promise<Result<CompanyModel>> {
    const stored = await this.repository.readProfile();
    const profile = stored.valueOrNull();
    if (profile) return stored;
    // A failed read counts as no profile too: what follows the sign-in needs one.
    return this.repository.saveProfile(
      new CompanyModel({
        id: this.newId(),
        name: '',
        phone: '',
        address: null,
        logoPath: null,
        signaturePath: null,
        conditions: null,
        referralCode: generateReferralCode(),
        referredByCode: null,
        updatedAt: this.now(),
        isSynced: false,
      }),
    );
  }
}

export const ensureCompanyProfileProvider = atom(
  (get) => new EnsureCompanyProfileUseCase(get(companyRepositoryProvider)),
);
