// After `vite build`: what a signed-in start loads, raw and gzipped, each kind against its goal.
// The page's JavaScript: the entry with what it imports, every chunk that it may import on its
// way (counted unless it is known to load only on demand); apart, the entry alone, which draws
// the kept first screen before the rest has come. Then the database worker and SQLite's wasm,
// the style sheets and the screens' fonts. On demand are: the screens that the route table loads
// lazily (read from its `import()` calls), the PDF libraries, the modules that only a tap imports
// (ON_TAP) or fetch at their first use (`onFirstUse(() => import(…))` in the sources), and the
// platform and cloud implementations that this build does not run. What the sources fetch once
// the first screen is live (`afterFirstScreen(() => import(…))`) is counted apart, and in the
// whole start. A check keeps the PDF libraries out of the first screen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { figure } from '../bench/figure.mjs';
import { SCREEN_FONTS } from '../src/ui/theme/screenFonts.ts';
import { appSources, laterLoadsIn, onDemandIn, sizeOf, startFiles } from './startSizes.mjs';

const KB = 1024;
// The goals, gzip: the page's JavaScript at most 200 KB; the others are budgets a little above
// what ships now (SQLite's wasm cannot shrink here; the worker holds the query builder and the
// DAOs, which the page no longer loads), and the whole start their sum.
const BUDGETS = { page: 200, worker: 115, wasm: 420, css: 20, fonts: 100 };
const GOALS = { ...BUDGETS, entry: 20, atStart: Object.values(BUDGETS).reduce((a, b) => a + b, 0) };
const dist = 'dist';
const ROUTES = 'src/app/router/appRoutes.tsx';
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));

const later = laterLoadsIn(appSources('.'));
const onDemand = onDemandIn(manifest, { routes: readFileSync(ROUTES, 'utf8'), firebase: (process.env.VITE_CLOUD ?? '').trim() === 'firebase', later });
const files = startFiles(manifest, {
  onDemand,
  afterLive: later.afterLive,
  workerSource: 'src/data/db/sqlite.worker.ts',
  fonts: SCREEN_FONTS.map((font) => font.woff2),
});
const read = (file) => readFileSync(join(dist, file));
const sizes = Object.fromEntries(Object.entries(files).map(([kind, list]) => [kind, sizeOf(list, read)]));
const ttf = sizeOf(SCREEN_FONTS.map((font) => font.ttf), read);
const all = ['page', 'afterLive', 'worker', 'wasm', 'css', 'fonts'];
sizes.atStart = all.reduce((sum, kind) => ({ raw: sum.raw + sizes[kind].raw, gzip: sum.gzip + sizes[kind].gzip, count: sum.count + sizes[kind].count }), { raw: 0, gzip: 0, count: 0 });

const WHAT = {
  page: "the page's JavaScript to its live first screen",
  entry: 'the entry alone, which draws the kept first screen',
  afterLive: 'the JavaScript fetched right after the first screen is live',
  worker: "the database worker's JavaScript",
  wasm: "SQLite's wasm",
  css: "the page's style sheets",
  fonts: `the screens' fonts, Latin woff2 (the whole TTFs: ${(ttf.raw / KB).toFixed(0)} KB raw, ${(ttf.gzip / KB).toFixed(0)} KB gzip)`,
  atStart: 'everything a signed-in start loads: page, after live, worker, wasm, style sheets, fonts',
};
const NAMES = { page: 'firstScreenJs', entry: 'entryJs', afterLive: 'afterLiveJs', worker: 'workerJs', wasm: 'sqliteWasm', css: 'firstScreenCss', fonts: 'screenFonts', atStart: 'atStart' };
for (const kind of ['page', 'entry', 'afterLive', 'worker', 'wasm', 'css', 'fonts', 'atStart']) {
  const { raw, gzip, count } = sizes[kind];
  const gzipKb = gzip / KB;
  // what loads after live has no goal of its own: it counts in the whole start's
  const shown = GOALS[kind] === undefined ? figure(`build.${NAMES[kind]}_gzip`, gzipKb, 'KB') : figure(`build.${NAMES[kind]}_gzip`, gzipKb, 'KB', gzipKb / GOALS[kind], `${GOALS[kind]} KB`, 1);
  console.log(`${shown} [${WHAT[kind]}: ${count} file(s), ${(raw / KB).toFixed(1)} KB raw]`);
}
const pdf = files.page.filter((file) => /pdfmake|pdfJs|pdf\.worker/.test(file));
if (pdf.length > 0) {
  console.error(`the first screen loads the PDF libraries: ${pdf.join(', ')}`);
  process.exitCode = 1;
}
