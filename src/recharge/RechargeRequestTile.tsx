/*
 * Shows one top-up request as a card: credits and amount, state, transaction id and creation date.
 * The status text is turned into an icon, a label and a tone in one place, so the three agree.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle, timeOutline } from 'ionicons/icons';
import { formatDateTime } from '../core/format';
import { AppCard } from '../ui/AppCard';
import { creditCount } from './RechargePack';
import type { RechargeRequest } from './RechargeRequest';

/**
 * A status other than the two named here is shown as pending, so an unknown value still gives a
 * complete tile.
 */
function stateOf(status: string) {
  if (status === 'applied') return { icon: checkmarkCircle, label: 'Crédité ✓', tone: 'applied' };
  if (status === 'rejected') return { icon: closeCircle, label: 'Refusé', tone: 'rejected' };
  return { icon: timeOutline, label: 'En attente de validation', tone: 'pending' };
}

/** One of the user's requests, with its state. */
export function RechargeRequestTile({ request }: { request: RechargeRequest }) {
  const state = stateOf(request.status);
  // The reason needs both a rejected status and a non-empty text: one recorded on a request in
  // another state is not displayed.
  return (
    <AppCard className="recharge-request" margin="0 0 12px">
      <div className="recharge-request-head">
        <strong>{`${creditCount(request.credits)} — ${request.expectedAmount} FCFA`}</strong>
        <span className={`recharge-request-state recharge-tone-${state.tone}`}>
          <IonIcon icon={state.icon} aria-hidden="true" />
          {state.label}
        </span>
      </div>
      <div className="recharge-mono recharge-ellipsis">{request.waveTransactionId}</div>
      <div className="recharge-date">{formatDateTime(request.createdAt)}</div>
      {request.status === 'rejected' && !!request.rejectionReason && (
        <div className="recharge-reason">{`Motif\u00A0: ${request.rejectionReason}`}</div>
      )}
    </AppCard>
  );
}
