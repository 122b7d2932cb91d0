// The production app in Chromium, its user signed in (local cloud mode, a local cloud of its own):
// memory with 5,000 quotes (3 lines each) and 2,000 clients once the dashboard, the quotes list
// and the clients list have been opened: the page's and the database worker's JavaScript heaps
// after a forced collection (the names say "js_heaps": SQLite's wasm memory is not counted),
// against the same with an empty database. The start is measured in start.bench.mjs.
/* global window, document, MutationObserver */
import { mkdtempSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { chromiumPath, CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { figure } from './figure.mjs';
import { sized } from './quick.mjs';
import { startProductionApp } from './productionApp.mjs';

const MEMORY_GOAL = 2;
const MEMORY_AIM_MB = 150;
const FULL = sized({ quotes: 5000, clients: 2000, lines: 3 }, { quotes: 200, clients: 50, lines: 1 });
const EMPTY = { quotes: 0, clients: 0, lines: 0 };

// The first moment the dashboard shows its three counters and `cards` recent quotes, laid out, on
// the page's own clock (from the navigation's start). The static copy has them from its parse.
function watchFirstScreen(cards) {
  const check = () => {
    if (window.__firstScreenAt !== undefined) return;
    const counts = document.querySelectorAll('.home-counter-count');
    const shown = document.querySelectorAll('.home-dashboard-screen .quote-card');
    if (counts.length === 3 && shown.length === cards) {
      void document.body.offsetHeight;
      window.__firstScreenAt = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  document.addEventListener('DOMContentLoaded', () => {
    check();
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

async function launch(app, name) {
  const profile = mkdtempSync(join(app.work, `${name}-`));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--remote-debugging-port=0'],
    viewport: { width: 412, height: 915 },
  });
  return { context, profile };
}

async function openPage(context, { throttle = 1, cards = 5 } = {}) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttle !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.addInitScript(watchFirstScreen, cards);
  return { page, cdp };
}

async function firstScreenAt(page) {
  await page.waitForFunction(() => window.__firstScreenAt !== undefined, null, { timeout: 60_000, polling: 100 });
  return page.evaluate(() => window.__firstScreenAt);
}

/** The browser's own DevTools connection, for the targets (the database worker) that the page's session does not reach. */
async function browserDevTools(profile) {
  const [port, path] = readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n');
  const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`);
  await new Promise((resolve, reject) => {
    socket.onopen = resolve;
    socket.onerror = reject;
  });
  let next = 0;
  const waiting = new Map();
  socket.onmessage = (event) => {
    const message = JSON.parse(event.data);
    const answer = waiting.get(message.id);
    if (!answer) return;
    waiting.delete(message.id);
    if (message.error) answer.reject(new Error(`${message.error.message}`));
    else answer.resolve(message.result);
  };
  const send = (method, params = {}, sessionId = undefined) =>
    new Promise((resolve, reject) => {
      const id = ++next;
      waiting.set(id, { resolve, reject });
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
  return { send, close: () => socket.close() };
}

/**
 * The heap in use after a full collection, in bytes, through a session's `send`; apart, the array
 * buffers' backing stores as the engine counts them, which the JavaScript heap leaves out.
 */
async function heapAfterGc(send) {
  await send('HeapProfiler.enable');
  await send('HeapProfiler.collectGarbage');
  await send('HeapProfiler.collectGarbage');
  const { usedSize, backingStorageSize = 0 } = await send('Runtime.getHeapUsage');
  return { used: usedSize, buffers: backingStorageSize };
}

/** Opens the dashboard, then the quotes list and the clients list by their tabs; gives the page's and the worker's heaps. */
async function memoryAfterTour(app, counts, name) {
  // a user of his own: what the device sends to the cloud stays his
  const session = await app.signIn(`awa.${name}@example.com`, 'Awa Diop');
  const { context, profile } = await launch(app, name);
  const devTools = await browserDevTools(profile);
  try {
    await app.seed(context, session, counts);
    const { page, cdp } = await openPage(context, { cards: Math.min(5, counts.quotes) });
    await page.goto(`${app.origin}/`);
    await firstScreenAt(page);
    await page.getByRole('tab', { name: 'Devis' }).click();
    if (counts.quotes > 0) await page.locator('.home-shell-page[data-selected="true"] .quote-card').first().waitFor();
    await page.getByRole('tab', { name: 'Clients' }).click();
    if (counts.clients > 0) await page.locator('.home-shell-page[data-selected="true"] .client-card').first().waitFor();
    // what the lists still do once they are drawn (their counts, the next pages) settles
    await page.waitForTimeout(1500);

    const page0 = await heapAfterGc((method, params) => cdp.send(method, params));
    const { targetInfos } = await devTools.send('Target.getTargets');
    const workers = targetInfos.filter((target) => target.type === 'worker' && target.url.startsWith(app.origin));
    if (workers.length !== 1) throw new Error(`expected the database worker, found ${workers.map((w) => w.url).join(', ') || 'none'}`);
    const { sessionId } = await devTools.send('Target.attachToTarget', { targetId: workers[0].targetId, flatten: true });
    const worker = await heapAfterGc((method, params) => devTools.send(method, params, sessionId));
    await page.close();
    return { pageHeap: page0.used, workerHeap: worker.used, buffers: page0.buffers + worker.buffers };
  } finally {
    devTools.close();
    await context.close();
  }
}

const app = await startProductionApp('app');
try {

  // Memory: the same tour over a full and an empty database, each on a device of its own.
  {
    const mb = (bytes) => bytes / (1024 * 1024);
    const full = await memoryAfterTour(app, FULL, 'full');
    const empty = await memoryAfterTour(app, EMPTY, 'empty');
    // the JavaScript heaps only: SQLite's wasm memory (8 MB and more) is not in them, nor in the
    // array buffers that the heap usage counts, and no DevTools call gives it
    const total = (m) => m.pageHeap + m.workerHeap;
    const parts = (m) =>
      `[page ${mb(m.pageHeap).toFixed(1)} MB, database worker ${mb(m.workerHeap).toFixed(1)} MB; ` +
      `array buffers apart ${mb(m.buffers).toFixed(1)} MB; wasm memory not counted]`;
    const fullMb = mb(total(full));
    const emptyMb = mb(total(empty));
    console.log(figure('app.memory_js_heaps_empty', emptyMb, 'MB') + ` ${parts(empty)}`);
    console.log(
      figure('app.memory_js_heaps_5000_quotes_2000_clients', fullMb, 'MB', fullMb / emptyMb, 'the same with an empty database', MEMORY_GOAL) +
        ` ${parts(full)}`,
    );
    console.log(figure('app.memory_js_heaps_5000_quotes_2000_clients_absolute', fullMb, 'MB', fullMb / MEMORY_AIM_MB, `${MEMORY_AIM_MB} MB`, 1));
  }
} finally {
  await app.close();
}
