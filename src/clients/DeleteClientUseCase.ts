import { atom } from 'jotai';
import type { Result } from '../core/result';
import { clientRepositoryProvider, type ClientRepository } from '../data/repositories/ClientRepository';

/** Deletes a client; one who still has quotes is refused and kept. */
export class DeleteClientUseCase {
  constructor(private readonly repository: ClientRepository) {}

  call(id: string): Promise<Result<void>> {
    return this.repository.deleteClient(id);
  }
}

export const deleteClientProvider = atom((get) => new DeleteClientUseCase(get(clientRepositoryProvider)));
