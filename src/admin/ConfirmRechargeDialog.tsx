/*
 * Asks the administrator to confirm a recharge and resolves to a boolean. The helper at the end
 * presents the dialog and is what callers await; the component only lays out the pack, the amount
 * and the Wave identifier to compare with the payment. The answer travels through the dialog
 * handle, which the component passes on to the common dialog body.
 */
import { ConfirmDialogBody } from '../ui/ConfirmDialogBody';
import { presentDialog, type DialogHandle } from '../ui/presentDialog';
import type { RechargeRequest } from '../recharge/RechargeRequest';
import { LabelValueRow } from './LabelValueRow';
import { creditCount } from '../recharge/RechargePack';

export function ConfirmRechargeDialog({
  request,
  dialog,
}: {
  request: RechargeRequest;
  dialog: DialogHandle<boolean>;
}) {
  // The `describedBy` value must stay equal to the id of the question paragraph, or assistive
  // technology loses the link between the dialog and its question.
  return (
    <ConfirmDialogBody
      dialog={dialog}
      titleId="confirm-recharge-title"
      title="Confirmer le rechargement"
      confirmLabel="Valider"
      confirmClassName="admin-dialog-approve"
      describedBy="confirm-recharge-question"
    >
      <LabelValueRow label="Pack" value={creditCount(request.credits)} />
      <LabelValueRow label="Montant" value={`${request.expectedAmount} FCFA`} />
      <LabelValueRow label="ID Wave" value={request.waveTransactionId} />
      <p id="confirm-recharge-question" className="admin-dialog-question">
        {"Avez-vous vérifié ce paiement dans l'app Wave avant de valider\u202F?"}
      </p>
    </ConfirmDialogBody>
  );
}

/** True only on "Valider"; "Annuler" or a dismissal answers false. */
export function confirmRecharge(request: RechargeRequest): Promise<boolean> {
  return presentDialog<boolean>(
    (dialog) => <ConfirmRechargeDialog request={request} dialog={dialog} />,
    false,
    'Confirmer le rechargement',
  );
}
