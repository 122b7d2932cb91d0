import type { QuoteModel } from '../../data/models/quoteModel';

/** A quote of the list (without its lines) with the name of its client. */
export interface QuoteListItem {
  readonly quote: QuoteModel;
  readonly clientName: string;
}

/** The name shown for a quote whose client is gone or could not be read. */
export const UNKNOWN_CLIENT_NAME = 'Client inconnu';
