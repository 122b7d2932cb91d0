import type { Store } from 'jotai';
import { ConfirmDialogBody } from '../ui/ConfirmDialogBody';
import { presentDialog, type DialogHandle } from '../ui/presentDialog';
import { showProgressDialog } from '../ui/progressDialog';
import { signOutUseCaseProvider } from './SignOutUseCase';
import './signOut.css';

export const SIGN_OUT_TEXT =
  'Voulez-vous vraiment vous déconnecter\u202F? Vos données restent enregistrées sur cet appareil.';
export const UNSYNCED_WARNING =
  "Certaines modifications n'ont pas encore été envoyées au cloud\u00A0: elles seront perdues si un autre compte se connecte sur cet appareil.";

export function SignOutDialog({ dialog, unsynced }: { dialog: DialogHandle<boolean>; unsynced: boolean }) {
  return (
    <ConfirmDialogBody
      dialog={dialog}
      titleId="sign-out-title"
      title="Se déconnecter"
      confirmLabel="Se déconnecter"
      confirmClassName="sign-out-confirm"
      describedBy="sign-out-text"
    >
      <p id="sign-out-text" className="sign-out-text">
        {SIGN_OUT_TEXT}
      </p>
      {unsynced && <p className="sign-out-warning">{UNSYNCED_WARNING}</p>}
    </ConfirmDialogBody>
  );
}

/**
 * The menu's "Se déconnecter": first a push of what waits, then the question (with a warning
 * when changes are still not in the cloud); only "Se déconnecter" signs out. Its outcome is not
 * shown: once signed out, the router leads to the sign-in screen, and a failed sign-out leaves
 * the user where he was.
 */
export async function confirmSignOut(ref: Store): Promise<void> {
  const signOut = ref.get(signOutUseCaseProvider);
  const progress = showProgressDialog();
  let unsynced: boolean;
  try {
    unsynced = await signOut.pushPending();
  } finally {
    await progress.close();
  }
  const confirmed = await presentDialog<boolean>(
    (dialog) => <SignOutDialog dialog={dialog} unsynced={unsynced} />,
    false,
    'Se déconnecter',
  );
  if (confirmed) await signOut.call();
}
