// The first screen of a signed-in user with 5,000 quotes, cold, in Chromium at 4x CPU throttling
// (which slows the page, not its workers): from the navigation to the dashboard's counters and
// recent quotes drawn. The app is the production build, served as files; the user is signed in
// through the local cloud's account API, and his device prepared by a page of the same origin.
/* global window, document, MutationObserver */
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { chromiumPath, CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { figure, median } from './figure.mjs';
import { startProductionApp } from './productionApp.mjs';

const ROUNDS = 7;
const THROTTLE = 4;
const GOAL_MS = 2000;

const app = await startProductionApp('start');
const { origin } = app;
const session = await app.signIn('awa.start@example.com', 'Awa Diop');

const profile = mkdtempSync(join(app.work, 'profile-'));
const browser = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: CHROMIUM_ARGS, viewport: { width: 412, height: 915 } });
try {
  await app.seed(browser, session);

  const times = [];
  for (let round = 0; round < ROUNDS; round++) {
    // the pool is free once the previous page's worker has ended
    await new Promise((r) => setTimeout(r, 500));
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    const cdp = await browser.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // The first moment the dashboard shows its counters and its five recent cards, on the
    // page's own clock (from the navigation's start).
    await page.addInitScript(() => {
      const check = () => {
        const counts = document.querySelectorAll('.home-counter-count');
        const cards = document.querySelectorAll('.home-dashboard-screen .quote-card');
        if (counts.length === 3 && cards.length === 5 && window.__firstScreenAt === undefined) {
          window.__firstScreenAt = performance.now();
          observer.disconnect();
        }
      };
      const observer = new MutationObserver(check);
      document.addEventListener('DOMContentLoaded', () =>
        observer.observe(document.body, { subtree: true, childList: true, characterData: true }),
      );
    });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.__firstScreenAt !== undefined, null, { timeout: 60_000, polling: 100 });
    const at = await page.evaluate(() => window.__firstScreenAt);
    const counters = await page.evaluate(() => [...document.querySelectorAll('.home-counter-count')].map((e) => e.textContent).join(' '));
    if (counters !== '1250 1250 1250') throw new Error(`unexpected counters: ${counters}`);
    if (round > 0) times.push(at);
    await page.close();
  }
  const value = median(times);
  console.log(
    figure('start.firstScreen_5000_quotes_4x', value, 'ms', value / GOAL_MS, `${GOAL_MS} ms`, 1) +
      ` [${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)} ms over ${times.length} loads]`,
  );
} finally {
  await browser.close();
  await app.close();
}
