import { log } from '../../core/log';
import { Notifier, notifierProvider } from '../../core/notifier';
import { PagedList } from '../../core/pagedList';
import type { QuoteStatus } from '../../data/models/quoteStatus';
import type { QuoteListPage, QuotePageKey } from '../../data/repositories/QuoteRepository';
import {
  changeQuoteStatusProvider,
  type ChangeQuoteStatusUseCase,
} from '../../export/ChangeQuoteStatusUseCase';
import { deleteQuoteProvider, type DeleteQuoteUseCase } from '../DeleteQuoteUseCase';
import { watchQuotePageProvider, type WatchQuotePageUseCase } from '../WatchQuotePageUseCase';
import { UNKNOWN_CLIENT_NAME, type QuoteListItem } from './QuoteListItem';
import { QUOTES_PAGE_SIZE } from './quotesPage';
import { QUOTES_LIST_LOADING, type QuotesListState } from './QuotesListState';

export interface QuotesListDependencies {
  readonly watchPage: Pick<WatchQuotePageUseCase, 'call'>;
  readonly changeQuoteStatus: Pick<ChangeQuoteStatusUseCase, 'call'>;
  readonly deleteQuote: Pick<DeleteQuoteUseCase, 'call'>;
}

/**
 * The quotes list: the quotes of the chosen status, newest first, each with its client's name.
 * It reads the list a page at a time, the pages that the screen shows, each followed by its own
 * watched query. A page whose predecessor is followed starts just after that page's last row, by
 * key; the others start at their position. So opening the list and every change cost the same
 * with 500 quotes or 50,000, at the top of the list or at its end.
 */
export class QuotesListNotifier extends Notifier<QuotesListState> {
  #filter: QuoteStatus | null = null;
  readonly #list: PagedList<QuoteListPage, QuoteListItem, QuotePageKey>;

  constructor(private readonly deps: QuotesListDependencies) {
    super(QUOTES_LIST_LOADING);
    this.#list = new PagedList({
      pageSize: QUOTES_PAGE_SIZE,
      watch: (start, limit) => this.deps.watchPage.call(this.#filter, start, limit),
      read: (page, before) => ({ items: itemsOf(page, before), total: page.total, last: page.last }),
      sameKey: (a, b) => a.createdAt === b.createdAt && a.order === b.order,
      show: (count, itemAt) =>
        this.setState(Object.freeze({ kind: 'loaded', count, filter: this.#filter, itemAt })),
      fail: (message) => this.setState({ kind: 'error', message }),
      isDisposed: () => this.isDisposed,
    });
    this.onDispose(() => this.#list.stop());
    this.subscribeToQuotes();
  }

  get filter(): QuoteStatus | null {
    return this.#filter;
  }

  /**
   * Follows the first page of the current filter, in place of every page followed before.
   * (Named apart from `subscribe`, which tells watchers of the state.)
   */
  subscribeToQuotes(): void {
    if (this.isDisposed) return;
    this.#list.restart();
  }

  setFilter(status: QuoteStatus | null): void {
    this.#filter = status;
    this.setState(QUOTES_LIST_LOADING);
    this.subscribeToQuotes();
  }

  /**
   * The screen shows the row at `index`: its page is read when it is not yet followed. Safe to
   * call while drawing: the read starts after the drawing.
   */
  showing(index: number): void {
    this.#list.showing(index, () => this.state.kind === 'loaded');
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
}

/**
 * The page's items; a quote that did not change keeps its item of the page before, so that only
 * the cards of the quotes that changed are drawn again.
 */
function itemsOf(page: QuoteListPage, before: readonly QuoteListItem[] | null): readonly QuoteListItem[] {
  const known = new Map(before?.map((item) => [item.quote.id, item]));
  return page.entries.map((entry) => {
    const clientName = entry.clientName ?? UNKNOWN_CLIENT_NAME;
    const old = known.get(entry.quote.id);
    if (old && old.clientName === clientName && old.quote.equals(entry.quote)) return old;
    return Object.freeze({ quote: entry.quote, clientName });
  });
}

export const quotesListProvider = notifierProvider(
  (get) =>
    new QuotesListNotifier({
      watchPage: get(watchQuotePageProvider),
      changeQuoteStatus: get(changeQuoteStatusProvider),
      deleteQuote: get(deleteQuoteProvider),
    }),
  { debugLabel: 'quotesListProvider' },
);
