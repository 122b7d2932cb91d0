/*
 * Asks the user to confirm, runs the notifier's restore and turns its result into one French
 * message. The wording is kept apart from the flow, as a plain function of the result, and the
 * same explanation text serves the dialog and its tests.
 */
import type { Store } from 'jotai';
import { ConfirmDialogBody } from '../ui/ConfirmDialogBody';
import { presentDialog } from '../ui/presentDialog';
import { showProgressSnackBar, showSnackBar } from '../ui/snackBar';
import { countOf } from '../core/format';
import type { Result } from '../core/result';
import { PICTURES_TO_ADD } from '../company/CompanyPicturesNotice';
import { syncNotifierProvider } from './SyncNotifier';
import type { SyncReport } from './SyncReport';
import './restore.css';

export const RESTORE_TEXT =
  "Récupérer vos devis et clients depuis le cloud\u202F? Utile si une restauration automatique a échoué (par exemple hors connexion lors d'un changement de compte).";

/** The snack bar's text for the outcome of a restore. */
export function restoreOutcomeText(result: Result<SyncReport>): string {
  // A failure's own message is shown as it is; the counts below exist only on a success.
  if (result.isFailure()) return result.failure.message;
  const report = result.value;
  // "devis" is the same in singular and plural, so only the other two nouns go through countOf.
  let text = `Restauré\u00A0: ${report.quotesRestored} devis, ${countOf(report.clientsRestored, 'client')}, ${countOf(report.movementsRestored, 'mouvement')}`;
  if (report.companyRestored) text += ', fiche entreprise';
  text += '.';
  if (report.companyPicturesMissing) text += ` ${PICTURES_TO_ADD}.`;
  // Quotes and movements left out share one figure: 2 quotes and 1 movement give "3 ignoré(s)".
  const skipped = report.quotesSkipped + report.movementsSkipped;
  if (skipped > 0) text += ` ${skipped} ignoré(s) (données incomplètes).`;
  if (report.localKept > 0) text += ` ${report.localKept} conservé(s) (modifications locales non envoyées).`;
  return text;
}

/**
 * The menu's "Restaurer mes données": asks, restores, and tells the outcome in a snack bar while
 * the menu is still shown.
 */
export async function confirmRestore(isShown: () => boolean, ref: Store): Promise<void> {
  const confirmed = await presentDialog<boolean>(
    (dialog) => (
      <ConfirmDialogBody
        dialog={dialog}
        titleId="restore-title"
        title="Restaurer mes données"
        confirmLabel="Restaurer"
        confirmClassName="restore-confirm"
        describedBy="restore-text"
      >
        <p id="restore-text" className="restore-text">
          {RESTORE_TEXT}
        </p>
      </ConfirmDialogBody>
    ),
    false,
    'Restaurer mes données',
  );
  if (!confirmed) return;
  const result = await ref.get(syncNotifierProvider.notifier).restore();
  // The progress, if it was shown, is gone before the outcome comes.
  await showProgressSnackBar(null);
  // Asked only now, because the user may have left the menu while the restore ran; the restored
  // data stays either way.
  if (isShown()) await showSnackBar(restoreOutcomeText(result));
}
