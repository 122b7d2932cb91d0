/*
 * Collects the mandatory reason for refusing a recharge. The exported function creates a holder
 * for the text, presents the dialog and reads the holder once the dialog has closed, since the
 * dialog itself answers only true or false. While it is open, each input event writes to the
 * holder and updates whether the confirm button is enabled.
 */
import { IonTextarea } from '@ionic/react';
import { useState } from 'react';
import { ConfirmDialogBody } from '../ui/ConfirmDialogBody';
import { presentDialog, type DialogHandle } from '../ui/presentDialog';
import type { RechargeRequest } from '../recharge/RechargeRequest';
import { LabelValueRow } from './LabelValueRow';
import { creditCount } from '../recharge/RechargePack';

/** The reason field's text, kept by the caller and read once the dialog has answered. */
export class ReasonController {
  /**
   * A plain field, not React state: changing it redraws nothing.
   */
  #text = '';

  get text(): string {
    return this.#text;
  }

  setText(text: string): void {
    this.#text = text;
  }
}

export interface RejectRechargeDialogProps {
  request: RechargeRequest;
  /**
   * Must be the same object the caller reads afterwards, as it is the only way the text gets out
   * of the dialog.
   */
  reason: ReasonController;
  dialog: DialogHandle<boolean>;
}

export function RejectRechargeDialog({ request, reason, dialog }: RejectRechargeDialogProps) {
  // Redrawn only when the trimmed reason passes between empty and not empty.
  const [hasReason, setHasReason] = useState(reason.text.trim() !== '');
  return (
    <ConfirmDialogBody
      dialog={dialog}
      titleId="reject-recharge-title"
      title="Refuser le rechargement"
      confirmLabel="Refuser"
      confirmClassName="admin-dialog-reject"
      confirmDisabled={!hasReason}
    >
      <LabelValueRow label="Pack" value={creditCount(request.credits)} />
      <LabelValueRow label="ID Wave" value={request.waveTransactionId} />
      <IonTextarea
        className="admin-reason-field"
        label="Motif du refus (obligatoire)"
        labelPlacement="floating"
        fill="outline"
        placeholder="Ex.&nbsp;: transaction introuvable dans Wave"
        rows={2}
        autoGrow={false}
        enterkeyhint="enter"
        value={reason.text}
        onIonInput={(e) => {
          // Has to run before the next line, which reads the text back from the holder.
          reason.setText(e.detail.value ?? '');
          // Blanks alone count as no reason: "  " keeps the button disabled and "a" enables it.
          // Going on to "ab" sets true again, which React treats as no change.
          setHasReason(reason.text.trim() !== '');
        }}
      />
    </ConfirmDialogBody>
  );
}

/** The trimmed reason when the administrator answered "Refuser" with one, else null. */
export async function askRejectionReason(request: RechargeRequest): Promise<string | null> {
  // A new holder for each call, so a reason typed for one request never shows up in the next
  // dialog.
  const reason = new ReasonController();
  const confirmed = await presentDialog<boolean>(
    (dialog) => <RejectRechargeDialog request={request} reason={reason} dialog={dialog} />,
    false,
    'Refuser le rechargement',
  );
  const trimmed = reason.text.trim();
  // Cancelling and confirming with a blank text both give null, so a caller that gets a string can
  // count on its not being empty.
  return confirmed && trimmed !== '' ? trimmed : null;
}
