import { log } from '../../core/log';
import { Notifier, notifierProvider } from '../../core/notifier';
import { errorText } from '../../core/result';
import type { QuoteStatus } from '../../data/models/quoteStatus';
import type { QuoteListPage, QuotePageKey, QuotePageStart } from '../../data/repositories/QuoteRepository';
import { changeQuoteStatusProvider, type ChangeQuoteStatusUseCase } from '../../export/ChangeQuoteStatusUseCase';
import { deleteQuoteProvider, type DeleteQuoteUseCase } from '../DeleteQuoteUseCase';
import { watchQuotePageProvider, type WatchQuotePageUseCase } from '../WatchQuotePageUseCase';
import { UNKNOWN_CLIENT_NAME, type QuoteListItem } from './QuoteListItem';
import { QUOTES_PAGE_SIZE } from './quotesPage';
import { QUOTES_LIST_LOADING, type QuotesListState } from './QuotesListState';

/** Pages followed at once: the ones around the rows on screen; the others are read again when shown. */
const KEPT_PAGES = 4;

export interface QuotesListDependencies {
  readonly watchPage: Pick<WatchQuotePageUseCase, 'call'>;
  readonly changeQuoteStatus: Pick<ChangeQuoteStatusUseCase, 'call'>;
  readonly deleteQuote: Pick<DeleteQuoteUseCase, 'call'>;
}

interface FollowedPage {
  readonly start: QuotePageStart;
  items: readonly QuoteListItem[] | null;
  /** The key of its last row, where the page after it starts. */
  last: QuotePageKey | null;
  /** Read again from a new start: the list shows no change until it is in, so no row shows twice or goes missing. */
  pending: boolean;
  stop: () => void;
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
  /** Followed pages by index, the most recently shown last. */
  readonly #pages = new Map<number, FollowedPage>();
  readonly #failed = new Set<number>();
  #total = 0;
  #error = '';

  constructor(private readonly deps: QuotesListDependencies) {
    super(QUOTES_LIST_LOADING);
    this.onDispose(() => this.#stop());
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
    this.#stop();
    this.#follow(0);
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
    const page = Math.floor(index / QUOTES_PAGE_SIZE);
    const followed = this.#pages.get(page);
    if (followed) {
      // most recently shown last, for the choice of the page to let go
      this.#pages.delete(page);
      this.#pages.set(page, followed);
      return;
    }
    const filter = this.#filter;
    queueMicrotask(() => {
      if (!this.isDisposed && this.#filter === filter && !this.#pages.has(page) && this.state.kind === 'loaded')
        this.#follow(page);
    });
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
  #startOf(index: number): QuotePageStart {
    const before = this.#pages.get(index - 1);
    if (index > 0 && before?.items && !before.pending && before.last) return { after: before.last };
    const position = index * QUOTES_PAGE_SIZE;
    return { position, fromEnd: position > this.#total / 2 };
  }

  /** Follows page `index` from `start`, in place of `previous`, whose rows stay until the new ones are in. */
  #watch(index: number, start: QuotePageStart, previous: FollowedPage | null): void {
    previous?.stop();
    const followed: FollowedPage = {
      start,
      items: previous?.items ?? null,
      last: previous?.last ?? null,
      pending: previous !== null,
      stop: () => undefined,
    };
    this.#pages.set(index, followed);
    const filter = this.#filter;
    followed.stop = this.deps.watchPage.call(filter, start, QUOTES_PAGE_SIZE).subscribe(
      (page) => {
        if (this.#pages.get(index) !== followed) return;
        followed.items = itemsOf(page, followed.items);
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
   * Moves each page that starts after another to that page's new last row (after a quote came,
   * went or left the filter before it), or to its position when that page is no longer followed;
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
    if (this.isDisposed) return;
    if (this.#failed.size > 0) {
      this.setState({ kind: 'error', message: this.#error });
      return;
    }
    for (const page of this.#pages.values()) if (page.pending) return;
    const first = this.#pages.get(0)?.items;
    if (!first) return;
    const pages = new Map<number, readonly QuoteListItem[]>();
    for (const [index, page] of this.#pages) if (page.items) pages.set(index, page.items);
    const total = this.#total;
    this.setState(
      Object.freeze({
        kind: 'loaded',
        count: total,
        filter: this.#filter,
        itemAt: (row: number) =>
          row >= 0 && row < total ? pages.get(Math.floor(row / QUOTES_PAGE_SIZE))?.[row % QUOTES_PAGE_SIZE] : undefined,
      }),
    );
  }

  #stop(): void {
    for (const page of this.#pages.values()) page.stop();
    this.#pages.clear();
    this.#failed.clear();
  }
}

function sameStart(a: QuotePageStart, b: QuotePageStart): boolean {
  if ('after' in a && 'after' in b) return a.after.createdAt === b.after.createdAt && a.after.order === b.after.order;
  // two starts at the same position give the same rows, from either end
  return !('after' in a) && !('after' in b) && a.position === b.position;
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
