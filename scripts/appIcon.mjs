// The application icon's drawing, and its rendering to PNG by Chromium.
import { chromium } from 'playwright';
import { chromiumPath, CHROMIUM_ARGS } from './chromium.mjs';

export const PRIMARY = '#1A73E8';

// A "T" monogram in white, its stem resting on a quote's total line, on a 512 grid.
const MARK = `
  <rect x="120" y="112" width="272" height="64" rx="32" fill="#FFFFFF"/>
  <rect x="224" y="112" width="64" height="248" rx="32" fill="#FFFFFF"/>
  <rect x="152" y="368" width="208" height="32" rx="16" fill="#FFFFFF" fill-opacity="0.55"/>`;

/**
 * The icon as SVG of `size` pixels. `background` false leaves the square transparent (the
 * foreground layer of an adaptive icon); `round` clips it to a circle; `scale` shrinks the mark
 * around the centre (an adaptive icon shows only its middle 72 of 108).
 */
export function appIconSvg({ size = 512, background = true, round = false, scale = 1 } = {}) {
  const offset = (512 * (1 - scale)) / 2;
  const backdrop = !background ? '' : round ? `<circle cx="256" cy="256" r="256" fill="${PRIMARY}"/>` : `<rect width="512" height="512" fill="${PRIMARY}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">${backdrop}<g transform="translate(${offset} ${offset}) scale(${scale})">${MARK}</g></svg>`;
}

/** The launch screen: the mark alone, centred on the primary blue, a third of the short side. */
export function splashSvg(width, height) {
  const side = Math.min(width, height) / 3;
  const scale = side / 512;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="${PRIMARY}"/><g transform="translate(${(width - side) / 2} ${(height - side) / 2}) scale(${scale})">${MARK}</g></svg>`;
}

/** Renders each [svg, width, height?] to PNG bytes, in one browser. */
export async function renderPngs(pictures) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    const pngs = [];
    for (const [svg, width, height = width] of pictures) {
      await page.setViewportSize({ width, height });
      await page.setContent(`<body style="margin:0">${svg}</body>`);
      pngs.push(await page.locator('svg').screenshot({ omitBackground: true }));
    }
    return pngs;
  } finally {
    await browser.close();
  }
}
