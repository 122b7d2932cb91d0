/*
 * Hands the granting of the welcome credits straight to the credit movement repository and returns
 * its result unchanged, so the once-only rule is kept there and not here.
 */
import { atom } from 'jotai';
import type { Result } from '../core/result';
import {
  creditMovementRepositoryProvider,
  type CreditMovementRepository,
} from '../data/repositories/CreditMovementRepository';

/** The welcome credits, once per local history; answers the history's balance. */
export class GrantFreeCreditsUseCase {
  constructor(private readonly repository: CreditMovementRepository) {}

  call(): Promise<Result<number>> {
    return this.repository.grantFreeCredits();
  }
}

export const grantFreeCreditsUseCaseProvider = atom(
  (get) => new GrantFreeCreditsUseCase(get(creditMovementRepositoryProvider)),
);
