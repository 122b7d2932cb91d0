// The local cloud server: a write against a bare HTTP server doing the same durable insert, a
// write seen by live query listeners against the same write with none, and snapshot delivery.
// Run by `npm run bench -- cloud` (or `node bench/cloud.bench.mjs`); builds the server first.
// Measured work and baseline alternate in rounds, so that the machine's noise falls on both.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { figure } from './figure.mjs';
import { sized } from './quick.mjs';

const root = resolve(import.meta.dirname, '..');
// Runs to its end before the import below, which reads the dist files that this build writes.
execFileSync(process.execPath, [join(root, 'node_modules/typescript/bin/tsc'), '-b', 'server/tsconfig.build.json'], { cwd: root, stdio: 'inherit' });
const { startCloudServer } = await import('../server/dist/server/src/server.js');

/**
 * With six rounds each side goes first three times, since the order flips with the round's parity.
 */
const ROUNDS = sized(6, 1);
const WRITES_PER_ROUND = sized(150, 10);
const COLLECTION_SIZE = sized(5000, 200);
const QUERY_LISTENERS = 10;
const CLIENTS = 100;
const DOC_LISTENERS = 20;
const UPDATES = sized(200, 10);

const dataDir = mkdtempSync(join(tmpdir(), 'tarvello-bench-'));
const server = await startCloudServer(
  { host: '127.0.0.1', port: 0, dataDir: join(dataDir, 'server'), tokenTtlSeconds: 3600, extraOrigins: [], maxBodyBytes: 1 << 20 },
  () => {},
);

// The baseline server: node:http, one prepared upsert into the same table with its indexes, WAL
// with synchronous FULL.
const bareDb = new Database(join(dataDir, 'bare.sqlite'));
bareDb.pragma('journal_mode = WAL');
// In WAL mode FULL syncs the log at each commit; a lower setting would spare the baseline that
// disk wait and make the server's ratio look worse.
bareDb.pragma('synchronous = FULL');
bareDb.exec(`CREATE TABLE documents (path TEXT PRIMARY KEY, parent TEXT NOT NULL, collection_id TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL, update_time INTEGER NOT NULL);
  CREATE INDEX documents_parent ON documents(parent);
  CREATE INDEX documents_group ON documents(collection_id);`);
/**
 * The conflict branch is used: the warm-up writes w0 to w29, and round 0 writes the same paths
 * again.
 */
const bareUpsert = bareDb.prepare(
  'INSERT INTO documents VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version, update_time = excluded.update_time',
);
let bareVersion = 0;
const bare = createServer((req, res) => {
  const chunks = [];
  req.on('data', (chunk) => chunks.push(chunk));
  req.on('end', () => {
    const { path, data } = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    const time = Date.now();
    const slash = path.lastIndexOf('/');
    const parent = path.slice(0, slash);
    // Parent and collection come from the path by its last slashes: `users/u1/quotes/w3` gives the
    // parent `users/u1/quotes` and the collection `quotes`.
    bareUpsert.run(path, parent, parent.slice(parent.lastIndexOf('/') + 1), JSON.stringify(data), ++bareVersion, time);
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ updateTime: time }));
  });
});
// Port 0 lets the system choose, so the address can be read only once the server listens.
await new Promise((done) => bare.listen(0, '127.0.0.1', done));
const bareUrl = `http://127.0.0.1:${bare.address().port}`;

/**
 * The body is read before the status is checked, so that the thrown error carries the server's own
 * answer. A refused write therefore ends the run instead of being timed as a fast one.
 */
async function post(base, path, body, token) {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const answer = await response.json();
  if (!response.ok) throw new Error(`${path}: ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * Everything follows from i: quote 5 belongs to c5, is 'sent', and has one line of 2 × 3,750 =
 * 7,500. createdAt grows by a minute per i, so a higher i is newer; the slice drops the final Z
 * and leaves a time without a zone.
 */
const quote = (i, clientId = `c${i % CLIENTS}`) => ({
  id: `q${i}`,
  clientId,
  status: ['draft', 'sent', 'accepted', 'refused'][i % 4],
  number: null,
  totalFcfa: 1500 * i,
  paidTotalFcfa: null,
  paidClientId: null,
  createdAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString().slice(0, -1),
  updatedAt: null,
  lines: [{ id: `l${i}`, designation: 'Ciment 50 kg', quantity: 2.0, unitPriceFcfa: 750 * i, totalFcfa: 1500 * i, position: 0 }],
  syncedAt: '2026-12-28T10:00:00.000',
});

/** Opens a live connection signed in with the token; `on` receives every snapshot. */
function connect(token, on) {
  const ws = new WebSocket(server.url.replace('http', 'ws') + '/v1/live');
  return new Promise((ready) => {
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
    ws.on('message', (text) => {
      const message = JSON.parse(String(text));
      if (message.type === 'ready') ready(ws);
      if (message.type === 'snapshot') on(message);
    });
  });
}

const mean = (values) => values.reduce((a, b) => a + b, 0) / values.length;
const range = (values) => `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`;

try {
  const session = await post(server.url, '/v1/auth/signin', { email: 'bench@example.com', displayName: 'Bench' });
  const uid = session.user.uid;
  const token = session.idToken;
  const collection = `users/${uid}/quotes`;

  // 1. Sequential writes of one client, through the server and through the bare server, in turns.
  const writeTo = (base, i) => post(base, base === server.url ? '/v1/docs/set' : '/', { path: `${collection}/w${i}`, data: { ...quote(i), id: `w${i}` } }, token);
  // Thirty untimed writes to each server first, so that connections and compiled code are warm
  // before the first round.
  for (let i = 0; i < 30; i++) await Promise.all([writeTo(server.url, i), writeTo(bareUrl, i)]);
  const ours = [];
  const baseline = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Both servers get the same paths in a round, and each list gains one mean per round whichever
    // goes first, so ours[i] and baseline[i] belong to the same round.
    for (const [base, times] of round % 2 === 0 ? [[server.url, ours], [bareUrl, baseline]] : [[bareUrl, baseline], [server.url, ours]]) {
      const start = performance.now();
      for (let i = 0; i < WRITES_PER_ROUND; i++) await writeTo(base, round * WRITES_PER_ROUND + i);
      times.push((performance.now() - start) / WRITES_PER_ROUND);
    }
  }
  const ratios = ours.map((ms, i) => ms / baseline[i]);
  console.log(figure('cloud.write', mean(ours), 'ms', mean(ours) / mean(baseline), `a bare node:http server's durable insert at ${mean(baseline).toFixed(3)} ms, rounds ${range(ratios)}`, 1.3));

  // 2. A collection of 5,000 quotes; ten live queries, one per client c0..c9, each of about 50
  // quotes, newest first. Each write changes a quote of one of those clients: timed from the
  // write's start to its answer and the concerned listener's new snapshot.
  for (let i = 0; i < COLLECTION_SIZE; i += 50) {
    // Sent fifty at a time to fill the collection faster; this part is not timed.
    await Promise.all(Array.from({ length: 50 }, (_, k) => post(server.url, '/v1/docs/set', { path: `${collection}/q${i + k}`, data: quote(i + k) }, token)));
  }
  // Maps a listen id to the resolver now waiting for it. Resolving a promise twice does nothing,
  // so further snapshots of the same id are harmless until a new resolver is set.
  const arrivals = new Map();
  const sockets = await Promise.all(
    Array.from({ length: QUERY_LISTENERS }, () => connect(token, (message) => arrivals.get(message.id)?.())),
  );
  const listen = () =>
    Promise.all(
      sockets.map(
        (ws, n) =>
          new Promise((done) => {
            // Set before the listen is sent, so that the first snapshot finds its resolver.
            arrivals.set(`c${n}`, done);
            const target = { kind: 'query', collection, where: [{ field: 'clientId', op: '==', value: `c${n}` }], orderBy: [{ field: 'createdAt', direction: 'desc' }] };
            ws.send(JSON.stringify({ type: 'listen', id: `c${n}`, target }));
          }),
      ),
    );
  const unlisten = () => sockets.forEach((ws, n) => (arrivals.delete(`c${n}`), ws.send(JSON.stringify({ type: 'unlisten', id: `c${n}` }))));
  let seq = 0;
  const changeOne = async (watched) => {
    const n = seq % QUERY_LISTENERS;
    // Adding multiples of CLIENTS to n keeps the quote with client n: at seq 13 of the full size,
    // n is 3 and i is 3 + 100 × 13 = 1303, a quote of c3.
    const i = n + CLIENTS * (seq % (COLLECTION_SIZE / CLIENTS));
    seq++;
    // The resolver is in place before the write, because the snapshot may arrive ahead of the
    // write's answer; set afterwards, it could wait for a message already gone.
    const seen = watched ? new Promise((done) => arrivals.set(`c${n}`, done)) : null;
    // Only the total changes, to a new value each time: clientId and createdAt stay, so the quote
    // keeps its place in the watched result.
    await post(server.url, '/v1/docs/set', { path: `${collection}/q${i}`, data: { ...quote(i), totalFcfa: seq } }, token);
    await seen;
  };
  const watchedTimes = [];
  const bareTimes = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const watched of round % 2 === 0 ? [true, false] : [false, true]) {
      // The listeners' first snapshots arrive before the clock starts, so the round times the
      // writes and not the subscriptions.
      if (watched) await listen();
      const start = performance.now();
      for (let k = 0; k < WRITES_PER_ROUND; k++) await changeOne(watched);
      (watched ? watchedTimes : bareTimes).push((performance.now() - start) / WRITES_PER_ROUND);
      if (watched) unlisten();
    }
  }
  const listenerRatios = watchedTimes.map((ms, i) => ms / bareTimes[i]);
  console.log(
    figure(
      `cloud.write_${QUERY_LISTENERS}_query_listeners_${COLLECTION_SIZE}_docs`,
      mean(watchedTimes),
      'ms',
      mean(watchedTimes) / mean(bareTimes),
      `the same write with no listener at ${mean(bareTimes).toFixed(3)} ms, rounds ${range(listenerRatios)}`,
      2,
    ),
  );
  for (const ws of sockets) ws.terminate();

  // 3. Twenty listeners on one document; each update waits until all twenty have it.
  const path = `${collection}/live`;
  // The seq of -1 has no entry in `delivered`, so the listeners' first snapshots are ignored and
  // the counted updates start at 0.
  await post(server.url, '/v1/docs/set', { path, data: { id: 'live', seq: -1 } }, token);
  const delivered = new Map();
  const docSockets = await Promise.all(
    Array.from({ length: DOC_LISTENERS }, (_, n) =>
      connect(token, (message) => delivered.get(message.doc.data.seq)?.(performance.now())).then((ws) => {
        ws.send(JSON.stringify({ type: 'listen', id: `l${n}`, target: { kind: 'doc', path } }));
        return ws;
      }),
    ),
  );
  // The first snapshots are not awaited one by one; this pause leaves time for the listens to be
  // registered before the first timed update.
  await new Promise((done) => setTimeout(done, 200));
  const latencies = [];
  for (let update = 0; update < UPDATES; update++) {
    const times = [];
    // push returns the new length, so the promise resolves on the twentieth arrival. The entry is
    // set before the write, as deliveries may come before its answer.
    const all = new Promise((done) => delivered.set(update, (at) => times.push(at) === DOC_LISTENERS && done()));
    const sent = performance.now();
    await post(server.url, '/v1/docs/set', { path, data: { id: 'live', seq: update } }, token);
    // The next update starts only now, so deliveries of two updates never overlap and each latency
    // is measured from its own write.
    await all;
    for (const at of times) latencies.push(at - sent);
  }
  for (const ws of docSockets) ws.terminate();
  latencies.sort((a, b) => a - b);
  // Reads the sorted list by rank: 200 updates to 20 listeners give 4,000 latencies, so p50 is
  // index 2000 and p99 index 3960. The min keeps p = 100 inside the list.
  const pct = (p) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))];
  // from the write's start to each listener's snapshot
  console.log(figure(`cloud.snapshotDelivery_${DOC_LISTENERS}_listeners_p50`, pct(50), 'ms'));
  console.log(figure(`cloud.snapshotDelivery_${DOC_LISTENERS}_listeners_p99`, pct(99), 'ms'));

  // 4. 200 limited live queries of the 5,000 quotes, newest first, limits 10 to 209, on four
  // connections; each write sends the newest quote to the past, out of every result. Timed: the
  // write's answer, the last of the 200 snapshots, and the slowest read of another client made
  // meanwhile, one after another.
  const LIMITED = 200;
  // Must stay at 60 or below: the move's number becomes the seconds of the new createdAt, here 00
  // to 39.
  const MOVES = 40;
  const snapshots = new Map();
  const limitedSockets = await Promise.all(Array.from({ length: 4 }, () => connect(token, (message) => snapshots.get(message.id)?.())));
  // Puts a fresh resolver under each id and resolves when all 200 have fired. Call it before the
  // action that causes the snapshots, since it replaces the earlier resolvers.
  const armed = () => Promise.all(Array.from({ length: LIMITED }, (_, n) => new Promise((done) => snapshots.set(`v${n}`, done))));
  let first = armed();
  limitedSockets.forEach((ws, c) => {
    // Deals the queries out in turn: connection 1 takes v1, v5, v9 and so on, fifty per
    // connection, with limits 11, 15, 19.
    for (let n = c; n < LIMITED; n += limitedSockets.length) {
      const target = { kind: 'query', collection, orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 10 + n };
      ws.send(JSON.stringify({ type: 'listen', id: `v${n}`, target }));
    }
  });
  await first;
  const other = await post(server.url, '/v1/auth/signin', { email: 'other@example.com', displayName: 'Other' });
  let probing = true;
  let slowestRead = 0;
  // Started without an await, so that its reads run between the writes below; it ends once
  // `probing` is false and the read under way has finished.
  const probe = (async () => {
    while (probing) {
      const start = performance.now();
      await post(server.url, '/v1/docs/get', { path: `users/${other.user.uid}/quotes/none` }, other.idToken);
      slowestRead = Math.max(slowestRead, performance.now() - start);
    }
  })();
  const answers = [];
  const settled = [];
  for (let move = 0; move < MOVES; move++) {
    // Asked again for each move, because the previous one sent the former newest quote to the end.
    // This query stays outside the timed part.
    const [newest] = (await post(server.url, '/v1/docs/query', { collection, orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 1 }, token)).docs;
    // Armed before the write and awaited after its answer, so one start time gives both the answer
    // and the last snapshot.
    const all = armed();
    const start = performance.now();
    await post(server.url, '/v1/docs/set', { path: newest.path, data: { ...newest.data, createdAt: `2000-01-01T00:00:${String(move).padStart(2, '0')}.000` } }, token);
    answers.push(performance.now() - start);
    await all;
    settled.push(performance.now() - start);
  }
  probing = false;
  // Waits for the last read, which may still raise slowestRead and would fail if the server closed
  // under it.
  await probe;
  for (const ws of limitedSockets) ws.terminate();
  console.log(figure(`cloud.write_past_${LIMITED}_limits_answer_mean`, mean(answers), 'ms'));
  console.log(figure(`cloud.write_past_${LIMITED}_limits_answer_max`, Math.max(...answers), 'ms'));
  console.log(figure(`cloud.write_past_${LIMITED}_limits_all_snapshots_mean`, mean(settled), 'ms'));
  console.log(figure(`cloud.write_past_${LIMITED}_limits_slowest_other_read`, slowestRead, 'ms'));
} finally {
  // Servers close before the database they write to, and the folder goes last, once its files are
  // no longer open.
  await server.close();
  await new Promise((done) => bare.close(done));
  bareDb.close();
  rmSync(dataDir, { recursive: true, force: true });
}
