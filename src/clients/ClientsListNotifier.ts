import { NotFoundFailure } from '../core/result';
import { Notifier, notifierProvider } from '../core/notifier';
import { PagedList } from '../core/pagedList';
import { ClientModel } from '../data/models/clientModel';
import type { ClientListPage, ClientPageKey } from '../data/repositories/ClientRepository';
import { CLIENTS_PAGE_SIZE } from './clientsPage';
import {
  ClientsListError,
  ClientsListLoaded,
  ClientsListLoading,
  type ClientsListState,
} from './ClientsListState';
import { deleteClientProvider, type DeleteClientUseCase } from './DeleteClientUseCase';
import { getClientProvider, type GetClientUseCase } from './GetClientUseCase';
import { saveClientProvider, type SaveClientUseCase } from './SaveClientUseCase';
import { watchClientPageProvider, type WatchClientPageUseCase } from './WatchClientPageUseCase';

export {
  ClientsListError,
  ClientsListLoaded,
  ClientsListLoading,
  type ClientsListState,
} from './ClientsListState';

export interface ClientsListDependencies {
  readonly watchPage: Pick<WatchClientPageUseCase, 'call'>;
  readonly getClient: GetClientUseCase;
  readonly saveClient: SaveClientUseCase;
  readonly deleteClient: DeleteClientUseCase;
  readonly now?: () => Date;
  readonly newId?: () => string;
}

/**
 * The clients list shared by the clients tab and the wizard's client step: one search text, one
 * list. It reads the list a page at a time, the pages that the screens show, each followed by
 * its own watched query; a page whose predecessor is followed starts just after that page's last
 * row, by key, the others at their position. So a keystroke and every change read a page or
 * two, with 200 clients or 20,000, and the list follows the table by itself after every save or
 * deletion.
 */
export class ClientsListNotifier extends Notifier<ClientsListState> {
  readonly #deps: ClientsListDependencies;
  readonly #now: () => Date;
  readonly #newId: () => string;
  #query = '';
  readonly #list: PagedList<ClientListPage, ClientModel, ClientPageKey>;

  constructor(deps: ClientsListDependencies) {
    super(ClientsListLoading.instance);
    this.#deps = deps;
    this.#now = deps.now ?? (() => new Date());
    this.#newId = deps.newId ?? (() => crypto.randomUUID());
    this.#list = new PagedList({
      pageSize: CLIENTS_PAGE_SIZE,
      watch: (start, limit) => this.#deps.watchPage.call(this.#query, start, limit),
      read: (page, before) => ({ items: clientsOf(page, before), total: page.total, last: page.last }),
      sameKey: (a, b) => a.name === b.name && a.order === b.order,
      show: (count, clientAt) => this.setState(new ClientsListLoaded(count, clientAt)),
      fail: (message) => this.setState(new ClientsListError(message)),
      isDisposed: () => this.isDisposed,
    });
    this.onDispose(() => this.#list.stop());
    this.#list.restart();
  }

  /** The search text as last typed, in whichever screen typed it. */
  get query(): string {
    return this.#query;
  }

  /** Runs the query again for this text; the list shown stays until the new one arrives. */
  setQuery(text: string): void {
    if (this.isDisposed) return;
    this.#query = text;
    this.#list.restart();
  }

  /**
   * The screen shows the row at `index`: its page is read when it is not yet followed. Safe to
   * call while drawing: the read starts after the drawing.
   */
  showing(index: number): void {
    this.#list.showing(index, () => this.#list.firstPageRead);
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
}

/** The page's clients; one that did not change keeps its model of the page before, so that its row is not drawn again. */
function clientsOf(page: ClientListPage, before: readonly ClientModel[] | null): readonly ClientModel[] {
  const known = new Map(before?.map((client) => [client.id, client]));
  return page.clients.map((client) => {
    const old = known.get(client.id);
    return old && old.equals(client) ? old : client;
  });
}

/** The one clients list of the application, kept for as long as it runs. */
export const clientsListProvider = notifierProvider(
  (get) =>
    new ClientsListNotifier({
      watchPage: get(watchClientPageProvider),
      getClient: get(getClientProvider),
      saveClient: get(saveClientProvider),
      deleteClient: get(deleteClientProvider),
    }),
  { debugLabel: 'clientsList' },
);
