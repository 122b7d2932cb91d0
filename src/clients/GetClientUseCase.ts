/*
 * Reads one client from the repository on behalf of other code. Failures come back inside the
 * Result, and `ClientsListNotifier` treats a NotFoundFailure apart from the others when saving an
 * edit.
 */
import { atom } from 'jotai';
import type { Result } from '../core/result';
import type { ClientModel } from '../data/models/clientModel';
import { clientRepositoryProvider, type ClientRepository } from '../data/repositories/ClientRepository';

/** One client by id ("Client introuvable." when there is none). */
export class GetClientUseCase {
  constructor(private readonly repository: ClientRepository) {}

  call(id: string): Promise<Result<ClientModel>> {
    return this.repository.readClient(id);
  }
}

export const getClientProvider = atom((get) => new GetClientUseCase(get(clientRepositoryProvider)));
