/*
 * Drives the alert, toast and modal helpers in a real browser and checks both what is on screen
 * and what their promises answer. The snack bar and modal helpers keep module state between calls
 * and draw outside the mounted tree, so each case has to leave no overlay behind for the next.
 * Where a case depends on a finished presentation it waits for Ionic's DOM event, with the
 * listener registered before the action that fires it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount, setUpIonic, unmountAll } from './testing/mount';
import { confirmDialog } from './confirmDialog';
import { presentSheet } from './presentSheet';
import { showSnackBar } from './snackBar';

beforeAll(setUpIonic);

afterEach(async () => {
  // Unmounting the tree would not take these away, since they are not drawn in it; each dismissal
  // is awaited so that the next case starts without them.
  for (const overlay of document.querySelectorAll<
    HTMLIonAlertElement | HTMLIonToastElement | HTMLIonModalElement
  >('ion-alert, ion-toast, ion-modal')) {
    await overlay.dismiss();
  }
  unmountAll();
});

const QUESTION = { title: 'Supprimer ce client ?', confirmText: 'Supprimer', cancelText: 'Annuler' };

describe('confirmDialog', () => {
  it.each([
    ['Supprimer', true],
    ['Annuler', false],
  ])('pressing %s answers %s', async (button, expected) => {
    // Not awaited yet: the answer comes only after the click below.
    const answer = confirmDialog(QUESTION);
    await userEvent.click(page.getByRole('button', { name: button }));
    expect(await answer).toBe(expected);
  });

  it('answers false when dismissed without a choice', async () => {
    const answer = confirmDialog(QUESTION);
    await expect.element(page.getByText('Supprimer ce client ?')).toBeVisible();
    // Closes the alert with no data and the role Ionic gives to a tap on the backdrop, so no
    // button has been pressed.
    await document.querySelector('ion-alert')!.dismiss(undefined, 'backdrop');
    expect(await answer).toBe(false);
  });
});

describe('showSnackBar', () => {
  it('shows the message for 4 s, a new one taking the place of the one on screen', async () => {
    await showSnackBar('Client enregistré');
    await showSnackBar('Devis supprimé');
    // Ionic puts overlay-hidden on an overlay that is not on screen, so only the toasts showing
    // are counted.
    const shown = [...document.querySelectorAll('ion-toast')].filter(
      (t) => !t.classList.contains('overlay-hidden'),
    );
    expect(shown.map((t) => t.message)).toEqual(['Devis supprimé']);
    expect(shown[0].duration).toBe(4000);
  });
});

describe('showSnackBar placement', () => {
  /** The box of the message on screen (its presentation has ended: it is at rest). */
  const messageBox = (text: string) => {
    const toast = [...document.querySelectorAll('ion-toast')].find(
      (t) => t.message === text && !t.classList.contains('overlay-hidden'),
    );
    // Measures the wrapper in the shadow tree, which is the box drawn for the message; the host
    // element covers more than that.
    return toast!.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
  };
  const next = (event: string) =>
    new Promise((resolve) => document.addEventListener(event, resolve, { once: true }));

  it('keeps clear of the last action of the screen, and of a sheet opened under it', async () => {
    mount(
      <button type="button" style={{ position: 'fixed', bottom: '16px', left: '16px', height: '48px' }}>
        Enregistrer
      </button>,
    );
    await showSnackBar('Fiche entreprise enregistrée');
    const save = page.getByRole('button', { name: 'Enregistrer' }).element().getBoundingClientRect();
    const first = messageBox('Fiche entreprise enregistrée');
    // The button takes up the 16 to 64 px above the bottom edge, inside the 80 px band searched
    // for actions, so the message is anchored to it. The height is checked too because an empty
    // box at 0 would also count as above the button.
    expect([first.height > 0, first.bottom <= save.top]).toEqual([true, true]);

    // The first presentation is already over, so the next such event is the message coming back
    // above the sheet's actions. Listening starts before the sheet opens, or the event could be
    // missed.
    const shownAgain = next('ionToastDidPresent');
    void presentSheet<string>(
      (sheet) => (
        <>
          <button type="button" onClick={() => sheet.close('statut')}>
            Accepté
          </button>
          <button type="button" onClick={() => sheet.close('supprimer')}>
            Supprimer
          </button>
        </>
      ),
      // as the quote options sheet: at the bottom of the screen
      { label: 'Options', dismissedResult: 'fermé', draggable: true },
    );
    await shownAgain;
    const remove = page.getByRole('button', { name: 'Supprimer' }).element().getBoundingClientRect();
    // Makes sure the sheet's last action really reaches into the lowest 64 px; otherwise the next
    // check would pass without the message having moved.
    expect(remove.bottom).toBeGreaterThan(window.innerHeight - 64); // where the message would lie
    expect(messageBox('Fiche entreprise enregistrée').bottom).toBeLessThanOrEqual(remove.top);
  });
});

describe('presentSheet', () => {
  it('opens one sheet for a double tap, and others once it is shown', async () => {
    const choice = (label: string) =>
      presentSheet<string>(
        (sheet) => (
          <button type="button" onClick={() => sheet.close(label)}>
            {label}
          </button>
        ),
        { label, dismissedResult: 'fermé' },
      );
    const shown = new Promise((resolve) =>
      document.addEventListener('ionModalDidPresent', resolve, { once: true }),
    );
    // Kept as a promise: it resolves only when this sheet is closed, at the end of the case.
    const first = choice('Premier');
    // The second tap arrives while the first sheet is still opening: answered as dismissed.
    expect(await choice('Doublon')).toBe('fermé');
    await expect.element(page.getByRole('button', { name: 'Premier' })).toBeVisible();
    // Named for screen readers: the label reaches the dialog drawn in the modal's shadow tree.
    await expect.element(page.getByRole('dialog', { name: 'Premier' })).toBeInTheDocument();
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
    // The button can be visible before the presentation has ended, and until then another sheet
    // would be turned away as a double tap.
    await shown;
    // Shown, the sheet may open another one over it.
    const second = choice('Second');
    await userEvent.click(page.getByRole('button', { name: 'Second' }));
    expect(await second).toBe('Second');
    await userEvent.click(page.getByRole('button', { name: 'Premier' }));
    expect(await first).toBe('Premier');
    // The modal's host is removed before its promise resolves, so the count can be taken at once.
    expect(document.querySelectorAll('ion-modal')).toHaveLength(0);
  });
});
