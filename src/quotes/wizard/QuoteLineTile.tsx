/*
 * Draws one quote line as a card and reports the taps on it. It holds no state: the figures come
 * from the line passed in, and the three callbacks leave the change to the owner, who must pass an
 * updated line for the card to change.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { add, close, cubeOutline, remove } from 'ionicons/icons';
import { AppCard } from '../../ui/AppCard';
import { formatAmount, formatFcfa } from '../../core/format';
import type { QuoteLineModel } from '../../data/models/quoteLineModel';
import { formatQuantity } from './formatQuantity';
import './wizard.css';

export interface QuoteLineTileProps {
  /**
   * The total is shown as stored in the line, not computed from quantity and unit price here, so
   * both must be up to date when the line arrives.
   */
  line: QuoteLineModel;
  onIncrement: () => void;
  /**
   * Called on each tap whatever the quantity is: the button is never disabled here, so a lower
   * limit is up to the owner.
   */
  onDecrement: () => void;
  onRemove: () => void;
}

/** One article line: designation, unit price, total, and its quantity with − and +. */
export function QuoteLineTile({ line, onIncrement, onDecrement, onRemove }: QuoteLineTileProps) {
  // The buttons hold only hidden icons, so their aria-label is the one name a screen reader gets.
  // The ion-activatable class goes with the ripple inside each button.
  return (
    <AppCard className="quote-line-tile" padding="12px 12px 10px 14px" margin="0 0 10px">
      <div className="quote-line-main">
        <div className="wizard-icon-badge" aria-hidden="true">
          <IonIcon icon={cubeOutline} />
        </div>
        <div className="quote-line-text">
          <div className="quote-line-designation">{line.designation}</div>
          <div className="wizard-muted quote-line-price">{formatFcfa(line.unitPriceFcfa)}</div>
        </div>
        <div className="quote-line-end">
          <div className="quote-line-total">{formatAmount(line.totalFcfa)}</div>
          <button
            type="button"
            className="quote-line-remove ion-activatable"
            aria-label="Supprimer"
            onClick={onRemove}
          >
            <IonIcon icon={close} aria-hidden="true" />
            <IonRippleEffect type="unbounded" />
          </button>
        </div>
      </div>
      <div className="quote-line-quantity">
        <button
          type="button"
          className="quote-line-step ion-activatable"
          aria-label="Moins"
          onClick={onDecrement}
        >
          <IonIcon icon={remove} aria-hidden="true" />
          <IonRippleEffect type="unbounded" />
        </button>
        <span className="quote-line-quantity-value" data-testid="line-quantity">
          {formatQuantity(line.quantity)}
        </span>
        <button
          type="button"
          className="quote-line-step ion-activatable"
          aria-label="Plus"
          onClick={onIncrement}
        >
          <IonIcon icon={add} aria-hidden="true" />
          <IonRippleEffect type="unbounded" />
        </button>
      </div>
    </AppCard>
  );
}
