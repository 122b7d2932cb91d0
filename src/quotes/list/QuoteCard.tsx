import { calendarOutline, ellipsisVertical, personOutline } from 'ionicons/icons';
import { type MouseEvent } from 'react';
import { activateOnKey } from '../../ui/activateOnKey';
import { AppCard } from '../../ui/AppCard';
import { ListIcon, listIconMask } from '../../ui/ListIcon';
import { useShown } from '../../ui/useShown';
import { formatFcfa } from '../../core/format';
import type { QuoteStatus } from '../../data/models/quoteStatus';
import { quoteDisplayNumber } from '../quoteDisplayNumber';
import { quoteStatusPresentation, tintOf } from '../quoteStatusPresentation';
import type { QuoteListItem } from './QuoteListItem';
import './quotesList.css';
import { loadPart } from '../../core/loadPart';
import { showSnackBar } from '../../ui/snackBar';

export interface QuoteCardProps {
  item: QuoteListItem;
  onOpen: () => void;
  /**
   * Receives the status picked in the sheet, even when the quote already has it: the card does not
   * compare the two.
   */
  onChangeStatus: (status: QuoteStatus) => void;
  /**
   * Called only once the deletion has been confirmed, so the parent need not ask again.
   */
  onDelete: () => void;
}

/**
 * One quote: status icon, number, client, date, total and status badge; options behind the dots.
 * The whole card takes taps; the keyboard and screen readers open it through its middle column.
 */
export function QuoteCard({ item, onOpen, onChangeStatus, onDelete }: QuoteCardProps) {
  const { quote, clientName } = item;
  const displayNumber = quoteDisplayNumber(quote);
  const shown = useShown();

  async function showOptions(event: MouseEvent) {
    event.stopPropagation();
    // The sheet and the dialog arrive with the first tap on the dots: the first screen does without them.
    let modules;
    try {
      modules = await loadPart('les options du devis', () =>
        Promise.all([import('./QuoteOptionsSheet'), import('./confirmQuoteDeletion')]),
      );
    } catch (error) {
      if (shown()) void showSnackBar((error as Error).message);
      return;
    }
    const [{ showQuoteOptionsSheet }, { confirmQuoteDeletion }] = modules;
    const answer = await showQuoteOptionsSheet(quote);
    if (!answer || !shown()) return;
    if (answer.delete) {
      if (await confirmQuoteDeletion(displayNumber)) onDelete();
    } else if (answer.status) {
      onChangeStatus(answer.status);
    }
  }

  return (
    <AppCard onTap={onOpen} holdsButtons padding="14px 4px 14px 14px" className="quote-card">
      <div className="quote-card-row" data-status={quote.status}>
        <QuoteStatusIcon status={quote.status} />
        <div
          className="quote-card-main"
          role="button"
          tabIndex={0}
          onKeyDown={(event) => event.target === event.currentTarget && activateOnKey(event, onOpen)}
        >
          <div className="quote-card-number">{displayNumber}</div>
          <QuoteCardInfoRow icon={personOutline} text={clientName} className="quote-card-client" />
          <QuoteCardInfoRow icon={calendarOutline} text={formatDay(quote.createdAt)} />
        </div>
        <div className="quote-card-end">
          <div className="quote-card-total" data-status={quote.status}>
            {formatFcfa(quote.totalFcfa)}
          </div>
          <QuoteStatusBadge status={quote.status} />
        </div>
        <button
          type="button"
          className="quote-card-more ion-activatable"
          aria-label={`Options du devis ${displayNumber}`}
          onClick={(event) => void showOptions(event)}
        >
          <ListIcon icon={ellipsisVertical} />
        </button>
      </div>
    </AppCard>
  );
}

export function QuoteStatusIcon({ status }: { status: QuoteStatus }) {
  return (
    <div className="quote-status-icon" data-status={status}>
      <span className="list-icon" aria-hidden="true" />
    </div>
  );
}

export function QuoteStatusBadge({ status }: { status: QuoteStatus }) {
  return (
    <span className="quote-status-badge" data-status={status}>
      {quoteStatusPresentation[status].label}
    </span>
  );
}

const STATUS_STYLE_ID = 'quote-status-styles';

/**
 * The colours and icons of the statuses on the cards, in a stylesheet of their own rather than in
 * each card's style: a status change then sets an attribute on the icon, the total and the badge,
 * and the browser reuses the colours and icon masks it has already read instead of reading them
 * anew for the card. The text shades are the ones the card's stylesheet takes in each theme.
 */
function installStatusStyles(doc: Document): void {
  if (doc.getElementById(STATUS_STYLE_ID)) return;
  const rules = Object.entries(quoteStatusPresentation).flatMap(([status, look]) => {
    const of = `[data-status="${status}"]`;
    return [
      `.quote-status-icon${of} { background: ${tintOf(look.color, 0.12)}; color: ${look.color}; }`,
      `.quote-status-icon${of} > .list-icon { --list-icon: ${listIconMask(look.icon)}; }`,
      `.quote-status-badge${of} { background: ${tintOf(look.color, 0.14)}; }`,
      `.quote-card-total${of}, .quote-status-badge${of} { --status-text: ${look.text.light}; --status-text-dark: ${look.text.dark}; }`,
    ];
  });
  const style = doc.createElement('style');
  style.id = STATUS_STYLE_ID;
  style.textContent = rules.join('\n');
  doc.head.append(style);
}

if (typeof document !== 'undefined') installStatusStyles(document);

function QuoteCardInfoRow({ icon, text, className }: { icon: string; text: string; className?: string }) {
  return (
    <div className={className ? `quote-card-info ${className}` : 'quote-card-info'}>
      <ListIcon icon={icon} />
      <span>{text}</span>
    </div>
  );
}

/** dd/MM/yyyy in local time. */
export function formatDay(date: Date): string {
  // Months count from 0 in a Date, hence the + 1 below: new Date(2024, 2, 5) gives 05/03/2024.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}
