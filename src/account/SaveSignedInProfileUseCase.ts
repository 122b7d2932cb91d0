/*
 * Hands the signed-in user straight to the profile repository and returns its `Result` untouched,
 * so a failure reaches the caller as a value; the provider builds it from the store's repository.
 */
import { atom } from 'jotai';
import type { Result } from '../core/result';
import {
  userProfileRepositoryProvider,
  type UserProfileRepository,
} from '../data/repositories/UserProfileRepository';
import type { AppUser } from '../data/models/AppUser';

/** Stores the signed-in user's profile after a sign-in. */
export class SaveSignedInProfileUseCase {
  constructor(private readonly repository: UserProfileRepository) {}

  call(user: AppUser): Promise<Result<void>> {
    return this.repository.saveSignedInUser(user);
  }
}

export const saveSignedInProfileUseCaseProvider = atom(
  (get) => new SaveSignedInProfileUseCase(get(userProfileRepositoryProvider)),
);
