export const QUOTE_STATUSES = ['draft', 'sent', 'accepted', 'refused'] as const;
export type QuoteStatus = (typeof QUOTE_STATUSES)[number];

/** The stored name of a status; any other text is refused. */
export function parseQuoteStatus(text: string): QuoteStatus {
  const found = QUOTE_STATUSES.find((s) => s === text);
  if (!found) throw new RangeError(`Statut de devis inconnu : ${text}`);
  return found;
}
