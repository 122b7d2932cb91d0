import { atom } from 'jotai';
import type { Stream } from '../core/stream';
import type { UserProfileModel } from '../data/models/userProfileModel';
import {
  userProfileRepositoryProvider,
  type UserProfileRepository,
} from '../data/repositories/UserProfileRepository';

/** The stored profile of the signed-in user, or null, again at every change of it. */
export class WatchUserProfileUseCase {
  constructor(private readonly repository: UserProfileRepository) {}

  call(): Stream<UserProfileModel | null> {
    return this.repository.watchProfile();
  }
}

export const watchUserProfileUseCaseProvider = atom(
  (get) => new WatchUserProfileUseCase(get(userProfileRepositoryProvider)),
);
