// Runs a benchmark page in headless Chromium, served by Vite, and prints the lines it reports.
// The page runs as the app does on a device: React's production build (its development build
// spends more time checking than rendering), and a browser profile on disk, whose origin-private
// files are real files (an in-memory profile serves each file access through the browser process).
/* global window */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { chromium } from 'playwright';
import { chromiumPath, CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { QUICK } from './quick.mjs';

export async function runBrowserBench(page, { timeoutMs = 240_000, args = '' } = {}) {
  process.env.NODE_ENV = 'production';
  const server = await createServer({
    configFile: 'vite.config.ts',
    mode: 'production',
    // no watching and no hot update: an edit during a run must not reload the page under measure
    server: { port: 0, host: '127.0.0.1', hmr: false, watch: null },
    logLevel: 'error',
  });
  await server.listen();
  const { port } = server.httpServer.address();
  const profile = mkdtempSync(join(tmpdir(), 'tarvello-bench-'));
  // a phone's window: the pages' screens stand in a phone-sized root, and a wide window would lay
  // the app out as a centred column around it
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: { width: 412, height: 915 },
  });
  try {
    const tab = await browser.newPage();
    tab.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    tab.on('console', (message) => {
      if (message.type() === 'error') console.error(`page console: ${message.text()}`);
    });
    // the page reads the quick mode from its address
    const search = QUICK ? (args === '' ? '?quick' : `${args}&quick`) : args;
    await tab.goto(`http://127.0.0.1:${port}/bench/pages/${page}.html${search}`);
    await tab.waitForFunction(() => window.__bench?.done === true, null, { timeout: timeoutMs, polling: 200 });
    const result = await tab.evaluate(() => window.__bench);
    for (const line of result.lines) console.log(line);
    if (result.error) {
      console.error(result.error);
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
