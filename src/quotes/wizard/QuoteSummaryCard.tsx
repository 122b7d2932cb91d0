/*
 * Renders a card with the quote's number, its client and a foldable list of its lines. Two flags
 * drive the fold: one says whether the area is open, the other keeps the rows in the page while it
 * closes. The click sets both on opening, and the end of the closing transition clears the second.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown, listOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import { formatAmount } from '../../core/format';
import { AppCard } from '../../ui/AppCard';
import { formatQuantity } from './formatQuantity';
import type { QuoteWizardState } from './QuoteWizardState';
import './recap.css';

/** "1 article", "3 articles". */
export function articleCount(count: number): string {
  // French keeps the singular below two, so 0 gives "0 article" and 2 gives "2 articles".
  return count >= 2 ? `${count} articles` : `${count} article`;
}

/** The quote at a glance: number, client, and its lines on demand. */
export function QuoteSummaryCard({ state }: { state: QuoteWizardState }) {
  const [expanded, setExpanded] = useState(false);
  // The lines stay drawn while the area shrinks, then leave the page.
  const [linesDrawn, setLinesDrawn] = useState(false);
  // Ties the button's aria-controls to the area it opens; a generated id stays unique even with
  // several cards on one page.
  const linesId = useId();
  const lines = state.lines;

  const toggle = () => {
    // Set on opening, although expanded alone already draws the rows then: on the later click that
    // closes, expanded turns false at once and this flag is what still holds them.
    if (!expanded) setLinesDrawn(true);
    setExpanded(!expanded);
  };

  return (
    <AppCard className="recap-summary" padding={16}>
      <div className="recap-summary-head">
        <span className="recap-badge" aria-hidden="true">
          TV
        </span>
        <div className="recap-summary-title">
          <span className="recap-summary-devis">DEVIS</span>
          <span className="recap-summary-number">{state.number ?? 'Brouillon'}</span>
        </div>
      </div>
      <hr className="recap-divider" />
      <div className="recap-summary-row">
        <span className="recap-muted">Client</span>
        <strong className="recap-summary-client">{state.client?.name ?? '—'}</strong>
      </div>
      {lines.length > 0 && (
        <>
          <hr className="recap-divider" />
          <button
            type="button"
            className="recap-lines-toggle ion-activatable"
            aria-expanded={expanded}
            aria-controls={linesId}
            onClick={toggle}
          >
            <IonIcon icon={listOutline} aria-hidden="true" />
            <span className="recap-lines-count">{articleCount(lines.length)}</span>
            <IonIcon
              icon={chevronDown}
              className="recap-chevron"
              data-expanded={expanded}
              aria-hidden="true"
            />
          </button>
          <div
            id={linesId}
            className="recap-lines"
            data-expanded={expanded}
            aria-hidden={!expanded}
            inert={!expanded}
            onTransitionEnd={(event) => {
              // Transition events bubble, so one that ends on a descendant must not remove the
              // rows halfway through the closing. The expanded check covers the opening, whose own
              // transition ends here too and has to leave the rows in place.
              if (event.target === event.currentTarget && !expanded) setLinesDrawn(false);
            }}
          >
            <div className="recap-lines-inner">
              {(expanded || linesDrawn) &&
                lines.map((line) => (
                  <div key={line.id} className="recap-line" data-testid="recap-line">
                    <span className="recap-line-text">
                      {/* Isolated, so that a right-to-left designation does not carry the quantity along */}
                      <bdi>{line.designation}</bdi>
                      {`  ·  ${formatQuantity(line.quantity)}`}
                    </span>
                    <span className="recap-line-total">{formatAmount(line.totalFcfa)}</span>
                  </div>
                ))}
            </div>
          </div>
        </>
      )}
    </AppCard>
  );
}
