/*
 * Reads all clients once and returns them in a Result, whereas `WatchClientsUseCase` gives a
 * stream to follow; the atom builds it on the provided repository.
 */
import { atom } from 'jotai';
import type { Result } from '../core/result';
import type { ClientModel } from '../data/models/clientModel';
import { clientRepositoryProvider, type ClientRepository } from '../data/repositories/ClientRepository';

/** Every client, ordered by name. */
export class ListClientsUseCase {
  constructor(private readonly repository: ClientRepository) {}

  call(): Promise<Result<ClientModel[]>> {
    return this.repository.readAll();
  }
}

export const listClientsProvider = atom((get) => new ListClientsUseCase(get(clientRepositoryProvider)));
