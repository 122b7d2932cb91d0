/*
 * Drives contactSupport in a browser with a fake platform and checks which way out the user ends
 * up with: a link that opens, the dialog with the number, or nothing. The launcher and the
 * clipboard record what reached them, so the tests read the outcome from those records and from
 * the page. A modal left on the page would spoil the checks that none exists, so each test is
 * followed by a clean-up.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { FakeUrlLauncher, fakePlatform } from '../platform/testing/fakePlatform';
import { setUpIonic } from '../ui/testing/mount';
import { contactSupport } from './contactSupport';

const CONTACT = { chatUrl: 'https://wa.me/221770000001', phoneUrl: 'tel:+221770000001' };

beforeAll(setUpIonic);

afterEach(async () => {
  // Close whatever dialog a failing test left open.
  for (const modal of document.querySelectorAll('ion-modal')) await modal.dismiss();
});

async function dialogShown(): Promise<void> {
  await expect.element(page.getByText('Contacter le support')).toBeVisible();
}

describe('contactSupport', () => {
  it.each([
    ['a device with WhatsApp', ['https:', 'tel:'], [], [CONTACT.chatUrl]],
    ['a device without WhatsApp but with a dialler', ['tel:'], [], [CONTACT.phoneUrl]],
    ['a device whose WhatsApp fails to open', ['https:', 'tel:'], [CONTACT.chatUrl], [CONTACT.phoneUrl]],
  ])('on %s, opens the first link that works and stops', async (_name, openable, failing, opened) => {
    const launcher = new FakeUrlLauncher(new Set(openable));
    // The scheme stays openable while this one URL fails, so canOpen alone cannot settle the
    // outcome: the failure has to lead on to the telephone link.
    for (const url of failing) launcher.failing.add(url);
    await contactSupport({ platform: fakePlatform({ urlLauncher: launcher }), isShown: () => true }, CONTACT);
    expect(launcher.opened).toEqual(opened);
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  it('shows nothing when the calling screen has gone meanwhile', async () => {
    // isShown is asked only after both links have failed, so it holds back the dialog and not the
    // attempts to open a link.
    await contactSupport({ platform: fakePlatform(), isShown: () => false }, CONTACT);
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  it('on a device with neither, shows the number; "Copier le numéro" copies it and closes', async () => {
    const platform = fakePlatform();
    // Not awaited yet: the call stays pending while the dialog is open, and the clicks below have
    // to happen meanwhile.
    const done = contactSupport({ platform, isShown: () => true }, CONTACT);
    await dialogShown();
    await expect
      .element(
        page.getByText(
          "Aucune application n'a pu être ouverte sur cet appareil. Vous pouvez copier le numéro et nous contacter manuellement :",
          { exact: true },
        ),
      )
      .toBeVisible();
    // The exact match proves that the prefix is gone: "tel:+221770000001" is shown as
    // "+221770000001".
    await expect.element(page.getByText('+221770000001', { exact: true })).toBeVisible();

    await userEvent.click(page.getByRole('button', { name: 'Copier le numéro' }));
    await done;
    expect(platform.clipboard.text).toBe('+221770000001');
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  it('"Fermer" closes without copying; a refused copy keeps the dialog for reading the number', async () => {
    const platform = fakePlatform();
    platform.clipboard.fail = true;
    const done = contactSupport({ platform, isShown: () => true }, CONTACT);
    await dialogShown();
    await userEvent.click(page.getByRole('button', { name: 'Copier le numéro' }));
    await expect.element(page.getByText('+221770000001', { exact: true })).toBeVisible();

    await userEvent.click(page.getByRole('button', { name: 'Fermer' }));
    await done;
    // Still null after both buttons: the refused copy stored nothing, and closing does not copy
    // either.
    expect(platform.clipboard.text).toBeNull();
    expect(document.querySelector('ion-modal')).toBeNull();
  });
});
