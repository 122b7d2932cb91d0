import type { QuoteModel } from '../data/models/quoteModel';

/** The quote's number, or "DEV-<year of creation>-xxxx" until its first export numbers it. */
export function quoteDisplayNumber(quote: Pick<QuoteModel, 'number' | 'createdAt'>): string {
  return quote.number ?? `DEV-${quote.createdAt.getFullYear()}-xxxx`;
}
