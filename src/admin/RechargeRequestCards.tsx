/*
 * Draws one recharge request as a card, in a pending form with actions and a decided form without.
 * The cards hold no request state: they render what they receive and report gestures through
 * callbacks. Both share the line naming the requester, and the pending card adds a long press for
 * copying the identifier.
 */
import { IonButton } from '@ionic/react';
import { useRef } from 'react';
import { AppCard } from '../ui/AppCard';
import { formatDateTime } from '../core/format';
import type { RechargeRequest } from '../recharge/RechargeRequest';
import { creditCount } from '../recharge/RechargePack';

const LONG_PRESS_MS = 500;

export interface PendingRequestCardProps {
  request: RechargeRequest;
  /**
   * The callbacks return nothing, so the card neither waits for a decision nor learns its outcome.
   */
  onApprove: () => void;
  onReject: () => void;
  onCopy: () => void;
}

/** A request waiting for a decision. Its buttons stay enabled while a decision runs. */
export function PendingRequestCard({ request, onApprove, onReject, onCopy }: PendingRequestCardProps) {
  // Spread on the identifier block only, so holding a button or another part of the card copies
  // nothing.
  const press = useLongPress(onCopy);
  return (
    <AppCard className="admin-card" margin="0 0 12px">
      <div className="admin-card-head">
        <span className="admin-badge">{creditCount(request.credits)}</span>
        <strong className="admin-amount">{`${request.expectedAmount} FCFA`}</strong>
      </div>
      <div className="admin-wave-id" {...press}>
        <span className="admin-wave-id-label">ID Wave</span>
        <span className="admin-mono">{request.waveTransactionId}</span>
      </div>
      <RequesterLine request={request} />
      <div className="admin-ellipsis admin-dim">{`UID\u00A0: ${request.uid}`}</div>
      <div className="admin-dim">{formatDateTime(request.createdAt)}</div>
      <div className="admin-actions">
        <IonButton fill="outline" color="danger" className="admin-reject" onClick={onReject}>
          Refuser
        </IonButton>
        <IonButton color="success" className="admin-approve" onClick={onApprove}>
          Valider
        </IonButton>
      </div>
    </AppCard>
  );
}

/** A decided request, with its outcome. */
export function ResolvedRequestCard({ request }: { request: RechargeRequest }) {
  // Every status other than 'applied' is drawn as refused, so this card must be given decided
  // requests only.
  const applied = request.status === 'applied';
  // The resolution date is left out when null, and the reason when the request was applied or the
  // reason is empty.
  return (
    <AppCard className="admin-card" margin="0 0 12px">
      <div className="admin-card-head">
        <strong>{`${creditCount(request.credits)} · ${request.expectedAmount} FCFA`}</strong>
        <span className={`admin-status ${applied ? 'admin-status-applied' : 'admin-status-rejected'}`}>
          {applied ? 'Validé' : 'Refusé'}
        </span>
      </div>
      <div className="admin-mono admin-ellipsis">{request.waveTransactionId}</div>
      <RequesterLine request={request} />
      <div className="admin-dim">{`Soumis le ${formatDateTime(request.createdAt)}`}</div>
      {request.resolvedAt !== null && (
        <div className="admin-dim">{`Résolu le ${formatDateTime(request.resolvedAt)}`}</div>
      )}
      {!applied && !!request.rejectionReason && (
        <div className="admin-reason">{`Motif\u00A0: ${request.rejectionReason}`}</div>
      )}
    </AppCard>
  );
}

/** Who asked, so that the payment can be matched: the name and e-mail of his account. */
function RequesterLine({ request }: { request: RechargeRequest }) {
  const { name, email } = request.requester;
  // Drops missing or empty parts before joining, so a lone name appears without a dangling
  // separator. With neither part the line is omitted.
  const who = [name, email].filter((part) => !!part).join(' · ');
  if (!who) return null;
  return <div className="admin-requester">{`Demandé par ${who}`}</div>;
}

/** A press held for half a second runs `action`; a plain tap does nothing. */
function useLongPress(action: () => void) {
  // Kept in a ref so that handlers made by a later render can still clear a timer started by an
  // earlier one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Harmless before the first press or after the timer has fired: clearing an undefined or
  // finished timer does nothing.
  const cancel = () => clearTimeout(timer.current);
  return {
    onPointerDown: () => {
      // A second pointer going down replaces the running timer, so two fingers cannot leave two
      // timers pending.
      cancel();
      timer.current = setTimeout(action, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // Holding a finger on text can open the browser's own menu, which would compete with this
    // gesture. A right click on the block opens no menu either.
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
  };
}
