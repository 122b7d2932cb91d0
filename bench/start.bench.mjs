// The first screen of a signed-in user with 5,000 quotes, cold, in Chromium at 4x CPU throttling
// (which slows the page, not its workers): from the navigation to the dashboard's counters and
// recent quotes drawn. The app is the production build, served as files; the user is signed in
// through the local cloud's account API, and his device prepared by a page of the same origin.
/* global window, document, MutationObserver */
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright';
import { chromiumPath, CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { figure } from './figure.mjs';

const ROUNDS = 7;
const THROTTLE = 4;
const GOAL_MS = 2000;
const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'tarvello-start-'));
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// The local cloud server, for the sign-in and whatever the app asks of it at start.
execFileSync(process.execPath, [join(root, 'node_modules/typescript/bin/tsc'), '-b', 'server/tsconfig.build.json'], { cwd: root, stdio: 'inherit' });
const { startCloudServer } = await import('../server/dist/server/src/server.js');
const cloud = await startCloudServer(
  { host: '127.0.0.1', port: 0, dataDir: join(work, 'cloud'), tokenTtlSeconds: 3600, extraOrigins: [], maxBodyBytes: 1 << 20 },
  () => {},
);

// The production build as it ships, and apart from it (so that it changes none of the app's
// chunks) the page that prepares the device, served from the same origin under /seed/.
const dist = join(work, 'dist');
process.env.VITE_LOCAL_CLOUD_URL = cloud.url;
const common = { configFile: join(root, 'vite.config.ts'), root, logLevel: 'error' };
await build({ ...common, build: { outDir: dist, sourcemap: false } });
await build({
  ...common,
  base: '/seed/',
  build: {
    outDir: join(dist, 'seed'),
    emptyOutDir: true,
    sourcemap: false,
    rolldownOptions: { input: { seed: join(root, 'bench/pages/startSeed.html') } },
  },
});

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm', '.ttf': 'font/ttf', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.md': 'text/markdown' };
const files = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname));
  let file = join(dist, path);
  if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html');
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
  createReadStream(file).pipe(res);
});
await new Promise((r) => files.listen(0, '127.0.0.1', r));
const origin = `http://127.0.0.1:${files.address().port}`;

const signIn = await fetch(`${cloud.url}/v1/auth/signin`, {
  method: 'POST',
  headers: { 'content-type': 'application/json', origin },
  body: JSON.stringify({ email: 'awa.start@example.com', displayName: 'Awa Diop' }),
});
const answer = await signIn.json();
if (!signIn.ok) throw new Error(`sign-in refused: ${JSON.stringify(answer)}`);
const session = {
  user: { uid: answer.user.uid, email: answer.user.email ?? null, displayName: answer.user.displayName ?? null, phoneNumber: answer.user.phoneNumber ?? null },
  idToken: answer.idToken,
  expiresAt: Number(answer.expiresAt),
  refreshToken: answer.refreshToken,
  claims: answer.claims ?? {},
};

const profile = mkdtempSync(join(work, 'profile-'));
const browser = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: CHROMIUM_ARGS, viewport: { width: 412, height: 915 } });
try {
  const seed = await browser.newPage();
  seed.on('pageerror', (error) => console.error(`seed page error: ${error.message}`));
  await seed.goto(`${origin}/seed/bench/pages/startSeed.html?session=${encodeURIComponent(JSON.stringify(session))}`);
  await seed.waitForFunction(() => window.__bench?.done === true, null, { timeout: 120_000 });
  const seeded = await seed.evaluate(() => window.__bench);
  if (seeded.error) throw new Error(seeded.error);
  await seed.close();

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
  files.close();
  await cloud.close();
  rmSync(work, { recursive: true, force: true });
}
