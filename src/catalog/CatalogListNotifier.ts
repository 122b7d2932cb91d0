import { Notifier, notifierProvider } from '../core/notifier';
import { LatestSubscription } from '../core/latestSubscription';
import { errorText } from '../core/result';
import {
  CatalogListError,
  CatalogListLoaded,
  CatalogListLoading,
  type CatalogListState,
} from './CatalogListState';
import { deleteCatalogItemProvider, type DeleteCatalogItemUseCase } from './DeleteCatalogItemUseCase';
import { searchCatalogProvider, type SearchCatalogUseCase } from './SearchCatalogUseCase';

export {
  CatalogListError,
  CatalogListLoaded,
  CatalogListLoading,
  type CatalogListState,
} from './CatalogListState';

/**
 * The catalogue screen's list: one search text and one running query, both outliving the
 * screen. The list follows the table by itself after a deletion or a feed.
 */
export class CatalogListNotifier extends Notifier<CatalogListState> {
  #query = '';
  readonly #subscription = new LatestSubscription();

  constructor(
    private readonly searchCatalog: SearchCatalogUseCase,
    private readonly deleteCatalogItem: DeleteCatalogItemUseCase,
  ) {
    super(CatalogListLoading.instance);
    this.onDispose(() => this.#subscription.cancel());
    this.#subscribe();
  }

  get query(): string {
    return this.#query;
  }

  /** Runs the search again for this text; the list shown stays until the new one arrives. */
  setQuery(text: string): void {
    if (this.isDisposed) return;
    this.#query = text;
    this.#subscribe();
  }

  /** A failure shows its message in place of the list until the table or the search changes. */
  async deleteItem(id: string): Promise<void> {
    const failure = (await this.deleteCatalogItem.call(id)).failureOrNull();
    if (failure) this.setState(new CatalogListError(failure.message));
  }

  #subscribe(): void {
    this.#subscription.follow(
      this.searchCatalog.call(this.#query),
      (items) => this.setState(new CatalogListLoaded(items)),
      (error) => this.setState(new CatalogListError(errorText(error))),
    );
  }
}

/** The catalogue list of the application, kept for as long as it runs. */
export const catalogListProvider = notifierProvider(
  (get) => new CatalogListNotifier(get(searchCatalogProvider), get(deleteCatalogItemProvider)),
  { debugLabel: 'catalogList' },
);
