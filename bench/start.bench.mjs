// The first screen, three ways. The app is the production build, served as files (gzipped, as a
// web host sends them, on the slow network); the signed-in user is signed in through the local cloud's account API
// and his device prepared by a page of the same origin.
// - Cold start of a signed-in user with 5,000 quotes, in Chromium at 4x CPU throttling of the
//   page (Chromium does not throttle workers: the database worker runs at full speed): the
//   dashboard drawn from what it showed last, and live (the app's own dashboard in its place),
//   against a static copy of the same screen and against a start without the kept screen.
// - The sizes of what that start loads, raw and gzipped, from the build's manifest.
// - A first visit on a slow network (400 ms round trips, 50 kB/s), to the sign-in screen drawn,
//   against a static copy of the sign-in screen on the same network.
// BENCH_QUICK=1 (or --quick): small sizes and one round, to show that the bench runs.
/* global window, document, MutationObserver */
import { mkdtempSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { chromiumPath, CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { appSources, laterLoadsIn, onDemandIn, sizeOf, startFiles } from '../scripts/startSizes.mjs';
import { SCREEN_FONTS } from '../src/ui/theme/screenFonts.ts';
import { figure, median } from './figure.mjs';
import { startProductionApp } from './productionApp.mjs';
import { copyScreen } from './staticCopy.mjs';

const QUICK = process.env.BENCH_QUICK === '1' || process.argv.includes('--quick');
const ROUNDS = QUICK ? 1 : 9;
const SLOW_ROUNDS = QUICK ? 1 : 5;
const QUOTES = QUICK ? 40 : 5000;
const CLIENTS = QUICK ? 20 : 2000;
const THROTTLE = 4;
const DRAWN_GOAL = 2;
const LIVE_GOAL = 1.1;
const SLOW_GOAL = 3;
const PAGE_JS_GOAL_KB = 200;
const SLOW_NETWORK = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
const SNAPSHOT_KEY = 'tarvello.firstScreen';
const range = (values) => `[${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms over ${values.length} loads]`;

// On the page's own clock (from the navigation's start), laid out: when the dashboard shows its
// three counters and `cards` recent quotes (drawn: the kept screen or the live one), and when the
// live one does with the kept screen gone (live); the same for the sign-in screen and its button.
function watchScreens(cards) {
  const at = () => {
    void document.body.offsetHeight;
    return performance.now();
  };
  const check = () => {
    if (!document.body) return;
    const shows = (root) =>
      root.querySelectorAll('.home-counter-count').length === 3 &&
      root.querySelectorAll('.home-dashboard-screen .quote-card').length === cards;
    if (window.__drawnAt === undefined && shows(document)) window.__drawnAt = at();
    const root = document.getElementById('root');
    if (window.__liveAt === undefined && root && !document.getElementById('first-screen') && shows(root)) window.__liveAt = at();
    const signIn = (root) => root.querySelector('.sign-in-screen .sign-in-button')?.textContent?.includes('Continuer avec Google');
    if (window.__signInAt === undefined && signIn(document)) window.__signInAt = at();
    if (window.__signInLiveAt === undefined && root && !document.getElementById('first-screen') && signIn(root)) window.__signInLiveAt = at();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

async function launch(app, name) {
  const profile = mkdtempSync(join(app.work, `${name}-`));
  return chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: CHROMIUM_ARGS, viewport: { width: 412, height: 915 } });
}

async function openPage(context, { throttle = 1, network = null, cards = 5, withoutSnapshot = false } = {}) {
  // the pool is free once the previous page's worker has ended
  await new Promise((r) => setTimeout(r, 500));
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  if (throttle !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  if (withoutSnapshot) await page.addInitScript((key) => localStorage.removeItem(key), SNAPSHOT_KEY);
  await page.addInitScript(watchScreens, cards);
  return page;
}

async function timeOf(page, name) {
  await page.waitForFunction((n) => window[n] !== undefined, name, { timeout: 120_000, polling: 50 });
  return page.evaluate((n) => window[n], name);
}

const app = await startProductionApp('start');
try {
  // Cold start, signed in.
  {
    const session = await app.signIn('awa.start@example.com', 'Awa Diop');
    const context = await launch(app, 'start');
    try {
      await app.seed(context, session, { quotes: QUOTES, clients: CLIENTS });
      const expected = Array(3).fill(String(QUOTES / 4)).join(' ');
      // A first start keeps the screen; the copy is taken of the live one.
      const first = await openPage(context);
      await first.goto(`${app.origin}/`);
      await timeOf(first, '__liveAt');
      const counters = await first.evaluate(() => [...document.querySelectorAll('#root .home-counter-count')].map((e) => e.textContent).join(' '));
      if (counters !== expected) throw new Error(`unexpected counters: ${counters}`);
      app.addPage('/first-screen-copy.html', await first.evaluate(copyScreen));
      await first.close();

      const copy = [];
      const drawn = [];
      const live = [];
      const liveWithout = [];
      for (let round = 0; round <= ROUNDS; round++) {
        const tab = await openPage(context, { throttle: THROTTLE });
        await tab.goto(`${app.origin}/first-screen-copy.html`);
        const copyAt = await timeOf(tab, '__drawnAt');
        await tab.close();

        const kept = await openPage(context, { throttle: THROTTLE });
        await kept.goto(`${app.origin}/`);
        const drawnAt = await timeOf(kept, '__drawnAt');
        const liveAt = await timeOf(kept, '__liveAt');
        if (liveAt - drawnAt < 1) throw new Error('the kept screen was not drawn before the live one');
        await kept.close();

        const bare = await openPage(context, { throttle: THROTTLE, withoutSnapshot: true });
        await bare.goto(`${app.origin}/`);
        const bareAt = await timeOf(bare, '__liveAt');
        await bare.close();
        if (round === 0) continue;
        copy.push(copyAt);
        drawn.push(drawnAt);
        live.push(liveAt);
        liveWithout.push(bareAt);
      }
      const name = `start.coldStart_${QUOTES}_quotes_page_cpu4x_worker_unthrottled`;
      const copyMs = median(copy);
      console.log(figure(`${name}_static_copy`, copyMs, 'ms') + ` ${range(copy)}`);
      console.log(figure(`${name}_drawn`, median(drawn), 'ms', median(drawn) / copyMs, 'the static copy of the first screen', DRAWN_GOAL) + ` ${range(drawn)}`);
      const withoutMs = median(liveWithout);
      console.log(figure(`${name}_live_without_kept_screen`, withoutMs, 'ms', withoutMs / copyMs, 'the static copy of the first screen') + ` ${range(liveWithout)}`);
      // each start against the one without the kept screen made beside it: a slow spell of the
      // machine weighs on both of a pair
      const liveRatio = median(live.map((at, round) => at / liveWithout[round]));
      console.log(
        figure(`${name}_live`, median(live), 'ms', liveRatio, 'the same start without the kept screen, round by round', LIVE_GOAL) +
          ` ${range(live)} [ratio of the medians ${(median(live) / withoutMs).toFixed(2)}]`,
      );
    } finally {
      await context.close();
    }
  }

  // What that start loads, from the build's manifest.
  {
    const manifest = JSON.parse(readFileSync(join(app.dist, '.vite', 'manifest.json'), 'utf8'));
    const later = laterLoadsIn(appSources(join(import.meta.dirname, '..')));
    const onDemand = onDemandIn(manifest, { routes: readFileSync(join(import.meta.dirname, '../src/app/router/appRoutes.tsx'), 'utf8'), firebase: false, later });
    const files = startFiles(manifest, { onDemand, afterLive: later.afterLive, workerSource: 'src/data/db/sqlite.worker.ts', fonts: SCREEN_FONTS.map((f) => f.woff2) });
    const read = (file) => readFileSync(join(app.dist, file));
    const page = sizeOf(files.page, read);
    const entry = sizeOf(files.entry, read);
    const afterLive = sizeOf(files.afterLive, read);
    const all = sizeOf([...files.page, ...files.afterLive, ...files.worker, ...files.wasm, ...files.css, ...files.fonts], read);
    const kb = (bytes) => bytes / 1024;
    console.log(
      figure('start.firstScreenJs_gzip', kb(page.gzip), 'KB', kb(page.gzip) / PAGE_JS_GOAL_KB, `${PAGE_JS_GOAL_KB} KB`, 1) +
        ` [the page's JavaScript to its live first screen, ${page.count} files, ${kb(page.raw).toFixed(1)} KB raw; the entry alone, which draws the kept screen: ${kb(entry.gzip).toFixed(1)} KB gzip, ${kb(entry.raw).toFixed(1)} KB raw]`,
    );
    console.log(
      figure('start.afterLiveJs_gzip', kb(afterLive.gzip), 'KB') +
        ` [the JavaScript fetched right after the first screen is live, ${afterLive.count} files, ${kb(afterLive.raw).toFixed(1)} KB raw]`,
    );
    console.log(
      figure('start.atStart_gzip', kb(all.gzip), 'KB') +
        ` [everything a signed-in start loads (page, after live, database worker, SQLite's wasm, style sheets, fonts), ${all.count} files, ${kb(all.raw).toFixed(1)} KB raw]`,
    );
  }

  // A first visit on a slow network, to the sign-in screen.
  {
    app.setGzip(true);
    const context = await launch(app, 'slow');
    try {
      const first = await openPage(context);
      await first.goto(`${app.origin}/`);
      await timeOf(first, '__signInLiveAt');
      app.addPage('/sign-in-copy.html', await first.evaluate(copyScreen));
      await first.close();
      const drawn = [];
      const live = [];
      const copyTimes = [];
      for (let round = 0; round < SLOW_ROUNDS; round++) {
        const tab = await openPage(context, { network: SLOW_NETWORK });
        await tab.goto(`${app.origin}/sign-in-copy.html`);
        copyTimes.push(await timeOf(tab, '__signInAt'));
        await tab.close();
        // a first visit: nothing of the app in the store
        const visit = await openPage(context, { network: SLOW_NETWORK });
        await visit.addInitScript(() => localStorage.clear());
        await visit.goto(`${app.origin}/`);
        drawn.push(await timeOf(visit, '__signInAt'));
        live.push(await timeOf(visit, '__signInLiveAt'));
        await visit.close();
      }
      const name = 'start.firstVisit_signIn_400ms_rtt_50kBps';
      const copyMs = median(copyTimes);
      console.log(figure(`${name}_static_copy`, copyMs, 'ms') + ` ${range(copyTimes)}`);
      console.log(figure(`${name}_drawn`, median(drawn), 'ms', median(drawn) / copyMs, 'the static copy of the sign-in screen', SLOW_GOAL) + ` ${range(drawn)}`);
      console.log(figure(`${name}_live`, median(live), 'ms', median(live) / copyMs, 'the static copy of the sign-in screen') + ` ${range(live)}`);
    } finally {
      await context.close();
    }
  }
} finally {
  await app.close();
}
