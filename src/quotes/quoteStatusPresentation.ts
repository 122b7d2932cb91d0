import { checkmarkCircle, closeCircle, pencil, send } from 'ionicons/icons';
import type { QuoteStatus } from '../data/models/quoteStatus';

export interface QuoteStatusPresentation {
  /** The card badge. */
  readonly label: string;
  /** The filter chip. */
  readonly filterLabel: string;
  readonly color: string;
  /** An ionicons icon. */
  readonly icon: string;
  /** The entry of the options sheet that sets this status; none for the draft. */
  readonly optionLabel: string | null;
}

/** How every screen shows a status: chips, cards, the options sheet, the dashboard counters. */
export const quoteStatusPresentation: Readonly<Record<QuoteStatus, QuoteStatusPresentation>> = Object.freeze({
  draft: { label: 'Brouillon', filterLabel: 'Brouillons', color: '#F59E0B', icon: pencil, optionLabel: null },
  sent: {
    label: 'Envoyé',
    filterLabel: 'Envoyés',
    color: '#7C3AED',
    icon: send,
    optionLabel: 'Marquer envoyé',
  },
  accepted: {
    label: 'Accepté',
    filterLabel: 'Acceptés',
    color: '#00C566',
    icon: checkmarkCircle,
    optionLabel: 'Marquer accepté',
  },
  refused: {
    label: 'Refusé',
    filterLabel: 'Refusés',
    color: '#E74C3C',
    icon: closeCircle,
    optionLabel: 'Marquer refusé',
  },
});

/** The "Tous" chip (no status) takes the primary colour. */
export const ALL_QUOTES_FILTER = Object.freeze({ filterLabel: 'Tous', color: '#1A73E8' });

/** The colour at an opacity (0-1), for tints of a status colour. */
export function tintOf(color: string, opacity: number): string {
  const n = Number.parseInt(color.slice(1), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${opacity})`;
}
