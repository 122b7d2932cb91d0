import { expect, type Locator, type Page } from '@playwright/test';

// A push message while the app is open. The browser has not been allowed system notifications,
// so the message shows as the app's banner at the top, which a tap opens (for a few seconds).

export const notificationBanner = (page: Page, title: string): Locator =>
  page.locator('.app-notification-banner').filter({ hasText: title });

/** The banner of that title with that text, and a tap on it. */
export async function tapNotification(page: Page, title: string, body: string | RegExp) {
  const banner = notificationBanner(page, title);
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await expect(banner).toContainText(body);
  await banner.click();
  await expect(banner).toBeHidden();
}
