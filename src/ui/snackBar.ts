import { frenchSpacing } from '../core/frenchSpacing';
import { onFirstUse } from '../core/loadLater';
import { log } from '../core/log';
import { errorText } from '../core/result';

/**
 * The toast element, fetched at the first snack bar: the first screen shows none to be live. A
 * message asked for before it came waits for it, in its turn.
 */
const toastKit = onFirstUse(() => import('./snackBarToast'));

export const SNACK_BAR_DURATION_MS = 4000;

/** How far up from the bottom a snack bar reaches: an action lower than that would lie under it. */
const SNACK_BAR_REACH_PX = 80;
/** Taller than this, a tappable box is content (a card, a list), not an action to keep clear. */
const ACTION_MAX_HEIGHT_PX = 160;

const ACTIONS =
  'button, a[href], ion-button, ion-tab-button, ion-item[button], [role="button"], [role="menuitem"], [role="radio"], input, textarea';

/** Where the user acts: the top-most open sheet or dialog, else the whole page. */
function activeLayer(doc: Document): ParentNode {
  const overlays = [...doc.querySelectorAll('ion-modal, ion-alert, ion-action-sheet')].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  return overlays.at(-1) ?? doc;
}

/**
 * The highest of the actions shown in the bottom band of the screen, in the layer the user acts
 * in: a snack bar put above it covers none of them (the options sheet's "Supprimer", a form's
 * button, the tab bar). None when the band holds no action.
 */
export function snackBarAnchor(doc: Document = document): HTMLElement | undefined {
  const view = doc.defaultView;
  if (!view) return undefined;
  const band = view.innerHeight - SNACK_BAR_REACH_PX;
  let anchor: HTMLElement | undefined;
  let top = Infinity;
  for (const action of activeLayer(doc).querySelectorAll<HTMLElement>(ACTIONS)) {
    const box = action.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.height > ACTION_MAX_HEIGHT_PX) continue;
    if (box.bottom <= band || box.top >= view.innerHeight) continue;
    if (!action.checkVisibility({ visibilityProperty: true })) continue;
    if (box.top < top) {
      top = box.top;
      anchor = action;
    }
  }
  return anchor;
}

export interface SnackBarOptions {
  /** Green for a success, red for a failure; the neutral colour otherwise. */
  tone?: 'success' | 'error';
  durationMs?: number;
}

interface Shown {
  readonly toast: HTMLIonToastElement;
  readonly message: string;
  readonly options: SnackBarOptions;
  readonly until: number;
  readonly anchor: HTMLElement | undefined;
}

let current: Shown | undefined;
let watching = false;

/**
 * Shows a short message at the bottom for 4 s, above the last actions of the screen; a new one
 * replaces the one on screen. Never rejects.
 */
export async function showSnackBar(message: string, options: SnackBarOptions = {}): Promise<void> {
  const { tone, durationMs = SNACK_BAR_DURATION_MS } = options;
  try {
    const { toastController } = await toastKit();
    watchOverlays();
    const previous = current;
    const anchor = snackBarAnchor();
    const toast = await toastController.create({
      // failure messages are put together from parts ("<action> échouée : <cause>")
      message: frenchSpacing(message),
      duration: durationMs,
      position: 'bottom',
      positionAnchor: anchor,
      color: tone === 'success' ? 'success' : tone === 'error' ? 'danger' : undefined,
      cssClass: 'app-snack-bar',
    });
    const shown = { toast, message, options, until: Date.now() + durationMs, anchor };
    current = shown;
    void toast.onDidDismiss().then(() => {
      if (current === shown) current = undefined;
    });
    await previous?.toast.dismiss();
    await toast.present();
  } catch (error) {
    log(`snack bar failed: ${errorText(error)}`);
  }
}

/**
 * A sheet or dialog that opens or closes under a snack bar changes what it may cover: the
 * message comes back above the new last actions for the rest of its time.
 */
function watchOverlays(): void {
  if (watching) return;
  watching = true;
  const again = async () => {
    const shown = current;
    if (!shown || snackBarAnchor() === shown.anchor) return;
    // gone before it comes back, so that the message is never twice on screen
    await shown.toast.dismiss();
    const left = shown.until - Date.now();
    // a newer message, come meanwhile, stays alone
    if ((current === undefined || current === shown) && left > 0)
      await showSnackBar(shown.message, { ...shown.options, durationMs: left });
  };
  for (const event of [
    'ionModalDidPresent',
    'ionModalDidDismiss',
    'ionAlertDidPresent',
    'ionAlertDidDismiss',
  ])
    document.addEventListener(event, () => void again());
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
      const { toastController } = await toastKit();
      const toast = await toastController.create({
        message,
        position: 'bottom',
        positionAnchor: snackBarAnchor(),
        cssClass: 'app-snack-bar app-progress-snack-bar',
      });
      progress = toast;
      await toast.present();
    } catch (error) {
      log(`progress snack bar failed: ${errorText(error)}`);
    }
  });
  return progressTurn;
}
