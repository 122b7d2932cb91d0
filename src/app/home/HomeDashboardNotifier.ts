import { log } from '../../core/log';
import { Notifier, notifierProvider } from '../../core/notifier';
import { errorText } from '../../core/result';
import type { QuoteListPage, QuoteStatusCounts } from '../../data/repositories/QuoteRepository';
import { UNKNOWN_CLIENT_NAME } from '../../quotes/list/QuoteListItem';
import { QUOTES_PAGE_SIZE } from '../../quotes/list/quotesPage';
import { watchQuotePageProvider, type WatchQuotePageUseCase } from '../../quotes/WatchQuotePageUseCase';
import {
  watchQuoteStatusCountsProvider,
  type WatchQuoteStatusCountsUseCase,
} from '../../quotes/WatchQuoteStatusCountsUseCase';
import {
  HOME_DASHBOARD_ERROR,
  HOME_DASHBOARD_LOADING,
  type HomeDashboardState,
  type RecentQuote,
} from './HomeDashboardState';

/** How many of the newest quotes the dashboard shows. */
export const RECENT_QUOTES_COUNT = 5;

export interface HomeDashboardDependencies {
  readonly watchCounts: Pick<WatchQuoteStatusCountsUseCase, 'call'>;
  readonly watchPage: Pick<WatchQuotePageUseCase, 'call'>;
}

/**
 * The dashboard's counters and recent quotes, from the counts by status and the first page of
 * the newest-first list (the page that the quotes list shows too, so both share its query): the
 * cost of a change does not grow with the number of quotes. A stream error shows as the error
 * state; the subscriptions stay open, so the next values bring the figures back.
 */
export class HomeDashboardNotifier extends Notifier<HomeDashboardState> {
  readonly #stops: (() => void)[] = [];
  #counts: QuoteStatusCounts | null = null;
  #recent: readonly RecentQuote[] | null = null;
  // Which of the two streams last failed: the error shows until each has given a value again.
  readonly #failed = new Set<'counts' | 'page'>();

  constructor(deps: HomeDashboardDependencies) {
    super(HOME_DASHBOARD_LOADING);
    this.onDispose(() => this.#cancelWatchSubscription());
    const failed = (stream: 'counts' | 'page') => (error: unknown) => {
      log(`home dashboard: quotes stream failed: ${errorText(error)}`);
      this.#failed.add(stream);
      this.setState(HOME_DASHBOARD_ERROR);
    };
    this.#stops.push(
      deps.watchCounts.call().subscribe((counts) => {
        this.#counts = counts;
        this.#failed.delete('counts');
        this.#show();
      }, failed('counts')),
      deps.watchPage.call(null, 0, QUOTES_PAGE_SIZE).subscribe((page) => {
        this.#recent = recentOf(page);
        this.#failed.delete('page');
        this.#show();
      }, failed('page')),
    );
  }

  #show(): void {
    const counts = this.#counts;
    const recent = this.#recent;
    if (this.isDisposed || this.#failed.size > 0 || !counts || !recent) return;
    this.setState({
      kind: 'loaded',
      stats: Object.freeze({
        draftCount: counts.draft,
        sentCount: counts.sent,
        acceptedCount: counts.accepted,
        recent,
      }),
    });
  }

  #cancelWatchSubscription(): void {
    for (const stop of this.#stops.splice(0)) stop();
  }
}

function recentOf(page: QuoteListPage): readonly RecentQuote[] {
  return Object.freeze(
    page.entries
      .slice(0, RECENT_QUOTES_COUNT)
      .map((entry): RecentQuote => Object.freeze({ quote: entry.quote, clientName: entry.clientName ?? UNKNOWN_CLIENT_NAME })),
  );
}

export const homeDashboardProvider = notifierProvider(
  (get) =>
    new HomeDashboardNotifier({
      watchCounts: get(watchQuoteStatusCountsProvider),
      watchPage: get(watchQuotePageProvider),
    }),
  { debugLabel: 'homeDashboardProvider' },
);
