/*
 * Drives the account picker in a real browser page by clicks and keys, and checks both the dialog
 * and the value it answers. Each test keeps the promise without awaiting it, acts on the page, and
 * awaits it last, because it settles only once an account is chosen or the dialog is closed.
 */
import { page, userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { showAccountPicker } from './accountPicker';

const picker = () => document.querySelector<HTMLElement>('[data-testid="local-account-picker"]');
/**
 * Matches part of the text, since an account row holds the name and the address together.
 */
const button = (label: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(label))!;

// Removes a dialog left open by a failed test, which the next test's lookups would otherwise find
// first.
afterEach(() => picker()?.remove());

describe('the local account picker', () => {
  it('offers the accounts of this device and answers the one chosen', async () => {
    const chosen = showAccountPicker([
      { email: 'awa@example.com', displayName: 'Awa Diop' },
      { email: 'moussa@example.com', displayName: 'Moussa Ba' },
    ]);
    expect(picker()?.textContent).toContain('Choisissez un compte');
    expect(picker()?.textContent).toContain('Utiliser un autre compte');
    await page.screenshot({ path: '../../../test-results/local-account-picker.png', element: picker()!.firstElementChild as HTMLElement });
    await userEvent.click(button('Moussa Ba'));
    expect(await chosen).toEqual({ email: 'moussa@example.com', displayName: 'Moussa Ba' });
    expect(picker()).toBeNull();
  });

  it('creates an account from a name and an e-mail address, checking both first', async () => {
    const chosen = showAccountPicker([]);
    expect(picker()?.textContent).toContain('Créer un compte');
    await userEvent.click(button('Continuer'));
    expect(picker()?.textContent).toContain('Saisissez votre nom.');
    // The outer spaces must be trimmed, and the tags must come back as plain characters.
    await userEvent.type(document.querySelector('input[name="name"]')!, '  Fatou <b>Sow</b> ');
    await userEvent.type(document.querySelector('input[name="email"]')!, 'fatou@');
    await userEvent.click(button('Continuer'));
    expect(picker()?.textContent).toContain('Adresse e-mail invalide.');
    // Continues the 'fatou@' already in the field, which also shows that a refused form keeps its
    // entries.
    await userEvent.type(document.querySelector('input[name="email"]')!, 'example.com');
    await userEvent.click(button('Continuer'));
    expect(await chosen).toEqual({ displayName: 'Fatou <b>Sow</b>', email: 'fatou@example.com' });
  });

  // The backdrop case clicks 2 pixels from the corner because the default click position, the
  // centre, lies under the card.
  it.each([
    ['"Annuler"', () => userEvent.click(button('Annuler'))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['a click beside the card', () => userEvent.click(picker()!, { position: { x: 2, y: 2 } })],
  ])('answers null when closed with %s', async (_label, close) => {
    const chosen = showAccountPicker([{ email: 'awa@example.com', displayName: 'Awa Diop' }]);
    await close();
    expect(await chosen).toBeNull();
    expect(picker()).toBeNull();
  });
});
