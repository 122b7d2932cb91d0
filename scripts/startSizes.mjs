// What a signed-in start loads, read from the build's manifest, and its sizes raw and gzipped.
import { join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

// Modules that the app imports on a user's tap only: a quote card's options and deletion dialog,
// the menu's restore, sign-out and contact actions.
const ON_TAP = new Set([
  'src/quotes/list/QuoteOptionsSheet.tsx',
  'src/quotes/list/confirmQuoteDeletion.tsx',
  'src/sync/confirmRestore.tsx',
  'src/account/confirmSignOut.tsx',
  'src/support/contactSupport.ts',
]);

/**
 * Which manifest keys load only on demand: the screens that the route table (`routes`, the text
 * of src/app/router/appRoutes.tsx) loads lazily, the PDF libraries, the modules that only a tap
 * imports, and the platform and cloud implementations that this build does not run.
 */
export function onDemandIn(manifest, { routes, firebase }) {
  const routeScreens = [...routes.matchAll(/import\('([^']+)'\)/g)].map((m) =>
    normalize(join('src/app/router', m[1])),
  );
  return (key) => {
    const src = manifest[key].src ?? key;
    if (/pdfmake|pdfjs-dist|pdfJs/.test(src) || ON_TAP.has(src)) return true;
    if (src.startsWith(firebase ? 'src/cloud/local/' : 'src/cloud/firebase/')) return true;
    if (src.startsWith('src/platform/capacitor/')) return true;
    return routeScreens.some((screen) => src === `${screen}.tsx` || src === `${screen}.ts`);
  };
}

/**
 * The files of a start, by kind: `entry` (the JavaScript that draws the kept first screen),
 * `page` (all the JavaScript that the page runs to its live first screen, the entry included:
 * every chunk imported on the way unless `onDemand(key)` says it loads only on demand),
 * `worker` (the database worker's JavaScript), `wasm`, `css` (the style sheets of the page's
 * chunks) and `fonts` (given: the manifest does not see what a style sheet fetches).
 */
export function startFiles(manifest, { onDemand, workerSource, fonts }) {
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entryKey) throw new Error('no entry chunk in the build manifest');
  const workerKey = Object.keys(manifest).find((key) => manifest[key].src === workerSource);
  if (!workerKey) throw new Error(`no ${workerSource} in the build manifest`);

  const reach = (start) => {
    const loaded = new Set();
    const visit = (key, dynamic) => {
      if (loaded.has(key) || (dynamic && onDemand(key))) return;
      loaded.add(key);
      for (const imported of manifest[key].imports ?? []) visit(imported, false);
      for (const imported of manifest[key].dynamicImports ?? []) visit(imported, true);
    };
    visit(start, false);
    return [...loaded];
  };
  const page = reach(entryKey);
  const worker = reach(workerKey);
  const files = (keys) => [...new Set(keys.map((key) => manifest[key].file))];
  const assets = (keys, pattern) => [
    ...new Set(keys.flatMap((key) => manifest[key].assets ?? []).filter((f) => pattern.test(f))),
  ];
  return {
    entry: [manifest[entryKey].file],
    page: files(page),
    worker: files(worker),
    wasm: assets(worker, /\.wasm$/),
    css: [...new Set(page.flatMap((key) => manifest[key].css ?? []))],
    fonts: [...fonts],
  };
}

/** Bytes as shipped and gzipped (level 9, each file alone, as a server compresses them). */
export function sizeOf(files, read) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = read(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, count: files.length };
}
