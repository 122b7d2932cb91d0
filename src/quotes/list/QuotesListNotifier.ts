import { log } from '../../core/log';
import { Notifier, notifierProvider } from '../../core/notifier';
import { errorText, type Result } from '../../core/result';
import type { ClientModel } from '../../data/models/clientModel';
import type { QuoteModel } from '../../data/models/quoteModel';
import type { QuoteStatus } from '../../data/models/quoteStatus';
import { clientRepositoryProvider } from '../../data/repositories/ClientRepository';
import { changeQuoteStatusProvider, type ChangeQuoteStatusUseCase } from '../ChangeQuoteStatusUseCase';
import { deleteQuoteProvider, type DeleteQuoteUseCase } from '../DeleteQuoteUseCase';
import { watchQuotesProvider, type WatchQuotesUseCase } from '../WatchQuotesUseCase';
import { UNKNOWN_CLIENT_NAME, type QuoteListItem } from './QuoteListItem';
import { QUOTES_LIST_LOADING, type QuotesListState } from './QuotesListState';

export interface QuotesListDependencies {
  readonly watchQuotes: WatchQuotesUseCase;
  /** Every client (for the names); a failure counts as no client. */
  readonly readClients: () => Promise<Result<ClientModel[]>>;
  readonly changeQuoteStatus: ChangeQuoteStatusUseCase;
  readonly deleteQuote: DeleteQuoteUseCase;
}

/** The quotes list: the quotes of the chosen status, newest first, each with its client's name. */
export class QuotesListNotifier extends Notifier<QuotesListState> {
  #filter: QuoteStatus | null = null;
  #cancel: (() => void) | undefined;
  #subscription = 0;

  constructor(private readonly deps: QuotesListDependencies) {
    super(QUOTES_LIST_LOADING);
    this.onDispose(() => this.#stop());
    this.subscribeToQuotes();
  }

  get filter(): QuoteStatus | null {
    return this.#filter;
  }

  /**
   * Listens to the quotes of the current filter, in place of the previous subscription.
   * (Named apart from `subscribe`, which tells watchers of the state.)
   */
  subscribeToQuotes(): void {
    if (this.isDisposed) return;
    this.#stop();
    const subscription = ++this.#subscription;
    const filter = this.#filter;
    // Lists are numbered so that a list whose client read ends late never replaces a newer one.
    let received = 0;
    let shown = 0;
    const current = () => subscription === this.#subscription;
    this.#cancel = this.deps.watchQuotes.call(filter === null ? {} : { status: filter }).subscribe(
      (quotes) => {
        const order = ++received;
        void this.#itemsOf(quotes).then((items) => {
          if (!current() || order < shown) return;
          shown = order;
          this.setState({ kind: 'loaded', items, filter });
        });
      },
      (error) => {
        if (!current()) return;
        // The lists received so far, client reads pending included, are older than the error.
        shown = received + 1;
        this.setState({ kind: 'error', message: errorText(error) });
      },
    );
  }

  setFilter(status: QuoteStatus | null): void {
    this.#filter = status;
    this.setState(QUOTES_LIST_LOADING);
    this.subscribeToQuotes();
  }

  /** The outcome is not reported: the list follows the stored rows. */
  async changeStatus(quoteId: string, status: QuoteStatus): Promise<void> {
    const result = await this.deps.changeQuoteStatus.call(quoteId, status);
    const failure = result.failureOrNull();
    if (failure) log(`quotes list: status change refused: ${failure.message}`);
  }

  /** The failure's message, or null once deleted. */
  async deleteQuote(quoteId: string): Promise<string | null> {
    const result = await this.deps.deleteQuote.call(quoteId);
    return result.failureOrNull()?.message ?? null;
  }

  #stop(): void {
    this.#subscription++;
    const cancel = this.#cancel;
    this.#cancel = undefined;
    cancel?.();
  }

  async #itemsOf(quotes: readonly QuoteModel[]): Promise<QuoteListItem[]> {
    const names = new Map<string, string>();
    try {
      const clients = await this.deps.readClients();
      for (const client of clients.valueOrNull() ?? []) names.set(client.id, client.name);
    } catch (error) {
      log(`quotes list: clients unreadable: ${errorText(error)}`);
    }
    return quotes.map((quote) =>
      Object.freeze({ quote, clientName: names.get(quote.clientId) ?? UNKNOWN_CLIENT_NAME }),
    );
  }
}

export const quotesListProvider = notifierProvider(
  (get) => {
    const clients = get(clientRepositoryProvider);
    return new QuotesListNotifier({
      watchQuotes: get(watchQuotesProvider),
      readClients: () => clients.readAll(),
      changeQuoteStatus: get(changeQuoteStatusProvider),
      deleteQuote: get(deleteQuoteProvider),
    });
  },
  { debugLabel: 'quotesListProvider' },
);
