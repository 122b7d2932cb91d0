/*
 * Checks that assetUrl gives the same location whatever route and query the page has, and throws
 * for paths outside assets/.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl } from './assets';

describe('assetUrl', () => {
  it.each([
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173/assets/fonts/Inter-Regular.ttf'],
    ['http://127.0.0.1:5173/quotes/wizard?id=1', 'http://127.0.0.1:5173/assets/fonts/Inter-Regular.ttf'],
    ['https://localhost/home', 'https://localhost/assets/fonts/Inter-Regular.ttf'],
  ])('from %s, resolves against the app base', (page, expected) => {
    expect(assetUrl('assets/fonts/Inter-Regular.ttf', page)).toBe(expected);
  });

  // The first path does match the allowed pattern; only the separate test for '..' segments
  // refuses it.
  it.each(['assets/../index.html', '/etc/passwd', 'https://evil.example/x.ttf', 'fonts/Inter-Bold.ttf'])(
    'refuses %j',
    (path) => {
      expect(() => assetUrl(path, 'http://localhost/')).toThrow('Not an asset path');
    },
  );
});
