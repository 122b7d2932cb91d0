import { atom } from 'jotai';
import type { Stream } from '../core/stream';
import type { ClientModel } from '../data/models/clientModel';
import { clientRepositoryProvider, type ClientRepository } from '../data/repositories/ClientRepository';

/** Clients by name, only those whose name holds the text (lower case) when it is not blank. */
export class WatchClientsUseCase {
  constructor(private readonly repository: ClientRepository) {}

  call(text: string): Stream<ClientModel[]> {
    return this.repository.watchSearch(text);
  }
}

export const watchClientsProvider = atom((get) => new WatchClientsUseCase(get(clientRepositoryProvider)));
