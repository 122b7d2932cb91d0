/*
 * Opens the alert, toast and sheet helpers in a real browser and checks both what is on screen and
 * what their promises resolve with. Ionic is set up once for all the tests, and alerts or toasts
 * left open are dismissed after each one. The sheet test closes its own modals.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { setUpIonic } from '../testing/mount';
import { confirmDialog } from './confirmDialog';
import { presentSheet } from './presentSheet';
import { showSnackBar } from './snackBar';

beforeAll(setUpIonic);

afterEach(async () => {
  for (const overlay of document.querySelectorAll<HTMLIonAlertElement | HTMLIonToastElement>(
    'ion-alert, ion-toast',
  )) {
    await overlay.dismiss();
  }
});

const QUESTION = { title: 'Supprimer ce client ?', confirmText: 'Supprimer', cancelText: 'Annuler' };

describe('confirmDialog', () => {
  it.each([
    ['Supprimer', true],
    ['Annuler', false],
  ])('pressing %s answers %s', async (button, expected) => {
    // Not awaited yet: the promise settles only after the press below has dismissed the alert.
    const answer = confirmDialog(QUESTION);
    await userEvent.click(page.getByRole('button', { name: button }));
    expect(await answer).toBe(expected);
  });

  it('answers false when dismissed without a choice', async () => {
    const answer = confirmDialog(QUESTION);
    await expect.element(page.getByText('Supprimer ce client ?')).toBeVisible();
    // Stands for a tap on the backdrop: the answer is true for the role 'confirm' alone, so this
    // one gives false.
    await document.querySelector('ion-alert')!.dismiss(undefined, 'backdrop');
    expect(await answer).toBe(false);
  });
});

describe('showSnackBar', () => {
  it('shows the message for 4 s, a new one taking the place of the one on screen', async () => {
    await showSnackBar('Client enregistré');
    await showSnackBar('Devis supprimé');
    // A dismissed toast can still be in the document, marked overlay-hidden, so only those without
    // that class count as shown.
    const shown = [...document.querySelectorAll('ion-toast')].filter(
      (t) => !t.classList.contains('overlay-hidden'),
    );
    expect(shown.map((t) => t.message)).toEqual(['Devis supprimé']);
    expect(shown[0].duration).toBe(4000);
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
    // Registered before the first sheet opens, so that its event cannot be missed.
    const shown = new Promise((resolve) =>
      document.addEventListener('ionModalDidPresent', resolve, { once: true }),
    );
    const first = choice('Premier');
    // The second tap arrives while the first sheet is still opening: answered as dismissed.
    expect(await choice('Doublon')).toBe('fermé');
    await expect.element(page.getByRole('button', { name: 'Premier' })).toBeVisible();
    // Named for screen readers: the label reaches the dialog drawn in the modal's shadow tree.
    await expect.element(page.getByRole('dialog', { name: 'Premier' })).toBeInTheDocument();
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
    // Being visible is not enough: the first sheet turns others away until it has been presented,
    // so opening the second one earlier could answer 'fermé'.
    await shown;
    // Shown, the sheet may open another one over it.
    const second = choice('Second');
    await userEvent.click(page.getByRole('button', { name: 'Second' }));
    expect(await second).toBe('Second');
    await userEvent.click(page.getByRole('button', { name: 'Premier' }));
    expect(await first).toBe('Premier');
    // No wait is needed: presentModal unmounts the modal and removes its host before it resolves.
    expect(document.querySelectorAll('ion-modal')).toHaveLength(0);
  });
});
