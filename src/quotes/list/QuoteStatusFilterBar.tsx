/*
 * Draws the row of status filters and reports the tapped one. It keeps no selection: a tap only
 * calls `onSelect`, and the highlight moves when the parent passes a new `selected`. The status
 * chips stand in the order of QUOTE_STATUSES.
 */
import { QUOTE_STATUSES, type QuoteStatus } from '../../data/models/quoteStatus';
import { ALL_QUOTES_FILTER, quoteStatusPresentation } from '../quoteStatusPresentation';
import { QuoteStatusChip } from './QuoteStatusChip';

export interface QuoteStatusFilterBarProps {
  /** The highlighted filter; null is "Tous". */
  selected: QuoteStatus | null;
  /**
   * Gets null for "Tous". A tap on the chip already highlighted calls it again with the same
   * value.
   */
  onSelect: (status: QuoteStatus | null) => void;
}

/** "Tous", then one chip per status, in a row that scrolls sideways on narrow screens. */
export function QuoteStatusFilterBar({ selected, onSelect }: QuoteStatusFilterBarProps) {
  return (
    <div className="quote-filter-bar" role="group" aria-label="Filtrer par statut">
      <QuoteStatusChip
        label={ALL_QUOTES_FILTER.filterLabel}
        colors={ALL_QUOTES_FILTER.chip}
        selected={selected === null}
        onTap={() => onSelect(null)}
      />
      {QUOTE_STATUSES.map((status) => (
        <QuoteStatusChip
          key={status}
          label={quoteStatusPresentation[status].filterLabel}
          colors={quoteStatusPresentation[status].chip}
          selected={selected === status}
          onTap={() => onSelect(status)}
        />
      ))}
    </div>
  );
}
