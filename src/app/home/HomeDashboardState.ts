import type { QuoteModel } from '../../data/models/quoteModel';

/** A quote of the dashboard's recent activity, with the name of its client. */
export interface RecentQuote {
  readonly quote: QuoteModel;
  readonly clientName: string;
}

/** The dashboard's figures: counts by status (refused quotes are not counted) and the newest quotes. */
export interface HomeStats {
  readonly draftCount: number;
  readonly sentCount: number;
  readonly acceptedCount: number;
  /** At most five, newest first. */
  readonly recent: readonly RecentQuote[];
}

export type HomeDashboardState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly stats: HomeStats }
  | { readonly kind: 'error' };

export const HOME_DASHBOARD_LOADING: HomeDashboardState = Object.freeze({ kind: 'loading' });
export const HOME_DASHBOARD_ERROR: HomeDashboardState = Object.freeze({ kind: 'error' });
