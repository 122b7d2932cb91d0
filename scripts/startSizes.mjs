// What a signed-in start loads, read from the build's manifest, and its sizes raw and gzipped.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

// The loaders of src/core/loadLater.ts, as the sources call them: the import they are given.
const LATER = /\b(afterFirstScreen|onFirstUse)\(\s*\(\)\s*=>\s*import\('([^']+)'\)/g;

/**
 * The modules that the sources load later than the first screen, read from their calls of the
 * loaders of src/core/loadLater.ts (`sources`: path from the repository's root, and text): those
 * fetched once the first screen is live (`afterLive`) and those fetched at their first use
 * (`firstUse`), each as the path that the build's manifest gives it, less the extension.
 */
export function laterLoadsIn(sources) {
  const found = { afterLive: new Set(), firstUse: new Set() };
  for (const [path, text] of sources) {
    for (const [, loader, specifier] of text.matchAll(LATER)) {
      const module = specifier.startsWith('.')
        ? normalize(join(dirname(path), specifier)).split('\\').join('/')
        : `node_modules/${specifier}`;
      found[loader === 'afterFirstScreen' ? 'afterLive' : 'firstUse'].add(module.replace(/\.(tsx?|m?js)$/, ''));
    }
  }
  return found;
}

/** The sources of `root`/src, for `laterLoadsIn`. */
export function appSources(root) {
  const src = join(root, 'src');
  return readdirSync(src, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => {
      const file = join(entry.parentPath, entry.name);
      return [relative(root, file).split('\\').join('/'), readFileSync(file, 'utf8')];
    });
}

/** Whether the manifest's `key` is one of `modules` (paths less the extension). */
const isOneOf = (manifest, key, modules) => modules.has((manifest[key].src ?? key).replace(/\.(tsx?|m?js)$/, ''));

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
export function onDemandIn(manifest, { routes, firebase, later = { firstUse: new Set() } }) {
  const routeScreens = [...routes.matchAll(/import\('([^']+)'\)/g)].map((m) =>
    normalize(join('src/app/router', m[1])),
  );
  return (key) => {
    const src = manifest[key].src ?? key;
    if (/pdfmake|pdfjs-dist|pdfJs/.test(src) || ON_TAP.has(src) || isOneOf(manifest, key, later.firstUse)) return true;
    if (src.startsWith(firebase ? 'src/cloud/local/' : 'src/cloud/firebase/')) return true;
    if (src.startsWith('src/platform/capacitor/')) return true;
    return routeScreens.some((screen) => src === `${screen}.tsx` || src === `${screen}.ts`);
  };
}

/**
 * The files of a start, by kind: `entry` (the JavaScript that draws the kept first screen),
 * `page` (all the JavaScript that the page runs to its live first screen, the entry included:
 * every chunk imported on the way unless `onDemand(key)` says it loads only on demand, or
 * `afterLive` names it), `afterLive` (the JavaScript fetched right after the first screen is
 * live: the chunks of `afterLive`, paths less the extension, with what they import and the page
 * has not), `worker` (the database worker's JavaScript), `wasm`, `css` (the style sheets of the
 * page's chunks and of those after live) and `fonts` (given: the manifest does not see what a
 * style sheet fetches).
 */
export function startFiles(manifest, { onDemand, workerSource, fonts, afterLive = new Set() }) {
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entryKey) throw new Error('no entry chunk in the build manifest');
  const workerKey = Object.keys(manifest).find((key) => manifest[key].src === workerSource);
  if (!workerKey) throw new Error(`no ${workerSource} in the build manifest`);

  const later = new Set();
  const reach = (starts, before = new Set()) => {
    const loaded = new Set();
    const visit = (key, dynamic) => {
      if (loaded.has(key) || before.has(key)) return;
      // fetched after live even where it is also a screen loaded on demand
      if (dynamic && isOneOf(manifest, key, afterLive)) {
        later.add(key);
        return;
      }
      if (dynamic && onDemand(key)) return;
      loaded.add(key);
      for (const imported of manifest[key].imports ?? []) visit(imported, false);
      for (const imported of manifest[key].dynamicImports ?? []) visit(imported, true);
    };
    for (const start of starts) visit(start, false);
    return [...loaded];
  };
  const page = reach([entryKey]);
  // what those fetch after live, less what the page has loaded by then
  const pageKeys = new Set(page);
  const afterLiveKeys = [];
  while (later.size > 0) {
    const starts = [...later].filter((key) => !pageKeys.has(key) && !afterLiveKeys.includes(key));
    later.clear();
    afterLiveKeys.push(...reach(starts, new Set([...pageKeys, ...afterLiveKeys])));
  }
  const worker = reach([workerKey]);
  const files = (keys) => [...new Set(keys.map((key) => manifest[key].file))];
  const assets = (keys, pattern) => [
    ...new Set(keys.flatMap((key) => manifest[key].assets ?? []).filter((f) => pattern.test(f))),
  ];
  return {
    entry: [manifest[entryKey].file],
    page: files(page),
    afterLive: files(afterLiveKeys).filter((file) => !files(page).includes(file)),
    worker: files(worker),
    wasm: assets(worker, /\.wasm$/),
    css: [...new Set([...page, ...afterLiveKeys].flatMap((key) => manifest[key].css ?? []))],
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
