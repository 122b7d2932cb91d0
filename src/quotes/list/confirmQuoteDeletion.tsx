/*
 * Builds the question on the shared dialog helper, naming the quote by the number its card shows.
 */
import { ConfirmDialogBody } from '../../ui/ConfirmDialogBody';
import { presentDialog } from '../../ui/presentDialog';

/** Asks before a quote is deleted; true only when "Supprimer" is pressed. */
export function confirmQuoteDeletion(displayNumber: string): Promise<boolean> {
  // The `false` after the body is the answer for a dialog closed without a choice, so a dismissal
  // deletes nothing.
  return presentDialog<boolean>(
    (dialog) => (
      <ConfirmDialogBody
        dialog={dialog}
        titleId="quote-delete-title"
        title="Supprimer le devis&#8239;?"
        confirmLabel="Supprimer"
        confirmClassName="quote-delete-confirm"
      >
        <p className="quote-delete-text">Le devis {displayNumber} sera définitivement supprimé.</p>
      </ConfirmDialogBody>
    ),
    false,
    'Supprimer le devis\u202F?',
  );
}
