import { errorText, NotFoundFailure } from '../core/result';
import { Notifier, notifierProvider } from '../core/notifier';
import { ClientModel } from '../data/models/clientModel';
import type { ClientListPage, ClientPageKey, ClientPageStart } from '../data/repositories/ClientRepository';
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

/** Pages followed at once: the ones around the rows on screen; the others are read again when shown. */
const KEPT_PAGES = 4;

interface FollowedPage {
  readonly start: ClientPageStart;
  clients: readonly ClientModel[] | null;
  /** The key of its last row, where the page after it starts. */
  last: ClientPageKey | null;
  /** Read again from a new start: the list shows no change until it is in, so no row shows twice or goes missing. */
  pending: boolean;
  stop: () => void;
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
  /** Counts the searches: a page read for an earlier one is not followed. */
  #search = 0;
  /** Followed pages by index, the most recently shown last. */
  readonly #pages = new Map<number, FollowedPage>();
  readonly #failed = new Set<number>();
  #total = 0;
  #error = '';

  constructor(deps: ClientsListDependencies) {
    super(ClientsListLoading.instance);
    this.#deps = deps;
    this.#now = deps.now ?? (() => new Date());
    this.#newId = deps.newId ?? (() => crypto.randomUUID());
    this.onDispose(() => this.#stop());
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
   * The screen shows the row at `index`: its page is read when it is not yet followed. Safe to
   * call while drawing: the read starts after the drawing.
   */
  showing(index: number): void {
    const page = Math.floor(index / CLIENTS_PAGE_SIZE);
    const followed = this.#pages.get(page);
    if (followed) {
      // most recently shown last, for the choice of the page to let go
      this.#pages.delete(page);
      this.#pages.set(page, followed);
      return;
    }
    const search = this.#search;
    queueMicrotask(() => {
      if (!this.isDisposed && this.#search === search && !this.#pages.has(page) && this.#pages.get(0)?.clients)
        this.#follow(page);
    });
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

  /** Follows the first page of the current search, in place of every page followed before. */
  #subscribe(): void {
    this.#stop();
    this.#search++;
    this.#follow(0);
  }

  #follow(index: number): void {
    this.#watch(index, this.#startOf(index), null);
    for (const [other, page] of this.#pages) {
      if (this.#pages.size <= KEPT_PAGES) break;
      if (other === index || other === 0) continue;
      page.stop();
      this.#pages.delete(other);
      this.#failed.delete(other);
    }
    this.#changed();
  }

  /** Just after the page before it when that page is read, else at its position. */
  #startOf(index: number): ClientPageStart {
    const before = this.#pages.get(index - 1);
    if (index > 0 && before?.clients && !before.pending && before.last) return { after: before.last };
    const position = index * CLIENTS_PAGE_SIZE;
    return { position, fromEnd: position > this.#total / 2 };
  }

  /** Follows page `index` from `start`, in place of `previous`, whose rows stay until the new ones are in. */
  #watch(index: number, start: ClientPageStart, previous: FollowedPage | null): void {
    previous?.stop();
    const followed: FollowedPage = {
      start,
      clients: previous?.clients ?? null,
      last: previous?.last ?? null,
      pending: previous !== null,
      stop: () => undefined,
    };
    this.#pages.set(index, followed);
    followed.stop = this.#deps.watchPage.call(this.#query, start, CLIENTS_PAGE_SIZE).subscribe(
      (page) => {
        if (this.#pages.get(index) !== followed) return;
        followed.clients = clientsOf(page, followed.clients);
        followed.last = page.last;
        followed.pending = false;
        this.#total = page.total;
        this.#failed.delete(index);
        this.#changed();
      },
      (error) => {
        if (this.#pages.get(index) !== followed) return;
        followed.pending = false;
        this.#failed.add(index);
        this.#error = errorText(error);
        this.#changed();
      },
    );
  }

  #settling = false;

  /** One settling for all the pages that one write brings back together. */
  #changed(): void {
    if (this.#settling) return;
    this.#settling = true;
    queueMicrotask(() => {
      this.#settling = false;
      if (!this.isDisposed) this.#settle();
    });
  }

  /**
   * Moves each page that starts after another to that page's new last row (after a client came,
   * went or was renamed before it), or to its position when that page is no longer followed;
   * then shows the list once every moved page is read again.
   */
  #settle(): void {
    for (const index of [...this.#pages.keys()].sort((a, b) => a - b)) {
      const page = this.#pages.get(index)!;
      if (!('after' in page.start)) continue;
      const before = this.#pages.get(index - 1);
      if (before?.pending) continue; // this page moves once the one before it is in
      const wanted = this.#startOf(index);
      if (!sameStart(wanted, page.start)) this.#watch(index, wanted, page);
    }
    this.#show();
  }

  #show(): void {
    if (this.#failed.size > 0) {
      this.setState(new ClientsListError(this.#error));
      return;
    }
    for (const page of this.#pages.values()) if (page.pending) return;
    if (!this.#pages.get(0)?.clients) return;
    const pages = new Map<number, readonly ClientModel[]>();
    for (const [index, page] of this.#pages) if (page.clients) pages.set(index, page.clients);
    const total = this.#total;
    this.setState(
      new ClientsListLoaded(total, (row) =>
        row >= 0 && row < total ? pages.get(Math.floor(row / CLIENTS_PAGE_SIZE))?.[row % CLIENTS_PAGE_SIZE] : undefined,
      ),
    );
  }

  #stop(): void {
    for (const page of this.#pages.values()) page.stop();
    this.#pages.clear();
    this.#failed.clear();
  }
}

function sameStart(a: ClientPageStart, b: ClientPageStart): boolean {
  if ('after' in a && 'after' in b) return a.after.name === b.after.name && a.after.order === b.after.order;
  // two starts at the same position give the same rows, from either end
  return !('after' in a) && !('after' in b) && a.position === b.position;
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
