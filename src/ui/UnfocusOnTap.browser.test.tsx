/*
 * Clicks through a small page wrapped in UnfocusOnTap and checks where the focus ends up. Taps on
 * plain areas must release the focused field, while taps on controls must keep their usual effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mount, unmountAll } from './testing/mount';
import { UnfocusOnTap } from './UnfocusOnTap';

afterEach(unmountAll);

function Page({ onSave }: { onSave: () => void }) {
  return (
    <UnfocusOnTap>
      <div className="ion-page" style={{ padding: 16 }}>
        <input aria-label="Nom" />
        <input aria-label="Téléphone" />
        <p data-testid="plain">Un texte sans contrôle</p>
        {/* Like a gesture area: its press keeps the browser from moving the focus itself. */}
        <div data-testid="gesture" style={{ height: 60 }} onMouseDown={(e) => e.preventDefault()}>
          Zone de geste
        </div>
        <button type="button" onClick={onSave}>
          Enregistrer
        </button>
      </div>
    </UnfocusOnTap>
  );
}

describe('UnfocusOnTap', () => {
  // The gesture area is the stricter case: preventing the default of mousedown stops the browser
  // from moving the focus, but the click still fires, so only the wrapper's blur can release the
  // field.
  it.each(['plain', 'gesture'])(
    'a tap on a %s area of the page releases the focused field',
    async (testId) => {
      const host = mount(<Page onSave={() => {}} />);
      const name = host.querySelector<HTMLInputElement>('[aria-label="Nom"]')!;
      await userEvent.click(name);
      expect(document.activeElement).toBe(name);
      await userEvent.click(host.querySelector(`[data-testid="${testId}"]`)!);
      expect(document.activeElement).not.toBe(name);
      // Rules out the focus having merely moved to another element of the page.
      expect(host.contains(document.activeElement)).toBe(false);
    },
  );

  it('leaves taps on controls to the controls', async () => {
    const onSave = vi.fn();
    const host = mount(<Page onSave={onSave} />);
    const name = host.querySelector<HTMLInputElement>('[aria-label="Nom"]')!;
    const phone = host.querySelector<HTMLInputElement>('[aria-label="Téléphone"]')!;
    await userEvent.click(name);
    // The press focuses this field before the click reaches the wrapper, which would blur it again
    // if inputs weren't among its controls.
    await userEvent.click(phone);
    expect(document.activeElement).toBe(phone);
    await userEvent.keyboard('77');
    expect(phone.value).toBe('77');
    await userEvent.click(host.querySelector('button')!);
    expect(onSave).toHaveBeenCalledTimes(1);
  });
});
