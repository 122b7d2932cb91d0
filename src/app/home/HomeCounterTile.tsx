/*
 * Draws a single dashboard figure as a card. The status alone selects the icon, colour and label;
 * the count is shown as given, zero included.
 */
import { IonIcon } from '@ionic/react';
import { AppCard } from '../../ui/AppCard';
import type { QuoteStatus } from '../../data/models/quoteStatus';
import { quoteStatusPresentation, tintOf } from '../../quotes/quoteStatusPresentation';
import './home.css';

export interface HomeCounterTileProps {
  status: QuoteStatus;
  count: number;
}

/** How many quotes have one status: the status icon, the count and the status's plural label. */
export function HomeCounterTile({ status, count }: HomeCounterTileProps) {
  // One colour serves twice: undiluted for the icon and as a 0.12 tint behind it, so both follow a
  // change in the presentation table.
  const look = quoteStatusPresentation[status];
  return (
    <AppCard className="home-counter-tile" padding={14}>
      <div className="home-counter-icon" style={{ background: tintOf(look.color, 0.12), color: look.color }}>
        <IonIcon icon={look.icon} aria-hidden="true" />
      </div>
      <div className="home-counter-count">{count}</div>
      <div className="home-counter-label">{look.filterLabel}</div>
    </AppCard>
  );
}
