// The app as it ships, for the suites that measure it in Chromium: the local cloud server, the
// production build served as files (with pages that a suite adds, by path), a user signed in
// through the cloud's account API, and the page of the same origin that prepares his device.
/* global window */
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { createGzip, gzipSync } from 'node:zlib';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');
const TYPES = { '.woff2': 'font/woff2', '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm', '.ttf': 'font/ttf', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.md': 'text/markdown' };

/**
 * `options.gzip` (or `setGzip` later): the files go gzipped to a client that takes gzip, as a
 * web host sends them (already compressed kinds, the woff2 fonts and the images, as they are).
 */
export async function startProductionApp(name, options = {}) {
  let gzip = options.gzip === true;
  const work = mkdtempSync(join(tmpdir(), `tarvello-${name}-`));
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

  const pages = new Map();
  const files = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname));
    const takesGzip = gzip && /gzip/.test(req.headers['accept-encoding'] ?? '');
    if (pages.has(path)) {
      res.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store', ...(takesGzip ? { 'content-encoding': 'gzip' } : {}) });
      res.end(takesGzip ? gzipSync(pages.get(path)) : pages.get(path));
      return;
    }
    let file = join(dist, path);
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const zipped = takesGzip && !/woff2|png/.test(type);
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store', ...(zipped ? { 'content-encoding': 'gzip' } : {}) });
    if (zipped) createReadStream(file).pipe(createGzip({ level: 9 })).pipe(res);
    else createReadStream(file).pipe(res);
  });
  await new Promise((r) => files.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${files.address().port}`;

  return {
    origin,
    work,
    dist,
    /** Whether the files go gzipped from now on. */
    setGzip: (on) => (gzip = on),
    /** Serves `html` at `path` (e.g. "/first-screen.html"). */
    addPage: (path, html) => pages.set(path, html),
    /** Signs a user in through the account API and gives the session that the app keeps. */
    async signIn(email, displayName) {
      const signIn = await fetch(`${cloud.url}/v1/auth/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin },
        body: JSON.stringify({ email, displayName }),
      });
      const answer = await signIn.json();
      if (!signIn.ok) throw new Error(`sign-in refused: ${JSON.stringify(answer)}`);
      return {
        user: { uid: answer.user.uid, email: answer.user.email ?? null, displayName: answer.user.displayName ?? null, phoneNumber: answer.user.phoneNumber ?? null },
        idToken: answer.idToken,
        expiresAt: Number(answer.expiresAt),
        refreshToken: answer.refreshToken,
        claims: answer.claims ?? {},
      };
    },
    /** Prepares the device of the browser profile `context` for `session`; `counts`: quotes, clients, lines. */
    async seed(context, session, counts = {}) {
      const query = new URLSearchParams({ session: JSON.stringify(session), ...Object.fromEntries(Object.entries(counts).map(([k, v]) => [k, String(v)])) });
      const seed = await context.newPage();
      seed.on('pageerror', (error) => console.error(`seed page error: ${error.message}`));
      await seed.goto(`${origin}/seed/bench/pages/startSeed.html?${query}`);
      await seed.waitForFunction(() => window.__bench?.done === true, null, { timeout: 300_000 });
      const seeded = await seed.evaluate(() => window.__bench);
      if (seeded.error) throw new Error(seeded.error);
      await seed.close();
    },
    async close() {
      files.close();
      await cloud.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
