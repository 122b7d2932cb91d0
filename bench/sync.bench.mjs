// The push and the restore in Chromium against the local cloud: 1,000 quotes of 5 lines, against
// the same work done the simplest fast way (the same rows read by plain statements, the same
// documents built by a plain loop, written in batches of 500 through the same client and their
// rows marked), and against the same documents read and the same rows inserted raw through the
// database worker. Then, through a proxy of its own that adds 150 ms each way, a push of 200 new
// quotes against its floor of round trips, and through the same proxy limited to 128 KiB/s, a
// first restore of 5,000 quotes and 2,000 clients against the bytes it needs at that rate.
// BENCH_QUICK=1 (or --quick): small sizes, for a check that the suite still runs; its figures
// mean nothing.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { runBrowserBench } from './browser.mjs';
import { startLinkProxy } from './linkProxy.mjs';

const root = resolve(import.meta.dirname, '..');
execFileSync(
  process.execPath,
  [join(root, 'node_modules/typescript/bin/tsc'), '-b', 'server/tsconfig.build.json'],
  { cwd: root, stdio: 'inherit' },
);
const { startCloudServer } = await import('../server/dist/server/src/server.js');

const dataDir = mkdtempSync(join(tmpdir(), 'tarvello-bench-sync-'));
const server = await startCloudServer(
  { host: '127.0.0.1', port: 0, dataDir, tokenTtlSeconds: 3600, extraOrigins: [], maxBodyBytes: 16 << 20 },
  () => {},
);
const quick = process.env.BENCH_QUICK === '1' || process.argv.includes('--quick');
const slow = await startLinkProxy(server.url, { delayMs: 150 });
const narrow = await startLinkProxy(server.url, { delayMs: 150, bytesPerSecond: 128 * 1024 });
try {
  const args = new URLSearchParams({ cloud: server.url, slow: slow.url, narrow: narrow.url, ...(quick ? { quick: '1' } : {}) });
  await runBrowserBench('sync', { args: `?${args}`, timeoutMs: 900_000 });
} finally {
  await slow.close();
  await narrow.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
