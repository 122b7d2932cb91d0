import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import './dialog.css';

export interface ConfirmDialogOptions {
  title: string;
  message?: string;
  confirmText: string;
  cancelText: string;
  /** Draws the confirming button in the error colour (deletions). */
  destructive?: boolean;
}

/** Asks a question; true only when the user presses the confirming button. */
export async function confirmDialog({
  title,
  message,
  confirmText,
  cancelText,
  destructive = false,
}: ConfirmDialogOptions): Promise<boolean> {
  defineCustomElement();
  const alert = await alertController.create({
    header: title,
    message,
    cssClass: 'app-confirm-dialog',
    buttons: [
      { text: cancelText, role: 'cancel' },
      { text: confirmText, role: 'confirm', cssClass: destructive ? 'app-button-destructive' : undefined },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
