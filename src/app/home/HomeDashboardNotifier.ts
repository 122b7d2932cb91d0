import { log } from '../../core/log';
import { Notifier, notifierProvider } from '../../core/notifier';
import { errorText } from '../../core/result';
import type { QuoteModel } from '../../data/models/quoteModel';
import { listClientsProvider, type ListClientsUseCase } from '../../clients/ListClientsUseCase';
import { UNKNOWN_CLIENT_NAME } from '../../quotes/list/QuoteListItem';
import { watchQuotesProvider, type WatchQuotesUseCase } from '../../quotes/WatchQuotesUseCase';
import {
  HOME_DASHBOARD_ERROR,
  HOME_DASHBOARD_LOADING,
  type HomeDashboardState,
  type HomeStats,
  type RecentQuote,
} from './HomeDashboardState';

/** How many of the newest quotes the dashboard shows. */
export const RECENT_QUOTES_COUNT = 5;

export interface HomeDashboardDependencies {
  readonly watchQuotes: Pick<WatchQuotesUseCase, 'call'>;
  readonly listClients: Pick<ListClientsUseCase, 'call'>;
}

/**
 * The dashboard's counters and recent quotes, recomputed from every list of quotes that the
 * store emits. A stream error shows as the error state; the subscription stays open, so the
 * next list brings the figures back.
 */
export class HomeDashboardNotifier extends Notifier<HomeDashboardState> {
  #cancel: (() => void) | undefined;

  constructor(private readonly deps: HomeDashboardDependencies) {
    super(HOME_DASHBOARD_LOADING);
    this.onDispose(() => this.#cancelWatchSubscription());
    this.#watch();
  }

  #watch(): void {
    this.#cancelWatchSubscription();
    // Each list waits for a client read; the reads may end out of order, and a late one must
    // not put older figures over newer ones (or over a later error).
    let received = 0;
    let shown = 0;
    this.#cancel = this.deps.watchQuotes.call().subscribe(
      (quotes) => {
        const order = ++received;
        void this.#statsOf(quotes).then((stats) => {
          if (order < shown) return;
          shown = order;
          this.setState({ kind: 'loaded', stats });
        });
      },
      (error) => {
        shown = ++received;
        log(`home dashboard: quotes stream failed: ${errorText(error)}`);
        this.setState(HOME_DASHBOARD_ERROR);
      },
    );
  }

  #cancelWatchSubscription(): void {
    const cancel = this.#cancel;
    this.#cancel = undefined;
    cancel?.();
  }

  async #statsOf(quotes: readonly QuoteModel[]): Promise<HomeStats> {
    const names = await this.#clientNames();
    let draftCount = 0;
    let sentCount = 0;
    let acceptedCount = 0;
    for (const quote of quotes) {
      if (quote.status === 'draft') draftCount++;
      else if (quote.status === 'sent') sentCount++;
      else if (quote.status === 'accepted') acceptedCount++;
    }
    const recent = quotes
      .slice(0, RECENT_QUOTES_COUNT)
      .map((quote): RecentQuote =>
        Object.freeze({ quote, clientName: names.get(quote.clientId) ?? UNKNOWN_CLIENT_NAME }),
      );
    return Object.freeze({ draftCount, sentCount, acceptedCount, recent: Object.freeze(recent) });
  }

  /** Client id → name; empty when the clients cannot be read, which never fails the dashboard. */
  async #clientNames(): Promise<Map<string, string>> {
    const names = new Map<string, string>();
    try {
      const result = await this.deps.listClients.call();
      const failure = result.failureOrNull();
      if (failure) log(`home dashboard: clients unreadable: ${failure.message}`);
      for (const client of result.valueOrNull() ?? []) names.set(client.id, client.name);
    } catch (error) {
      log(`home dashboard: clients unreadable: ${errorText(error)}`);
    }
    return names;
  }
}

export const homeDashboardProvider = notifierProvider(
  (get) =>
    new HomeDashboardNotifier({
      watchQuotes: get(watchQuotesProvider),
      listClients: get(listClientsProvider),
    }),
  { debugLabel: 'homeDashboardProvider' },
);
