import { atom } from 'jotai';
import type { Stream } from '../core/stream';
import {
  clientRepositoryProvider,
  type ClientListPage,
  type ClientPageStart,
  type ClientRepository,
} from '../data/repositories/ClientRepository';

/** A page of the clients by name (those whose name holds the text, when it is not blank); again after every change. */
export class WatchClientPageUseCase {
  constructor(private readonly repository: ClientRepository) {}

  call(text: string, start: ClientPageStart, limit: number): Stream<ClientListPage> {
    return this.repository.watchPage(text, start, limit);
  }
}

export const watchClientPageProvider = atom((get) => new WatchClientPageUseCase(get(clientRepositoryProvider)));
