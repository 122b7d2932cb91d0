import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';
import { log } from '../core/log';
import { errorText } from '../core/result';

export interface ProgressDialog {
  /** Closes the dialog, once it is on screen; never rejects. */
  close(): Promise<void>;
}

/** A centred progress indicator over the page that a tap outside does not close. Shown without waiting. */
export function showProgressDialog(): ProgressDialog {
  defineCustomElement();
  const presented = loadingController
    .create({ spinner: 'circular', backdropDismiss: false, animated: false, cssClass: 'app-progress-dialog' })
    .then(async (loading) => {
      await loading.present();
      return loading;
    });
  presented.catch((error: unknown) => log(`progress dialog failed: ${errorText(error)}`));
  return {
    async close() {
      try {
        // Dismissing before the dialog is presented would leave it on screen.
        await (await presented).dismiss();
      } catch (error) {
        log(`progress dialog could not close: ${errorText(error)}`);
      }
    },
  };
}
