import { atom } from 'jotai';
import type { Result } from '../core/result';
import type { ClientModel } from '../data/models/clientModel';
import { clientRepositoryProvider, type ClientRepository } from '../data/repositories/ClientRepository';

/** Inserts the client, or replaces the one with the same id; either way it is left to sync. */
export class SaveClientUseCase {
  constructor(private readonly repository: ClientRepository) {}

  call(client: ClientModel): Promise<Result<ClientModel>> {
    return this.repository.saveClient(client);
  }
}

export const saveClientProvider = atom((get) => new SaveClientUseCase(get(clientRepositoryProvider)));
