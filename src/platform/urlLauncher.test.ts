import { describe, expect, it, vi } from 'vitest';
import { parseExternalUrl } from './urlLauncher';
import { WebUrlLauncher } from './web/webUrlLauncher';

describe('parseExternalUrl', () => {
  it.each([
    'https://wa.me/221770000000',
    'tel:+221770000000',
    'mailto:support@example.com',
    '  https://example.com/pay?amount=500  ',
    'http://127.0.0.1:8787/wave/pay?pack=pack_1',
    'http://localhost:5206/',
  ])('lets %j leave the app', (url) => {
    expect(parseExternalUrl(url)).not.toBeNull();
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'http://example.com',
    'http://127.0.0.1.example.com/wave/pay',
    'http://192.168.1.10:8787/wave/pay',
    'https://user:secret@example.com',
    'tel:',
    'wa.me/221770000000',
    '',
  ])('refuses %j', (url) => {
    expect(parseExternalUrl(url)).toBeNull();
  });
});

function fakeWindow(opened: { opener: unknown } | null, coarse = false) {
  const open = vi.fn(() => opened);
  const win = { open, matchMedia: () => ({ matches: coarse }) } as unknown as Window;
  return { win, open };
}

describe('WebUrlLauncher', () => {
  it('opens web links in a new tab that gets no handle on the app', async () => {
    const tab = { opener: 'app' as unknown };
    const { win, open } = fakeWindow(tab);
    expect(await new WebUrlLauncher(win).openExternal('https://wa.me/221770000000')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://wa.me/221770000000', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('reports a blocked popup as not opened', async () => {
    expect(await new WebUrlLauncher(fakeWindow(null).win).openExternal('https://wa.me/1')).toBe(false);
  });

  it('never hands a refused scheme to the browser', async () => {
    const { win, open } = fakeWindow({ opener: null });
    const launcher = new WebUrlLauncher(win);
    expect(await launcher.canOpen('javascript:alert(1)')).toBe(false);
    expect(await launcher.openExternal('javascript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    [true, true],
    [false, false],
  ])('counts on a dialler only on touch devices (coarse pointer %s)', async (coarse, expected) => {
    expect(await new WebUrlLauncher(fakeWindow(null, coarse).win).canOpen('tel:+221770000000')).toBe(
      expected,
    );
  });
});
