import { ConfirmDialogBody } from '../../ui/ConfirmDialogBody';
import { presentDialog, type DialogHandle } from '../../ui/presentDialog';
import './recap.css';

export interface ExportConfirmDialogProps {
  reason: string;
  balance: number;
  dialog: DialogHandle<boolean>;
}

/** "Utiliser 1 crédit ?": why the export is charged, the balance now and after it. */
export function ExportConfirmDialog({ reason, balance, dialog }: ExportConfirmDialogProps) {
  return (
    <ConfirmDialogBody
      dialog={dialog}
      titleId="export-confirm-title"
      title="Utiliser 1 crédit&#8239;?"
      confirmLabel="Confirmer"
      confirmClassName="recap-dialog-filled"
      describedBy="export-confirm-text"
      bodyId="export-confirm-text"
    >
      <p className="recap-dialog-reason">{reason}</p>
      <p className="recap-dialog-balance">{`Solde actuel\u00A0: ${balance}\nAprès export\u00A0: ${balance - 1}`}</p>
    </ConfirmDialogBody>
  );
}

/** True only on "Confirmer"; "Annuler" or closing it any other way answers false. */
export function confirmExport(reason: string, balance: number): Promise<boolean> {
  return presentDialog<boolean>(
    (dialog) => <ExportConfirmDialog reason={reason} balance={balance} dialog={dialog} />,
    false,
    'Utiliser 1 crédit\u202F?',
  );
}
