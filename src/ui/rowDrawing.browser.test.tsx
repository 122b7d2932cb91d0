/*
 * Checks two things that rows draw without a component: the mask image made from an icon's data
 * URL, and the wave shown under a press. The mask cases compare text only, while the ripple cases
 * put plain HTML in the page and send it pointer events. The ripple listens on the whole document,
 * so it is uninstalled after each case.
 */
import { callOutline, ellipsisVertical } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { listIconMask } from './ListIcon';
import { installTouchRipple } from './touchRipple';

describe('list icons', () => {
  it.each([
    // an outline icon keeps its strokes unfilled at the usual width; a filled one is filled
    ['outline', callOutline, ["fill='none' stroke-width='32'", "fill='black' stroke='black'"]],
    ['filled', ellipsisVertical, ["fill='black' stroke='black'"]],
  ])('draws the %s icon on its own, without the classes only the icon element styles', (_, icon, expected) => {
    const mask = listIconMask(icon);
    for (const text of expected) expect(mask).toContain(text);
    // A class left in would have no effect, since an SVG used as an image does not see the page's
    // styles.
    expect(mask).not.toMatch(/class='ionicon/);
    expect(mask.startsWith('url("data:image/svg+xml;utf8,<svg')).toBe(true);
  });
});

describe('the touch ripple', () => {
  let uninstall: (() => void) | undefined;
  afterEach(() => {
    uninstall?.();
    document.body.replaceChildren();
  });

  function host(html: string): HTMLElement {
    document.body.innerHTML = html;
    uninstall = installTouchRipple(document);
    return document.body.firstElementChild as HTMLElement;
  }
  // The event has to bubble, because the ripple is installed on the document and not on the card.
  const press = (target: Element, type: 'pointerdown' | 'pointerup') =>
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, clientX: 10, clientY: 10 }));

  it('draws a wave in the pressed card only, and takes it away once released', async () => {
    const card = host('<div class="touch-ripple" style="width:200px;height:80px"><span>Awa</span><button class="touch-ripple">…</button></div>');
    const button = card.querySelector('button')!;
    // The span has no ripple class of its own, so the wave belongs to the card around it, and not
    // to the button beside it.
    press(card.querySelector('span')!, 'pointerdown');
    expect(card.querySelectorAll(':scope > .touch-ripple-wave')).toHaveLength(1);
    expect(button.querySelector('.touch-ripple-wave')).toBeNull();
    press(card, 'pointerup');
    // Polled for up to 2 s, as the wave need not be gone at the moment of release.
    await expect.poll(() => card.querySelector('.touch-ripple-wave'), { timeout: 2000 }).toBeNull();
  });

  it('leaves a disabled button and elements without the class alone', () => {
    // The outer box has no ripple class either, so a press inside it finds no ancestor to draw in.
    const root = host('<div><button class="touch-ripple" disabled>x</button><p>texte</p></div>');
    press(root.querySelector('button')!, 'pointerdown');
    press(root.querySelector('p')!, 'pointerdown');
    expect(root.querySelector('.touch-ripple-wave')).toBeNull();
  });
});
