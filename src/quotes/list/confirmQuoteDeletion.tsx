import { presentDialog } from '../../app/components/presentDialog';

/** Asks before a quote is deleted; true only when "Supprimer" is pressed. */
export function confirmQuoteDeletion(displayNumber: string): Promise<boolean> {
  return presentDialog<boolean>(
    (dialog) => (
      <div role="alertdialog" aria-labelledby="quote-delete-title">
        <div className="app-dialog-body">
          <h2 id="quote-delete-title" className="app-dialog-title">
            Supprimer le devis ?
          </h2>
          <p className="quote-delete-text">Le devis {displayNumber} sera définitivement supprimé.</p>
        </div>
        <div className="app-dialog-actions">
          <button type="button" className="app-dialog-action" onClick={() => dialog.close(false)}>
            Annuler
          </button>
          <button
            type="button"
            className="app-dialog-action quote-delete-confirm"
            onClick={() => dialog.close(true)}
          >
            Supprimer
          </button>
        </div>
      </div>
    ),
    false,
  );
}
