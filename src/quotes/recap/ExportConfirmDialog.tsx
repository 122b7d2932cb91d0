/*
 * Asks the user to agree to spending one credit on an export. confirmExport opens the dialog and
 * its promise takes the answer that a button passes to the dialog handle; nothing is charged here,
 * so the caller acts on the result.
 */
import { presentDialog, type DialogHandle } from '../../app/components/presentDialog';
import './recap.css';

/**
 * `balance` is the number of credits before the export.
 */
export interface ExportConfirmDialogProps {
  reason: string;
  balance: number;
  dialog: DialogHandle<boolean>;
}

/** "Utiliser 1 crédit ?": why the export is charged, the balance now and after it. */
export function ExportConfirmDialog({ reason, balance, dialog }: ExportConfirmDialogProps) {
  // The line break in the balance text is a plain \n. With a balance of 3, it reads 3 now and 2
  // after.
  return (
    <div role="alertdialog" aria-labelledby="export-confirm-title" aria-describedby="export-confirm-text">
      <div className="app-dialog-body" id="export-confirm-text">
        <h2 id="export-confirm-title" className="app-dialog-title">
          Utiliser 1 crédit ?
        </h2>
        <p className="recap-dialog-reason">{reason}</p>
        <p className="recap-dialog-balance">{`Solde actuel : ${balance}\nAprès export : ${balance - 1}`}</p>
      </div>
      <div className="app-dialog-actions">
        <button type="button" className="app-dialog-action" onClick={() => dialog.close(false)}>
          Annuler
        </button>
        <button
          type="button"
          className="app-dialog-action recap-dialog-filled"
          onClick={() => dialog.close(true)}
        >
          Confirmer
        </button>
      </div>
    </div>
  );
}

/** True only on "Confirmer"; "Annuler" or closing it any other way answers false. */
export function confirmExport(reason: string, balance: number): Promise<boolean> {
  // The `false` stands for a dismissal.
  return presentDialog<boolean>(
    (dialog) => <ExportConfirmDialog reason={reason} balance={balance} dialog={dialog} />,
    false,
  );
}
