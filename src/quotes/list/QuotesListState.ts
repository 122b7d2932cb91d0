import type { QuoteStatus } from '../../data/models/quoteStatus';
import type { QuoteListItem } from './QuoteListItem';

export interface QuotesListLoading {
  readonly kind: 'loading';
}

export interface QuotesListLoaded {
  readonly kind: 'loaded';
  /** How many quotes the list holds. */
  readonly count: number;
  /** The row at an index, newest first; absent while its page is not read (see `showing`). */
  readonly itemAt: (index: number) => QuoteListItem | undefined;
  /** The filter the list was loaded for; null for every status. */
  readonly filter: QuoteStatus | null;
}

export interface QuotesListError {
  readonly kind: 'error';
  readonly message: string;
}

export type QuotesListState = QuotesListLoading | QuotesListLoaded | QuotesListError;

export const QUOTES_LIST_LOADING: QuotesListLoading = Object.freeze({ kind: 'loading' });
