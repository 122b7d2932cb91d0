import { atom } from 'jotai';
import type { Result } from '../core/result';
import { authServiceProvider, type AuthService } from './AuthService';

/** Signs the user out of the cloud authentication; the local data stay on the device. */
export class SignOutUseCase {
  constructor(private readonly auth: AuthService) {}

  call(): Promise<Result<void>> {
    return this.auth.signOut();
  }
}

export const signOutUseCaseProvider = atom((get) => new SignOutUseCase(get(authServiceProvider)));
