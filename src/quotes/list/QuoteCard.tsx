import { calendarOutline, ellipsisVertical, personOutline } from 'ionicons/icons';
import { type CSSProperties, type MouseEvent } from 'react';
import { AppCard } from '../../app/components/AppCard';
import { ListIcon } from '../../app/components/ListIcon';
import { useShown } from '../../app/components/useShown';
import { formatFcfa } from '../../core/format';
import type { QuoteStatus } from '../../data/models/quoteStatus';
import { quoteDisplayNumber } from '../quoteDisplayNumber';
import { quoteStatusPresentation, tintOf } from '../quoteStatusPresentation';
import { confirmQuoteDeletion } from './confirmQuoteDeletion';
import type { QuoteListItem } from './QuoteListItem';
import { showQuoteOptionsSheet } from './QuoteOptionsSheet';
import './quotesList.css';

export interface QuoteCardProps {
  item: QuoteListItem;
  onOpen: () => void;
  onChangeStatus: (status: QuoteStatus) => void;
  onDelete: () => void;
}

/** One quote: status icon, number, client, date, total and status badge; options behind the dots. */
export function QuoteCard({ item, onOpen, onChangeStatus, onDelete }: QuoteCardProps) {
  const { quote, clientName } = item;
  const look = quoteStatusPresentation[quote.status];
  const displayNumber = quoteDisplayNumber(quote);
  const shown = useShown();

  async function showOptions(event: MouseEvent) {
    event.stopPropagation();
    const answer = await showQuoteOptionsSheet(quote);
    if (!answer || !shown()) return;
    if (answer.delete) {
      if (await confirmQuoteDeletion(displayNumber)) onDelete();
    } else if (answer.status) {
      onChangeStatus(answer.status);
    }
  }

  return (
    <AppCard onTap={onOpen} padding="14px 4px 14px 14px" className="quote-card">
      <div className="quote-card-row" data-status={quote.status}>
        <QuoteStatusIcon status={quote.status} />
        <div className="quote-card-main">
          <div className="quote-card-number">{displayNumber}</div>
          <QuoteCardInfoRow icon={personOutline} text={clientName} />
          <QuoteCardInfoRow icon={calendarOutline} text={formatDay(quote.createdAt)} />
        </div>
        <div className="quote-card-end">
          <div className="quote-card-total" style={{ '--status-color': look.color } as CSSProperties}>
            {formatFcfa(quote.totalFcfa)}
          </div>
          <QuoteStatusBadge status={quote.status} />
        </div>
        <button
          type="button"
          className="quote-card-more ion-activatable"
          aria-label={`Options du devis ${displayNumber}`}
          onClick={(event) => void showOptions(event)}
          // The card opens the quote on Enter: the key stays with this button.
          onKeyDown={(event) => event.stopPropagation()}
        >
          <ListIcon icon={ellipsisVertical} />
        </button>
      </div>
    </AppCard>
  );
}

export function QuoteStatusIcon({ status }: { status: QuoteStatus }) {
  const look = quoteStatusPresentation[status];
  return (
    <div className="quote-status-icon" style={{ background: tintOf(look.color, 0.12), color: look.color }}>
      <ListIcon icon={look.icon} />
    </div>
  );
}

export function QuoteStatusBadge({ status }: { status: QuoteStatus }) {
  const look = quoteStatusPresentation[status];
  return (
    <span
      className="quote-status-badge"
      style={{ background: tintOf(look.color, 0.14), '--status-color': look.color } as CSSProperties}
    >
      {look.label}
    </span>
  );
}

function QuoteCardInfoRow({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="quote-card-info">
      <ListIcon icon={icon} />
      <span>{text}</span>
    </div>
  );
}

/** dd/MM/yyyy in local time. */
export function formatDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}
