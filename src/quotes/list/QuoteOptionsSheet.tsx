import { IonIcon, IonRippleEffect } from '@ionic/react';
import { trash } from 'ionicons/icons';
import type { QuoteModel } from '../../data/models/quoteModel';
import type { QuoteStatus } from '../../data/models/quoteStatus';
import { quoteDisplayNumber } from '../quoteDisplayNumber';
import { quoteStatusPresentation } from '../quoteStatusPresentation';
import { presentSheet, type SheetHandle } from '../../ui/presentSheet';
import './quotesList.css';

/** What the sheet was closed with: a status to set, or the wish to delete. */
export interface QuoteOptionsAnswer {
  readonly status: QuoteStatus | null;
  readonly delete: boolean;
}

const STATUS_OPTIONS: readonly QuoteStatus[] = ['sent', 'accepted', 'refused'];
const DELETE_COLOR = '#E74C3C';

/** The options of one quote; null when the sheet is dismissed without a choice. */
export function showQuoteOptionsSheet(quote: QuoteModel): Promise<QuoteOptionsAnswer | null> {
  return presentSheet<QuoteOptionsAnswer | null>(
    (sheet) => <QuoteOptionsSheet quote={quote} sheet={sheet} />,
    {
      label: 'Options',
      dismissedResult: null,
      draggable: true,
    },
  );
}

export function QuoteOptionsSheet({
  quote,
  sheet,
}: {
  quote: QuoteModel;
  sheet: SheetHandle<QuoteOptionsAnswer>;
}) {
  return (
    <div className="quote-options">
      <div className="quote-options-header">
        <h2 className="quote-options-title">Options</h2>
        <span className="quote-options-number">{quoteDisplayNumber(quote)}</span>
      </div>
      <hr className="app-divider" />
      {/* A menu holds only its entries and their separators: the heading stays above it. */}
      <div role="menu" aria-label="Options">
        {/* A quote without number was never exported: only its deletion makes sense. */}
        {quote.number !== null && (
          <>
            {STATUS_OPTIONS.map((status) => {
              const look = quoteStatusPresentation[status];
              return (
                <QuoteOptionTile
                  key={status}
                  icon={look.icon}
                  color={look.color}
                  label={look.optionLabel ?? look.label}
                  onSelect={() => sheet.close({ status, delete: false })}
                />
              );
            })}
            <hr className="app-divider" />
          </>
        )}
        <QuoteOptionTile
          icon={trash}
          color={DELETE_COLOR}
          label="Supprimer"
          // The red of the icon reads at under 4.5:1 as text: the label takes the theme's error text shade.
          labelColor="var(--app-error-text)"
          onSelect={() => sheet.close({ status: null, delete: true })}
        />
      </div>
    </div>
  );
}

function QuoteOptionTile({
  icon,
  color,
  label,
  labelColor,
  onSelect,
}: {
  icon: string;
  color: string;
  label: string;
  labelColor?: string;
  onSelect: () => void;
}) {
  return (
    <button type="button" role="menuitem" className="quote-option-tile ion-activatable" onClick={onSelect}>
      <IonIcon icon={icon} style={{ color }} aria-hidden="true" />
      <span style={labelColor ? { color: labelColor } : undefined}>{label}</span>
      <IonRippleEffect />
    </button>
  );
}
