import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { frenchSpacing } from '../../core/frenchSpacing';
import { log } from '../../core/log';
import { errorText } from '../../core/result';

export const SNACK_BAR_DURATION_MS = 4000;

let current: HTMLIonToastElement | undefined;

export interface SnackBarOptions {
  /** Green for a success, red for a failure; the neutral colour otherwise. */
  tone?: 'success' | 'error';
  durationMs?: number;
}

/** Shows a short message at the bottom for 4 s; a new one replaces the one on screen. Never rejects. */
export async function showSnackBar(
  message: string,
  { tone, durationMs = SNACK_BAR_DURATION_MS }: SnackBarOptions = {},
): Promise<void> {
  try {
    defineCustomElement();
    const previous = current;
    const toast = await toastController.create({
      // failure messages are put together from parts ("<action> échouée : <cause>")
      message: frenchSpacing(message),
      duration: durationMs,
      position: 'bottom',
      color: tone === 'success' ? 'success' : tone === 'error' ? 'danger' : undefined,
      cssClass: 'app-snack-bar',
    });
    current = toast;
    void toast.onDidDismiss().then(() => {
      if (current === toast) current = undefined;
    });
    await previous?.dismiss();
    await toast.present();
  } catch (error) {
    log(`snack bar failed: ${errorText(error)}`);
  }
}

let progress: HTMLIonToastElement | undefined;
let progressTurn: Promise<void> = Promise.resolve();

/**
 * A snack bar that stays while a long operation runs and whose text follows it: each call puts
 * the new text in place (no new animation); null takes it away. Calls take effect in order.
 */
export function showProgressSnackBar(message: string | null): Promise<void> {
  progressTurn = progressTurn.then(async () => {
    try {
      if (message === null) {
        const shown = progress;
        progress = undefined;
        await shown?.dismiss();
        return;
      }
      if (progress) {
        progress.message = message;
        return;
      }
      defineCustomElement();
      const toast = await toastController.create({ message, position: 'bottom', cssClass: 'app-snack-bar app-progress-snack-bar' });
      progress = toast;
      await toast.present();
    } catch (error) {
      log(`progress snack bar failed: ${errorText(error)}`);
    }
  });
  return progressTurn;
}
