import type { QuoteStatus } from '../../data/models/quoteStatus';
import type { QuoteListItem } from './QuoteListItem';

export interface QuotesListLoading {
  readonly kind: 'loading';
}

export interface QuotesListLoaded {
  readonly kind: 'loaded';
  readonly items: readonly QuoteListItem[];
  /** The filter the list was loaded for; null for every status. */
  readonly filter: QuoteStatus | null;
}

export interface QuotesListError {
  readonly kind: 'error';
  readonly message: string;
}

export type QuotesListState = QuotesListLoading | QuotesListLoaded | QuotesListError;

export const QUOTES_LIST_LOADING: QuotesListLoading = Object.freeze({ kind: 'loading' });
