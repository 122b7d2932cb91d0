import { expect, type Page } from '@playwright/test';
import { tabPanel } from './quote';

// The dashboard ("Accueil"): its counters and its recent quotes.

export type Counters = { Brouillons: number; Envoyés: number; Acceptés: number };

/** The three counters, once they show those figures. */
export async function expectCounters(page: Page, counters: Counters) {
  const dashboard = tabPanel(page, 'Accueil');
  for (const [label, count] of Object.entries(counters)) {
    const tile = dashboard.locator('.home-counter-tile').filter({ hasText: label });
    await expect(tile.locator('.home-counter-count'), label).toHaveText(String(count));
  }
}

/** The numbers of the recent quotes, in the order shown, once there are that many. */
export async function expectRecentQuotes(page: Page, numbers: string[]) {
  await expect(tabPanel(page, 'Accueil').locator('.quote-card .quote-card-number')).toHaveText(numbers);
}
