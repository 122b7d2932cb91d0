/*
 * Starts the app and checks its theme by the computed body background and the class on the html
 * element. The light case also covers the title, the fonts and uncaught page errors.
 */
import { expect, test, type Page } from '@playwright/test';

async function pageBackground(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

test.describe('the root object', () => {
  test('starts in the light theme', async ({ page }) => {
    const errors: string[] = [];
    // Attached before the navigation so that errors thrown during start-up are collected too.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await expect(page.locator('ion-app')).toBeVisible();
    await expect(page).toHaveTitle('Tarvello');
    await expect.poll(() => pageBackground(page)).toBe('rgb(247, 249, 252)'); // #F7F9FC
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
    // The fonts load from their asset paths.
    const loaded = await page.evaluate(async () => {
      // `load` resolves to the faces matching the request, so an undeclared font would leave its
      // entry out of the list.
      const faces = [
        ...(await document.fonts.load("16px 'Inter'")),
        ...(await document.fonts.load("600 16px 'Sora'")),
      ];
      return faces.map((face) => `${face.family} ${face.weight} ${face.status}`);
    });
    expect(loaded).toEqual(['Inter 400 loaded', 'Sora 600 loaded']);
    await page.screenshot({ path: 'test-results/theme-light.png' });
    expect(errors).toEqual([]);
  });

  test('turns dark when the stored theme mode is "dark"', async ({ page }) => {
    // Init scripts run before the page's own, so the app finds the stored mode on its very first
    // read.
    await page.addInitScript(() => window.localStorage.setItem('theme_mode', 'dark'));
    await page.goto('/');
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await expect.poll(() => pageBackground(page)).toBe('rgb(11, 18, 32)'); // #0B1220
    await page.screenshot({ path: 'test-results/theme-dark.png' });
  });
});
