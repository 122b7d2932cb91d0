/*
 * Checks durability by building the server, running it as a child process over a temporary data
 * folder and killing it under load. Sixteen writers send documents over HTTP and note each id the
 * server answered with 200. A second server, started inside the test process over the same folder,
 * is then queried for those ids. Both servers get the same secret, because the token issued by the
 * first has to be accepted by the second.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startCloudServer } from './server.js';
import { TEST_SECRET } from './testing/serverFixture.js';

const root = resolve(import.meta.dirname, '../..');
let dataDir: string;

beforeAll(() => {
  // The child runs the JavaScript in `server/dist`, so the build has to come before `startChild`;
  // a compile error throws here.
  execFileSync(process.execPath, [join(root, 'node_modules/typescript/bin/tsc'), '-b', 'server/tsconfig.build.json'], { cwd: root });
  dataDir = mkdtempSync(join(tmpdir(), 'tarvello-kill-'));
}, 120_000);
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

function startChild(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['server/dist/server/src/main.js', '--port', '0', '--data', dataDir], {
    cwd: root,
    env: { ...process.env, LOCAL_CLOUD_SECRET: TEST_SECRET.toString('utf8') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolveStart, rejectStart) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /listening on (http:\/\/\S+)/.exec(chunk.toString());
      if (match) resolveStart({ child, url: match[1] });
    });
    // Rejects only if the child ends before its address is seen. Once the promise has resolved,
    // the exit caused by the later kill changes nothing.
    child.once('exit', (code) => rejectStart(new Error(`server exited with ${code}`)));
  });
}

it('loses no acknowledged write when the server is killed during a burst', async () => {
  const { child, url } = await startChild();
  const session = (await (await fetch(`${url}/v1/auth/signin`, { method: 'POST', body: JSON.stringify({ email: 'kill@example.com', displayName: 'K' }) })).json()) as {
    idToken: string;
    user: { uid: string };
  };
  const acknowledged: string[] = [];
  let stop = false;
  const writer = async (lane: number) => {
    // A lane waits for each answer before its next write, so at most 16 writes are in flight. Ids
    // never collide: the third write of lane 3 is `q3-2`.
    for (let i = 0; !stop; i++) {
      const id = `q${lane}-${i}`;
      try {
        const response = await fetch(`${url}/v1/docs/set`, {
          method: 'POST',
          headers: { authorization: `Bearer ${session.idToken}` },
          body: JSON.stringify({ path: `users/${session.user.uid}/quotes/${id}`, data: { id, lane, i } }),
        });
        if (response.status === 200) acknowledged.push(id);
      } catch {
        return; // the server is gone
      }
    }
  };
  const lanes = Array.from({ length: 16 }, (_, lane) => writer(lane));
  // kill it mid-burst, once a fair number of writes are acknowledged (however loaded the machine)
  const deadline = Date.now() + 10_000;
  while (acknowledged.length < 80 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  // SIGKILL cannot be handled, so the orderly `server.close()` in main.ts never runs.
  child.kill('SIGKILL');
  stop = true;
  await Promise.all(lanes);
  expect(acknowledged.length).toBeGreaterThan(50);

  const again = await startCloudServer({ host: '127.0.0.1', port: 0, dataDir, tokenTtlSeconds: 3600, extraOrigins: [], maxBodyBytes: 65536, secret: TEST_SECRET }, () => {});
  try {
    const response = await fetch(`${again.url}/v1/docs/query`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.idToken}` },
      body: JSON.stringify({ collection: `users/${session.user.uid}/quotes` }),
    });
    const stored = new Set(((await response.json()) as { docs: { id: string }[] }).docs.map((d) => d.id));
    // Checked in one direction only: a write stored just before the kill may have lost its answer,
    // so extra stored ids are fine.
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
  } finally {
    await again.close();
  }
}, 60_000);
