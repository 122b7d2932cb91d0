import { checkmarkCircle, closeCircle, pencil, send } from 'ionicons/icons';
import type { QuoteStatus } from '../data/models/quoteStatus';

export interface QuoteStatusPresentation {
  /** The card badge. */
  readonly label: string;
  /** The filter chip. */
  readonly filterLabel: string;
  readonly color: string;
  /**
   * Text in the status colour (card total, badge), in a shade that reads at 4.5:1 on the cards
   * and on the status tint, in each theme.
   */
  readonly text: { readonly light: string; readonly dark: string };
  /** The highlighted filter chip: its fill and its label (white does not read on amber or green). */
  readonly chip: { readonly background: string; readonly label: string };
  /** An ionicons icon. */
  readonly icon: string;
  /** The entry of the options sheet that sets this status; none for the draft. */
  readonly optionLabel: string | null;
}

/** The label on the bright fills, the light theme's text colour. */
const DARK_LABEL = '#1A2438';

/** How every screen shows a status: chips, cards, the options sheet, the dashboard counters. */
export const quoteStatusPresentation: Readonly<Record<QuoteStatus, QuoteStatusPresentation>> = Object.freeze({
  draft: {
    label: 'Brouillon',
    filterLabel: 'Brouillons',
    color: '#F59E0B',
    text: { light: '#B45309', dark: '#F8B94F' },
    chip: { background: '#F59E0B', label: DARK_LABEL },
    icon: pencil,
    optionLabel: null,
  },
  sent: {
    label: 'Envoyé',
    filterLabel: 'Envoyés',
    color: '#7C3AED',
    text: { light: '#7C3AED', dark: '#B69CF6' },
    chip: { background: '#7C3AED', label: '#FFFFFF' },
    icon: send,
    optionLabel: 'Marquer envoyé',
  },
  accepted: {
    label: 'Accepté',
    filterLabel: 'Acceptés',
    color: '#00C566',
    text: { light: '#007A3D', dark: '#47D591' },
    chip: { background: '#00C566', label: DARK_LABEL },
    icon: checkmarkCircle,
    optionLabel: 'Marquer accepté',
  },
  refused: {
    label: 'Refusé',
    filterLabel: 'Refusés',
    color: '#E74C3C',
    text: { light: '#C0392B', dark: '#EE7E73' },
    // A darker red keeps the white label readable.
    chip: { background: '#C0392B', label: '#FFFFFF' },
    icon: closeCircle,
    optionLabel: 'Marquer refusé',
  },
});

/** The "Tous" chip (no status) takes the primary colour. */
export const ALL_QUOTES_FILTER = Object.freeze({
  filterLabel: 'Tous',
  chip: { background: '#1A73E8', label: '#FFFFFF' },
});

/** The colour at an opacity (0-1), for tints of a status colour. */
export function tintOf(color: string, opacity: number): string {
  const n = Number.parseInt(color.slice(1), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${opacity})`;
}
