/*
 * Turns the typed text into one of three outcomes: blank text removes the number, a valid number
 * is stored in its normalized form, and anything else is refused before the repository is reached.
 */
import { atom } from 'jotai';
import { err, InvalidInputFailure, type Result } from '../core/result';
import {
  userProfileRepositoryProvider,
  type UserProfileRepository,
} from '../data/repositories/UserProfileRepository';
import { normalizePhoneNumber } from './normalizePhoneNumber';

export const INVALID_PHONE_MESSAGE = 'Numéro invalide (10 chiffres).';

/** Stores the number the user typed, or removes it when the text is empty; a bad number writes nothing. */
export class UpdatePhoneNumberUseCase {
  constructor(private readonly repository: UserProfileRepository) {}

  call(text: string): Promise<Result<void>> {
    const trimmed = text.trim();
    if (trimmed === '') return this.repository.updatePhoneNumber(null);
    const number = normalizePhoneNumber(trimmed);
    // The refusal is a failed Result, not a rejected promise, so callers handle it like a failure
    // of the repository.
    if (number === null) return Promise.resolve(err(new InvalidInputFailure(INVALID_PHONE_MESSAGE)));
    return this.repository.updatePhoneNumber(number);
  }
}

export const updatePhoneNumberUseCaseProvider = atom(
  (get) => new UpdatePhoneNumberUseCase(get(userProfileRepositoryProvider)),
);
