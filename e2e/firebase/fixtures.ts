/*
 * Builds the program and keeps one Firebase-mode environment alive for each Playwright worker,
 * then hands tests a way to open separate devices in it. The TypeScript build comes first because
 * the local cloud is run from its output, and the emulators come before the dev server because
 * their hosts go into its environment. Tests receive control only once both child processes have
 * printed their ready line. When the worker ends, or when that wait fails, the processes stop
 * before the data directory is deleted.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, type Browser, type Page } from '@playwright/test';
import { startEmulators, type Emulators } from '../../scripts/emulators.mjs';

/**
 * The app in Firebase mode, as a development build run by Vite's dev server with its SDK pointed
 * at the Authentication, Firestore and Functions emulators (a release build refuses that
 * setting). A local cloud serves only the stand-in of Wave's payment page. Ports: the app on
 * FIREBASE_ROAD_PORT (default 6405), the stand-in on FIREBASE_ROAD_CLOUD_PORT (6406), the
 * emulators from FIREBASE_ROAD_EMULATOR_PORT (6420, and the seven above it).
 */
export const FIREBASE_ROAD_PORT = Number(process.env.FIREBASE_ROAD_PORT ?? 6405);
const CLOUD_PORT = Number(process.env.FIREBASE_ROAD_CLOUD_PORT ?? 6406);
const EMULATOR_PORT = Number(process.env.FIREBASE_ROAD_EMULATOR_PORT ?? 6420);
const PROJECT = 'demo-tarvello-road';
const ROOT = join(import.meta.dirname, '../..');

export interface FirebaseRoad {
  /** Sets the administrator claim on the emulator's account of that address. */
  grantAdmin(email: string): Promise<void>;
}

/**
 * Settles on whichever comes first: a match in the child's output, its exit, or 120 seconds. Both
 * failures quote the last 2000 characters it printed, which is usually where the cause shows.
 */
function started(child: ChildProcess, name: string, line: RegExp): Promise<void> {
  return new Promise<void>((ready, fail) => {
    let said = '';
    const timer = setTimeout(() => fail(new Error(`${name} did not start: ${said.slice(-2000)}`)), 120_000);
    const listen = (chunk: Buffer) => {
      // Output is gathered and tested as a whole, since a chunk may end in the middle of the
      // awaited line. The listeners stay attached after the match, so the pipes keep draining and
      // the child cannot block on a full one.
      said += chunk.toString();
      if (line.test(said)) {
        clearTimeout(timer);
        ready();
      }
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', listen);
    // An exit before the ready line fails at once instead of waiting for the timer. After the
    // promise has resolved, this rejection has no effect, so the normal shutdown raises nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`${name} stopped (${code}): ${said.slice(-2000)}`));
    });
  });
}

async function stop(child: ChildProcess): Promise<void> {
  // A child that has already exited with a code emits no second exit event, so waiting for one
  // would hang the teardown.
  if (child.exitCode !== null) return;
  await new Promise<void>((stopped) => {
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    child.once('exit', () => stopped());
    child.kill('SIGTERM');
  });
}

/**
 * Worker fixtures are shared by the tests that run in one worker; test fixtures are made anew for
 * each test.
 */
type Workers = { firebaseRoad: FirebaseRoad };
type Tests = { newDevice: () => Promise<Page> };

export const test = base.extend<Tests, Workers>({
  firebaseRoad: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, supply) => {
      // A build error throws here, before any process or temporary directory exists that would
      // need cleaning up.
      execFileSync(process.execPath, ['node_modules/typescript/bin/tsc', '-b', 'functions/tsconfig.build.json', 'server/tsconfig.build.json'], { cwd: ROOT });
      const emulators: Emulators = await startEmulators({
        firestore: EMULATOR_PORT,
        auth: EMULATOR_PORT + 1,
        functions: EMULATOR_PORT + 2,
        hub: EMULATOR_PORT + 3,
        projectId: PROJECT,
      });
      const dataDir = mkdtempSync(join(tmpdir(), 'tarvello-firebase-road-'));
      // Standard output and error must be pipes, because started() looks for the ready line in
      // them.
      const wave = spawn(process.execPath, ['server/dist/server/src/main.js', '--port', String(CLOUD_PORT), '--data', dataDir], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
      const stand = `http://127.0.0.1:${CLOUD_PORT}`;
      const links = Object.fromEntries(
        [
          ['pack_1', 200],
          ['pack_3', 500],
          ['pack_5', 800],
          ['pack_15', 2000],
        ].map(([pack, amount]) => [pack, `${stand}/wave/pay?pack=${pack}&amount=${amount}`]),
      );
      // With --strictPort a busy port ends Vite instead of moving it to the next one, where the
      // tests would not find it; started() then reports the exit.
      const app = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--config', 'e2e/firebase/vite.config.ts', '--bypass-lock', '--host', '127.0.0.1', '--port', String(FIREBASE_ROAD_PORT), '--strictPort'], {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          VITE_CLOUD: 'firebase',
          VITE_FIREBASE_API_KEY: 'demo-key',
          VITE_FIREBASE_APP_ID: '1:1:web:1',
          VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
          VITE_FIREBASE_PROJECT_ID: PROJECT,
          VITE_FIREBASE_STORAGE_BUCKET: `${PROJECT}.appspot.com`,
          VITE_FIREBASE_EMULATORS: `auth=${emulators.hosts.auth},firestore=${emulators.hosts.firestore},functions=${emulators.hosts.functions}`,
          VITE_WAVE_PAYMENT_LINKS: JSON.stringify(links),
          VITE_LEGAL_BASE_URL: stand,
        },
      });
      try {
        await Promise.all([started(wave, 'the Wave stand-in', /\[local-cloud\] listening/), started(app, 'the dev server', /ready in/)]);
        const auth = `http://${emulators.hosts.auth}`;
        // This call returns only when the worker is done with the fixture, so the environment
        // stays up for its whole life.
        await supply({
          async grantAdmin(email) {
            // The Authentication emulator's own REST API, with its "owner" token that stands for the Admin SDK.
            const headers = { 'content-type': 'application/json', authorization: 'Bearer owner' };
            const found = await fetch(`${auth}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:lookup`, { method: 'POST', headers, body: JSON.stringify({ email: [email] }) });
            const { users } = (await found.json()) as { users?: { localId: string }[] };
            // The account must already exist, so a test signs in once before it calls grantAdmin.
            if (!users?.[0]) throw new Error(`no emulator account for ${email}`);
            // The claims travel as a JSON string inside the JSON body. ID tokens issued earlier do
            // not carry them; a new sign-in does.
            const updated = await fetch(`${auth}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:update`, {
              method: 'POST',
              headers,
              body: JSON.stringify({ localId: users[0].localId, customAttributes: JSON.stringify({ admin: true }) }),
            });
            if (!updated.ok) throw new Error(`the claim was not set: ${await updated.text()}`);
          },
        });
      } finally {
        await Promise.all([stop(app), stop(wave)]);
        await emulators.stop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 240_000 },
  ],
  // Each call opens a browser context with its own cookies and storage, so two pages of one
  // account behave like two devices. The contexts are kept in a list so that those still open
  // after the test get closed.
  newDevice: async ({ browser, firebaseRoad }: { browser: Browser; firebaseRoad: FirebaseRoad }, supply) => {
    void firebaseRoad; // every device talks to the run's emulators
    const contexts: Awaited<ReturnType<Browser['newContext']>>[] = [];
    await supply(async () => {
      const context = await browser.newContext();
      contexts.push(context);
      return context.newPage();
    });
    for (const context of contexts) await context.close();
  },
});

export { expect } from '@playwright/test';
