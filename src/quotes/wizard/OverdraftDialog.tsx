/*
 * Asks for consent to an export on overdraft and resolves to the answer. ConfirmDialogBody
 * receives the handle and the wording, and confirmOverdraft presents it.
 */
import { ConfirmDialogBody } from '../../ui/ConfirmDialogBody';
import { presentDialog, type DialogHandle } from '../../ui/presentDialog';
import './recap.css';

const OVERDRAFT_TEXT =
  'Votre solde est à 0. Cet export sera accordé en découvert (\u22121). Rechargez dès que possible pour continuer à exporter.';

/** A charged export at a balance of 0: one export is allowed on overdraft. */
export function OverdraftDialog({ dialog }: { dialog: DialogHandle<boolean> }) {
  // describedBy names the paragraph below by its id, so the two must stay the same.
  return (
    <ConfirmDialogBody
      dialog={dialog}
      titleId="overdraft-title"
      title="Découvert autorisé"
      confirmLabel="Continuer"
      confirmClassName="recap-dialog-filled"
      describedBy="overdraft-text"
    >
      <p id="overdraft-text" className="recap-dialog-text">
        {OVERDRAFT_TEXT}
      </p>
    </ConfirmDialogBody>
  );
}

/** True only on "Continuer". */
export function confirmOverdraft(): Promise<boolean> {
  // The false argument makes a dismissal count as a refusal. The last argument repeats the
  // dialog's title; change both together.
  return presentDialog<boolean>((dialog) => <OverdraftDialog dialog={dialog} />, false, 'Découvert autorisé');
}
