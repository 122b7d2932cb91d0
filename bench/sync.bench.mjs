// The push and the restore in Chromium against the local cloud: 1,000 quotes of 5 lines, against
// the same documents written one after another through the same client, and against the same
// documents read and the same rows inserted raw through the database worker.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { runBrowserBench } from './browser.mjs';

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
try {
  await runBrowserBench('sync', { args: `?cloud=${encodeURIComponent(server.url)}`, timeoutMs: 600_000 });
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
