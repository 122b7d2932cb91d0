import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test, type Page } from '@playwright/test';

/** The class on <html> that selects the dark theme, as the app sets it. */
const DARK_CLASS = 'ion-palette-dark';

/** Where `ROAD_DOCS=1` also saves the pictures asked for the README. */
const DOCS = 'docs';

const isDark = (page: Page) =>
  page.evaluate((dark) => document.documentElement.classList.contains(dark), DARK_CLASS);

/**
 * A picture of the page as it stands, attached to the test and kept in its output folder as
 * "<name>-<theme>.png". With `bothThemes`, the other theme too, switched the way the app switches
 * it (the class on <html>, nothing stored) and switched back afterwards. With `docs` and ROAD_DOCS=1
 * in the environment, the pictures also go to docs/road-<name>-<theme>.png.
 */
export async function snap(page: Page, name: string, { bothThemes = false, docs = false } = {}) {
  const initial = (await isDark(page)) ? 'dark' : 'light';
  const themes = bothThemes ? [initial, initial === 'dark' ? 'light' : 'dark'] : [initial];
  // a tap's ripple fades out first
  await page.waitForTimeout(400);
  try {
    for (const theme of themes) {
      await page.evaluate(([dark, on]) => document.documentElement.classList.toggle(dark, on), [
        DARK_CLASS,
        theme === 'dark',
      ] as const);
      // the colours change over a short transition
      await page.waitForTimeout(250);
      const file = `${name}-${theme}.png`;
      const path = test.info().outputPath(file);
      await page.screenshot({ path, animations: 'disabled' });
      await test.info().attach(file, { path, contentType: 'image/png' });
      if (docs && process.env.ROAD_DOCS === '1') {
        mkdirSync(DOCS, { recursive: true });
        await page.screenshot({ path: join(DOCS, `road-${file}`), animations: 'disabled' });
      }
    }
  } finally {
    await page.evaluate(([dark, on]) => document.documentElement.classList.toggle(dark, on), [
      DARK_CLASS,
      initial === 'dark',
    ] as const);
  }
}

/** Whether the app shows its dark theme. */
export const showsDark = isDark;
