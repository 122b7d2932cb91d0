// After `vite build`: the JavaScript that the first screen loads, gzipped: the entry with what it
// imports, every chunk that it may import on its way (counted unless it is known to load only on
// demand) and the database worker. Two figures: the page's own JavaScript (the worker left out),
// and everything loaded at start, the worker included. On demand are: the screens that the route
// table loads lazily (read from its `import()` calls), the PDF libraries, the modules that only a
// tap imports (ON_TAP), and the platform and cloud implementations that this build does not run. A check keeps the PDF libraries out of the first screen.
import { readFileSync } from 'node:fs';
import { join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { figure } from '../bench/figure.mjs';

const PAGE_GOAL_KB = 300;
const START_GOAL_KB = 350;
const dist = 'dist';
const ROUTES = 'src/app/router/appRoutes.tsx';
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry);
if (!entry) throw new Error('no entry chunk in the build manifest');

const firebase = (process.env.VITE_CLOUD ?? '').trim() === 'firebase';
const routeScreens = [...readFileSync(ROUTES, 'utf8').matchAll(/import\('([^']+)'\)/g)].map((m) =>
  normalize(join('src/app/router', m[1])),
);
// Modules that the app imports on a user's tap only: a quote card's options and deletion dialog,
// the menu's restore, sign-out and contact actions.
const ON_TAP = new Set([
  'src/quotes/list/QuoteOptionsSheet.tsx',
  'src/quotes/list/confirmQuoteDeletion.tsx',
  'src/sync/confirmRestore.tsx',
  'src/account/confirmSignOut.tsx',
  'src/app/support/contactSupport.ts',
]);
const onDemand = (key) => {
  const src = manifest[key].src ?? key;
  if (/pdfmake|pdfjs-dist|pdfJs/.test(src) || ON_TAP.has(src)) return true;
  if (src.startsWith(firebase ? 'src/cloud/local/' : 'src/cloud/firebase/')) return true;
  if (src.startsWith('src/platform/capacitor/')) return true;
  return routeScreens.some((screen) => src === `${screen}.tsx` || src === `${screen}.ts`);
};

const loaded = new Map();
const visit = (key, dynamic) => {
  if (loaded.has(key) || (dynamic && onDemand(key))) return;
  const chunk = manifest[key];
  loaded.set(key, chunk);
  for (const imported of chunk.imports ?? []) visit(imported, false);
  for (const imported of chunk.dynamicImports ?? []) visit(imported, true);
};
visit(entry[0], false);
const worker = Object.keys(manifest).find((key) => manifest[key].src === 'src/data/db/sqlite.worker.ts');
if (!worker) throw new Error('no database worker in the build manifest');
visit(worker, false);

let total = 0;
let workerBytes = 0;
for (const [key, chunk] of loaded) {
  const bytes = gzipSync(readFileSync(join(dist, chunk.file)), { level: 9 }).length;
  total += bytes;
  if (key === worker) workerBytes = bytes;
}
const pdf = [...loaded.keys()].filter((key) => /pdfmake|pdfjs-dist/.test(key) || /pdfmake|pdfJs/.test(manifest[key].file));
const kb = total / 1024;
const pageKb = (total - workerBytes) / 1024;
console.log(
  figure('build.firstScreenJs_gzip', pageKb, 'KB', pageKb / PAGE_GOAL_KB, `${PAGE_GOAL_KB} KB`, 1) +
    ` [the first screen's JavaScript on the page, gzip: ${loaded.size - 1} file(s), the database worker left out]`,
);
console.log(
  figure('build.atStart_gzip', kb, 'KB', kb / START_GOAL_KB, `${START_GOAL_KB} KB`, 1) +
    ` [everything loaded at start, gzip: the page's JavaScript and the database worker's ${(workerBytes / 1024).toFixed(1)} KB]`,
);
if (pdf.length > 0) {
  console.error(`the first screen loads the PDF libraries: ${pdf.join(', ')}`);
  process.exitCode = 1;
}
