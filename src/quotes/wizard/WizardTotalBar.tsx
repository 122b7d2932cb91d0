/*
 * Shows the amount it is given in a card, formatted by formatFcfa; it holds no state and sums
 * nothing itself, so it stays current only because the caller passes the total again on each
 * render.
 */
import { IonIcon } from '@ionic/react';
import { receiptOutline } from 'ionicons/icons';
import { formatFcfa } from '../../core/format';
import { AppCard } from '../../ui/AppCard';
import './wizard.css';

/** The wizard's total: the sum of its line totals. */
export function WizardTotalBar({ total }: { total: number }) {
  return (
    <AppCard className="wizard-total-bar" padding="14px 16px">
      <IonIcon icon={receiptOutline} className="wizard-total-icon" aria-hidden="true" />
      <span className="wizard-total-label">Total</span>
      <span className="wizard-total-amount" data-testid="wizard-total">
        {formatFcfa(total)}
      </span>
    </AppCard>
  );
}
