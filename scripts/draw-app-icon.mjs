// Draws the application icon, assets/icon/ic_legacy.png, from the SVG below, rendered by Chromium.
// Run again after a change of the drawing: `node scripts/draw-app-icon.mjs`.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright';
import { chromiumPath, CHROMIUM_ARGS } from './chromium.mjs';

const SIZE = 512;
const PRIMARY = '#1A73E8';

// A "T" monogram in white on the primary blue, its stem resting on a quote's total line.
export const APP_ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="${PRIMARY}"/>
  <rect x="120" y="112" width="272" height="64" rx="32" fill="#FFFFFF"/>
  <rect x="224" y="112" width="64" height="248" rx="32" fill="#FFFFFF"/>
  <rect x="152" y="368" width="208" height="32" rx="16" fill="#FFFFFF" fill-opacity="0.55"/>
</svg>`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  await page.setContent(`<body style="margin:0">${APP_ICON_SVG}</body>`);
  writeFileSync('assets/icon/ic_legacy.png', await page.locator('svg').screenshot({ omitBackground: true }));
  console.info('assets/icon/ic_legacy.png written');
} finally {
  await browser.close();
}
