import { LatestSubscription } from '../core/latestSubscription';
import { errorText, NotFoundFailure } from '../core/result';
import { Notifier, notifierProvider } from '../core/notifier';
import { ClientModel } from '../data/models/clientModel';
import {
  ClientsListError,
  ClientsListLoaded,
  ClientsListLoading,
  type ClientsListState,
} from './ClientsListState';
import { deleteClientProvider, type DeleteClientUseCase } from './DeleteClientUseCase';
import { getClientProvider, type GetClientUseCase } from './GetClientUseCase';
import { saveClientProvider, type SaveClientUseCase } from './SaveClientUseCase';
import { watchClientsProvider, type WatchClientsUseCase } from './WatchClientsUseCase';

export {
  ClientsListError,
  ClientsListLoaded,
  ClientsListLoading,
  type ClientsListState,
} from './ClientsListState';

export interface ClientsListDependencies {
  readonly watchClients: WatchClientsUseCase;
  readonly getClient: GetClientUseCase;
  readonly saveClient: SaveClientUseCase;
  readonly deleteClient: DeleteClientUseCase;
  readonly now?: () => Date;
  readonly newId?: () => string;
}

/**
 * The clients list shared by the clients tab and the wizard's client step: one search text, one
 * running query. The list follows the table by itself after every save or deletion.
 */
export class ClientsListNotifier extends Notifier<ClientsListState> {
  readonly #deps: ClientsListDependencies;
  readonly #now: () => Date;
  readonly #newId: () => string;
  #query = '';
  readonly #subscription = new LatestSubscription();

  constructor(deps: ClientsListDependencies) {
    super(ClientsListLoading.instance);
    this.#deps = deps;
    this.#now = deps.now ?? (() => new Date());
    this.#newId = deps.newId ?? (() => crypto.randomUUID());
    this.onDispose(() => this.#subscription.cancel());
    this.#subscribe();
  }

  /** The search text as last typed, in whichever screen typed it. */
  get query(): string {
    return this.#query;
  }

  /** Runs the query again for this text; the list shown stays until the new one arrives. */
  setQuery(text: string): void {
    if (this.isDisposed) return;
    this.#query = text;
    this.#subscribe();
  }

  /**
   * Saves a new client (no id) or the edited one. An edit keeps the stored creation time, so
   * that editing never rewrites when the client was first entered. False on failure, whose
   * message then shows in place of the list.
   */
  async saveClient(
    id: string | null,
    name: string,
    phone: string | null,
    address: string | null,
  ): Promise<boolean> {
    let createdAt = this.#now();
    if (id !== null) {
      const stored = await this.#deps.getClient.call(id);
      const failure = stored.failureOrNull();
      if (failure && !(failure instanceof NotFoundFailure)) {
        this.setState(new ClientsListError(failure.message));
        return false;
      }
      createdAt = stored.valueOrNull()?.createdAt ?? createdAt;
    }
    const client = new ClientModel({ id: id ?? this.#newId(), name, phone, address, createdAt });
    const saved = await this.#deps.saveClient.call(client);
    const failure = saved.failureOrNull();
    if (failure) {
      this.setState(new ClientsListError(failure.message));
      return false;
    }
    return true;
  }

  /** The failure's message (a client who has quotes is kept), or null once deleted. */
  async deleteClient(id: string): Promise<string | null> {
    const result = await this.#deps.deleteClient.call(id);
    return result.failureOrNull()?.message ?? null;
  }

  #subscribe(): void {
    this.#subscription.follow(
      this.#deps.watchClients.call(this.#query),
      (clients) => this.setState(new ClientsListLoaded(clients)),
      (error) => this.setState(new ClientsListError(errorText(error))),
    );
  }
}

/** The one clients list of the application, kept for as long as it runs. */
export const clientsListProvider = notifierProvider(
  (get) =>
    new ClientsListNotifier({
      watchClients: get(watchClientsProvider),
      getClient: get(getClientProvider),
      saveClient: get(saveClientProvider),
      deleteClient: get(deleteClientProvider),
    }),
  { debugLabel: 'clientsList' },
);
