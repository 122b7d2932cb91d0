/*
 * Passes on the repository's stream of credit movements as it is, so the order of the list and its
 * renewal after a change are the repository's work; the atom supplies that repository from the
 * store.
 */
import { atom } from 'jotai';
import type { Stream } from '../core/stream';
import type { CreditMovementModel } from '../data/models/creditMovementModel';
import {
  creditMovementRepositoryProvider,
  type CreditMovementRepository,
} from '../data/repositories/CreditMovementRepository';

/** The credit history, newest first, again after every change. */
export class WatchCreditMovementsUseCase {
  constructor(private readonly repository: CreditMovementRepository) {}

  call(): Stream<CreditMovementModel[]> {
    return this.repository.watchMovements();
  }
}

export const watchCreditMovementsUseCaseProvider = atom(
  (get) => new WatchCreditMovementsUseCase(get(creditMovementRepositoryProvider)),
);
