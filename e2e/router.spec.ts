/*
 * Opens each listed path in a fresh, signed-out page and expects it to end at `/auth`.
 */
import { expect, test } from '@playwright/test';

for (const from of ['/', '/legal/cgu', '/home', '/admin/recharge', '/nowhere']) {
  test(`sends a signed-out user from ${from} to the sign-in page`, async ({ page }) => {
    await page.goto(from);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/auth');
  });
}
