// The administrators' review over the local cloud: its history of 5,000 and of 50,000 top-up
// requests, from a keystroke in the search field to the list drawn, and the first snapshot.
// Run by `npm run bench -- admin`; builds the server first.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { runBrowserBench } from './browser.mjs';
import { sized } from './quick.mjs';

const root = resolve(import.meta.dirname, '..');
execFileSync(
  process.execPath,
  [join(root, 'node_modules/typescript/bin/tsc'), '-b', 'server/tsconfig.build.json'],
  { cwd: root, stdio: 'inherit' },
);
/**
 * Imported at run time, after tsc has ended: a static import would be resolved before the build
 * above had run, and so would load an old dist or fail.
 */
const { startCloudServer } = await import('../server/dist/server/src/server.js');

const SIZES = sized([5_000, 50_000], [50, 500]);
const ADMIN = 'bench-admin@example.com';
const base = mkdtempSync(join(tmpdir(), 'tarvello-bench-admin-'));
const servers = [];

/** One server per size, its history written straight into its file, and an administrator account. */
async function serverWith(requests) {
  const dataDir = join(base, String(requests));
  const server = await startCloudServer(
    { host: '127.0.0.1', port: 0, dataDir, tokenTtlSeconds: 3600, extraOrigins: [], maxBodyBytes: 1 << 20 },
    () => {},
  );
  // Kept before the sign-in, so that the finally block closes this server even when a later step
  // here throws.
  servers.push(server);
  const signIn = await fetch(`${server.url}/v1/auth/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: ADMIN, displayName: 'Bench' }),
  });
  if (!signIn.ok) throw new Error(`sign-in failed: ${await signIn.text()}`);
  const db = new Database(join(dataDir, 'cloud.sqlite'));
  // The sign-in above comes first because this UPDATE only marks an existing row: with no account
  // for the address it would change nothing.
  db.prepare('UPDATE accounts SET admin = 1 WHERE email = ?').run(ADMIN);
  const insert = db.prepare('INSERT INTO documents VALUES (?, ?, ?, ?, 1, ?)');
  const packs = [
    [1, 200],
    [3, 500],
    [5, 800],
    [15, 2000],
  ];
  const start = Date.UTC(2026, 0, 1);
  // One transaction for the whole history: inserted one by one, each of up to 50,000 rows would be
  // its own commit.
  db.transaction(() => {
    for (let i = 0; i < requests; i++) {
      const uid = `user${i % 500}`;
      const requestId = `r${i}`;
      const [credits, amount] = packs[i % 4];
      const parent = `users/${uid}/recharge_requests`;
      // Row i is created i minutes after the start and resolved ten minutes later, and each fifth
      // one is rejected. So i = 6 belongs to user6, asks for 5 credits at 800 and is applied,
      // while i = 10 is rejected with a reason.
      const data = {
        requestId,
        packId: `pack_${credits}`,
        credits,
        expectedAmount: amount,
        waveTransactionId: `T_${String(i).padStart(8, '0')}WAVE${(i * 7919).toString(36).toUpperCase()}`,
        status: i % 5 === 0 ? 'rejected' : 'applied',
        rejectionReason: i % 5 === 0 ? 'Transaction introuvable dans Wave' : null,
        createdAt: { __time__: start + i * 60_000 },
        resolvedAt: { __time__: start + i * 60_000 + 600_000 },
      };
      insert.run(`${parent}/${requestId}`, parent, 'recharge_requests', JSON.stringify(data), start);
    }
  })();
  db.close();
  return server.url;
}

try {
  const urls = [];
  // Started in turn, so that urls keeps the order of SIZES: the page gets both as comma-separated
  // lists that match by position.
  for (const size of SIZES) urls.push(await serverWith(size));
  const query = new URLSearchParams({ sizes: SIZES.join(','), clouds: urls.join(','), email: ADMIN });
  await runBrowserBench('admin', { args: `?${query.toString()}`, timeoutMs: 280_000 });
} finally {
  for (const server of servers) await server.close();
  rmSync(base, { recursive: true, force: true });
}
