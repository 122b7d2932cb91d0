/*
 * Asks the user to accept an export that takes the balance from 0 to −1, and turns the answer into
 * a promise. confirmOverdraft presents the dialog and passes it the handle; the buttons close that
 * handle with false or true.
 */
import { presentDialog, type DialogHandle } from '../../app/components/presentDialog';
import './recap.css';

const OVERDRAFT_TEXT =
  'Votre solde est à 0. Cet export sera accordé en découvert (\u22121). Rechargez dès que possible pour continuer à exporter.';

/** A charged export at a balance of 0: one export is allowed on overdraft. */
export function OverdraftDialog({ dialog }: { dialog: DialogHandle<boolean> }) {
  return (
    <div role="alertdialog" aria-labelledby="overdraft-title" aria-describedby="overdraft-text">
      <div className="app-dialog-body">
        <h2 id="overdraft-title" className="app-dialog-title">
          Découvert autorisé
        </h2>
        <p id="overdraft-text" className="recap-dialog-text">
          {OVERDRAFT_TEXT}
        </p>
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
          Continuer
        </button>
      </div>
    </div>
  );
}

/** True only on "Continuer". */
export function confirmOverdraft(): Promise<boolean> {
  // The false argument is the answer for a dialog that goes away without a button, so a dismissal
  // is never taken as consent.
  return presentDialog<boolean>((dialog) => <OverdraftDialog dialog={dialog} />, false);
}
