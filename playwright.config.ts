import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS } from './scripts/chromium.mjs';

const PORT = Number(process.env.E2E_PORT ?? 5199);
// The screens' own local cloud, on a port of its own and a data folder made for the run, so that
// the tests neither clash with `npm start` nor leave accounts in the developer's `.local-cloud/`.
const CLOUD_PORT = Number(process.env.E2E_CLOUD_PORT ?? 5198);
// Servers already listening on these ports are reused only when asked for (E2E_REUSE_SERVERS=1).
const REUSE = process.env.E2E_REUSE_SERVERS === '1';
// The runner makes the folder; the workers, which read this file again, inherit it through the
// environment, and so do the commands the tests run on that cloud (grant-admin).
if (!REUSE && process.env.TEST_WORKER_INDEX === undefined && !process.env.LOCAL_CLOUD_DATA) {
  process.env.LOCAL_CLOUD_DATA = mkdtempSync(join(tmpdir(), 'tarvello-e2e-cloud-'));
}
// The road: the production build against a local cloud that each journey starts afresh.
const ROAD_PORT = Number(process.env.ROAD_PORT ?? 5299);
const ROAD_CLOUD_PORT = Number(process.env.ROAD_CLOUD_PORT ?? 8899);
// Globs are matched against absolute paths: "road/**" alone would also match a checkout that
// lies under a folder named "road".
const ROAD_DIR = join(import.meta.dirname, 'e2e', 'road');
// The road in Firebase mode: its fixture starts the emulators and a dev server of its own.
const FIREBASE_DIR = join(import.meta.dirname, 'e2e', 'firebase');
const FIREBASE_ROAD_PORT = Number(process.env.FIREBASE_ROAD_PORT ?? 6405);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  // A test that fails once is a fault to mend, never retried into green.
  retries: 0,
  workers: 2,
  reporter: process.env.CI ? 'line' : 'list',
  projects: [
    { name: 'screens', testIgnore: [join(ROAD_DIR, '**'), join(FIREBASE_DIR, '**')], use: { baseURL: `http://127.0.0.1:${PORT}` } },
    {
      name: 'road',
      testDir: ROAD_DIR,
      // one cloud port for the road: its journeys run one after the other
      workers: 1,
      use: { baseURL: `http://127.0.0.1:${ROAD_PORT}`, screenshot: 'only-on-failure' },
    },
    {
      name: 'firebase',
      testDir: FIREBASE_DIR,
      workers: 1,
      timeout: 180_000,
      use: { baseURL: `http://127.0.0.1:${FIREBASE_ROAD_PORT}`, screenshot: 'only-on-failure' },
    },
  ],
  use: {
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    viewport: { width: 412, height: 915 },
    locale: 'fr-FR',
  },
  webServer: [
    {
      command: `node scripts/start.mjs --port ${PORT} --cloud-port ${CLOUD_PORT}`,
      url: `http://127.0.0.1:${PORT}`,
      reuseExistingServer: REUSE,
      timeout: 120_000,
    },
    {
      command: `node scripts/road-server.mjs --port ${ROAD_PORT} --cloud-port ${ROAD_CLOUD_PORT}`,
      url: `http://127.0.0.1:${ROAD_PORT}`,
      reuseExistingServer: REUSE,
      timeout: 240_000,
    },
  ],
});
