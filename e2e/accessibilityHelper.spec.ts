import { expect, test } from '@playwright/test';
import { expectAccessible } from './support/accessibility';

// The helper itself, on a page made for it: what it must catch, in which theme, and what it leaves alone.
const FIXTURE = `<!doctype html>
<html lang="fr"><head><title>Essai</title><style>
  :root { --text: #1a2438; --note: #1a2438; }
  :root.ion-palette-dark { --text: #f0f4fa; --note: #303848; }
  body { background: #ffffff; color: var(--text); font: 14px sans-serif; }
  :root.ion-palette-dark body { background: #0b1220; }
  a { color: var(--text); }
  button { min-width: 44px; min-height: 44px; }
  .small { min-width: 0; min-height: 0; width: 30px; height: 30px; }
</style></head>
<body><main>
  <h1>Essai</h1>
  <p class="note" style="color: var(--note)">Lisible en clair seulement</p>
  <p>Une phrase avec <a href="#cgu">un lien</a> dedans.</p>
  <button type="button">Valider</button>
  <button type="button" class="small">OK</button>
  <button type="button" class="icon"><svg width="20" height="20" aria-hidden="true"></svg></button>
</main></body></html>`;

test('lists each fault with its theme, and leaves the page in the theme it had', async ({ page }) => {
  await page.setContent(FIXTURE);
  const failure = await expectAccessible(page, 'essai', { bothThemes: true }).then(
    () => 'no fault found',
    (error: Error) => error.message,
  );
  const [title, ...faults] = failure.split('\n');
  expect(title).toBe('essai is not accessible:');
  // The unnamed icon button in both themes, the dark grey text on the dark page only, and the
  // 30 px button; a link in a sentence keeps the sentence's height.
  expect(faults).toHaveLength(5);
  expect(faults).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^\[light\] button-name \(critical\) at \.icon: /),
      expect.stringMatching(/^\[dark\] button-name \(critical\) at \.icon: /),
      expect.stringMatching(/^\[dark\] color-contrast \(serious\) at \.note: .*contrast of 1\.\d+/),
      '[light] touch target 30×30 px, under 44: button.small "OK"',
      '[dark] touch target 30×30 px, under 44: button.small "OK"',
    ]),
  );
  await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
});
