// The local cloud server: document writes against raw SQLite, and live snapshot delivery.
// Run by `npm run bench -- cloud` (or `node bench/cloud.bench.mjs`); builds the server first.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { figure } from './figure.mjs';

const root = resolve(import.meta.dirname, '..');
execFileSync(process.execPath, [join(root, 'node_modules/typescript/bin/tsc'), '-b', 'server/tsconfig.build.json'], { cwd: root, stdio: 'inherit' });
const { startCloudServer } = await import('../server/dist/server/src/server.js');

const WRITES = 1000;
const LISTENERS = 20;
const UPDATES = 200;

const dataDir = mkdtempSync(join(tmpdir(), 'tarvello-bench-'));
const server = await startCloudServer(
  { host: '127.0.0.1', port: 0, dataDir: join(dataDir, 'server'), tokenTtlSeconds: 3600, extraOrigins: [], maxBodyBytes: 1 << 20 },
  () => {},
);

async function post(path, body, token) {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const answer = await response.json();
  if (!response.ok) throw new Error(`${path}: ${JSON.stringify(answer)}`);
  return answer;
}

const quote = (i) => ({
  id: `q${i}`,
  clientId: 'c1',
  status: 'draft',
  number: null,
  totalFcfa: 1500 * i,
  paidTotalFcfa: null,
  paidClientId: null,
  createdAt: '2026-12-28T10:00:00.000',
  updatedAt: null,
  lines: [{ id: `l${i}`, designation: 'Ciment 50 kg', quantity: 2.0, unitPriceFcfa: 750 * i, totalFcfa: 1500 * i, position: 0 }],
  syncedAt: '2026-12-28T10:00:00.000',
});

try {
  const session = await post('/v1/auth/signin', { email: 'bench@example.com', displayName: 'Bench' });
  const uid = session.user.uid;
  const token = session.idToken;

  // Warm up the connection and the statements, then time 1,000 sequential writes.
  for (let i = 0; i < 20; i++) await post('/v1/docs/set', { path: `users/${uid}/quotes/warm${i}`, data: { ...quote(i), id: `warm${i}` } }, token);
  let start = performance.now();
  for (let i = 0; i < WRITES; i++) await post('/v1/docs/set', { path: `users/${uid}/quotes/q${i}`, data: quote(i) }, token);
  const serverMs = performance.now() - start;

  // The same rows inserted raw, one durable commit each, as the server commits them.
  const raw = new Database(join(dataDir, 'raw.sqlite'));
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  raw.exec('CREATE TABLE documents (path TEXT PRIMARY KEY, parent TEXT NOT NULL, collection_id TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL, update_time INTEGER NOT NULL)');
  const insert = raw.prepare('INSERT INTO documents VALUES (?, ?, ?, ?, ?, ?)');
  start = performance.now();
  for (let i = 0; i < WRITES; i++) insert.run(`users/${uid}/quotes/q${i}`, `users/${uid}/quotes`, 'quotes', JSON.stringify(quote(i)), i, Date.now());
  const rawMs = performance.now() - start;
  raw.close();

  const ratio = serverMs / rawMs;
  // no goal is set for the cloud: the figures are there to compare runs
  console.log(figure(`cloud.writes_${WRITES}_sequential_one_client`, serverMs, 'ms', ratio, 'the same rows inserted raw with better-sqlite3'));
  console.log(figure('cloud.write_per_document', serverMs / WRITES, 'ms', ratio, `a raw better-sqlite3 insert at ${(rawMs / WRITES).toFixed(3)} ms`));

  // Twenty listeners on one document; each update waits until all twenty have it.
  const path = `users/${uid}/quotes/live`;
  await post('/v1/docs/set', { path, data: { id: 'live', seq: -1 } }, token);
  const arrivals = new Map();
  const sockets = await Promise.all(
    Array.from({ length: LISTENERS }, (_, n) => {
      const ws = new WebSocket(server.url.replace('http', 'ws') + '/v1/live');
      return new Promise((ready) => {
        ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
        ws.on('message', (text) => {
          const message = JSON.parse(String(text));
          if (message.type === 'ready') ws.send(JSON.stringify({ type: 'listen', id: `l${n}`, target: { kind: 'doc', path } }));
          if (message.type === 'snapshot') {
            const seq = message.doc.data.seq;
            if (seq === -1) return ready(ws);
            arrivals.get(seq)?.(performance.now());
          }
        });
      });
    }),
  );
  const latencies = [];
  for (let seq = 0; seq < UPDATES; seq++) {
    const delivered = [];
    const all = new Promise((done) =>
      arrivals.set(seq, (at) => {
        delivered.push(at);
        if (delivered.length === LISTENERS) done();
      }),
    );
    const sent = performance.now();
    await post('/v1/docs/set', { path, data: { id: 'live', seq } }, token);
    await all;
    for (const at of delivered) latencies.push(at - sent);
  }
  for (const ws of sockets) ws.terminate();
  latencies.sort((a, b) => a - b);
  const pct = (p) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))];
  // from the write's start to each listener's snapshot
  console.log(figure(`cloud.snapshotDelivery_${LISTENERS}_listeners_p50`, pct(50), 'ms'));
  console.log(figure(`cloud.snapshotDelivery_${LISTENERS}_listeners_p99`, pct(99), 'ms'));
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
