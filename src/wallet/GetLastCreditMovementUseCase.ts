import { atom } from 'jotai';
import type { Result } from '../core/result';
import type { CreditMovementModel } from '../data/models/creditMovementModel';
import {
  creditMovementRepositoryProvider,
  type CreditMovementRepository,
} from '../data/repositories/CreditMovementRepository';

/** The newest credit movement, or none: what the sign-in and the export push at once. */
export class GetLastCreditMovementUseCase {
  constructor(private readonly repository: CreditMovementRepository) {}

  call(): Promise<Result<CreditMovementModel | null>> {
    return this.repository.lastMovement();
  }
}

export const lastCreditMovementUseCaseProvider = atom(
  (get) => new GetLastCreditMovementUseCase(get(creditMovementRepositoryProvider)),
);
