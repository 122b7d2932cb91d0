/*
 * Opens a dialog that shows the support number and offers to copy it. The exported function takes
 * the number from the contact, by default the one from the environment, and gives the dialog its
 * handle and a copy function tied to the platform's clipboard. The component thus needs no
 * platform of its own: it closes itself through the handle, at once for "Fermer" and after a
 * successful copy for the other button.
 */
import { log } from '../core/log';
import { errorText } from '../core/result';
import { presentDialog, type DialogHandle } from '../ui/presentDialog';
import { supportContactFromEnv, supportNumber, type SupportContact, type SupportContext } from './supportContact';
import './support.css';

const FALLBACK_TEXT =
  "Aucune application n'a pu être ouverte sur cet appareil. Vous pouvez copier le numéro et nous contacter manuellement\u00A0:";

/** The support number to copy, for a device where nothing could open the support links. */
export async function showSupportFallbackDialog(
  context: Pick<SupportContext, 'platform'>,
  contact: SupportContact = supportContactFromEnv(),
): Promise<void> {
  // Worked out once, so the number shown and the number copied are the same text.
  const number = supportNumber(contact);
  await presentDialog<void>(
    (dialog) => (
      <SupportFallbackDialog
        number={number}
        dialog={dialog}
        copy={(text) => context.platform.clipboard.writeText(text)}
      />
    ),
    undefined,
    'Contacter le support',
  );
}

function SupportFallbackDialog({
  number,
  dialog,
  copy,
}: {
  number: string;
  dialog: DialogHandle<void>;
  /**
   * A rejected promise is how a failed copy is recognised.
   */
  copy: (text: string) => Promise<void>;
}) {
  // Catches the failure of the copy itself, since the button drops the promise and nobody else
  // would handle it.
  const copyNumber = async () => {
    try {
      await copy(number);
    } catch (error) {
      // The dialog stays, so that the number can still be read or selected by hand.
      log(`support: copying the number failed: ${errorText(error)}`);
      return;
    }
    // The copy is asynchronous and "Fermer" stays usable meanwhile, so the dialog may already be
    // closed when it ends.
    if (dialog.isOpen()) dialog.close();
  };
  return (
    <div role="alertdialog" aria-labelledby="support-fallback-title" aria-describedby="support-fallback-text">
      <div className="app-dialog-body">
        <h2 id="support-fallback-title" className="app-dialog-title">
          Contacter le support
        </h2>
        <p id="support-fallback-text" className="support-fallback-text">
          {FALLBACK_TEXT}
        </p>
        <p className="support-fallback-number">{number}</p>
      </div>
      <div className="app-dialog-actions">
        <button type="button" className="app-dialog-action" onClick={() => dialog.close()}>
          Fermer
        </button>
        <button type="button" className="app-dialog-action" onClick={() => void copyNumber()}>
          Copier le numéro
        </button>
      </div>
    </div>
  );
}
