import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, type Browser, type Page } from '@playwright/test';

/** The local cloud of one journey: started on the road's cloud port with a data folder of its own. */
export interface RoadCloud {
  url: string;
  dataDir: string;
  /** `npm run cloud -- grant-admin EMAIL` on this cloud's data folder. */
  grantAdmin(email: string): void;
}

export const ROAD_CLOUD_PORT = Number(process.env.ROAD_CLOUD_PORT ?? 8899);
const SERVER = 'server/dist/server/src/main.js';

async function startCloud(dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, [SERVER, '--port', String(ROAD_CLOUD_PORT), '--data', dataDir], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((ready, fail) => {
    let said = '';
    const timer = setTimeout(() => fail(new Error(`the local cloud did not start: ${said}`)), 15_000);
    const listen = (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('[local-cloud] listening')) {
        clearTimeout(timer);
        ready();
      }
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', listen);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the local cloud stopped (${code}): ${said}`));
    });
  });
  return child;
}

type RoadFixtures = {
  /** A fresh local cloud for this journey. */
  cloud: RoadCloud;
  /** A device of its own (a fresh browser profile); closed with the journey. */
  newDevice: () => Promise<Page>;
};

export const test = base.extend<RoadFixtures>({
  // eslint-disable-next-line no-empty-pattern
  cloud: async ({}, supply) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvello-road-'));
    const child = await startCloud(dataDir);
    try {
      await supply({
        url: `http://127.0.0.1:${ROAD_CLOUD_PORT}`,
        dataDir,
        grantAdmin: (email) => {
          execFileSync(process.execPath, [SERVER, 'grant-admin', email, '--data', dataDir], {
            stdio: 'pipe',
          });
        },
      });
    } finally {
      await new Promise<void>((stopped) => {
        child.once('exit', () => stopped());
        child.kill('SIGTERM');
      });
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
  newDevice: async ({ browser, cloud }: { browser: Browser; cloud: RoadCloud }, supply) => {
    void cloud; // every device of a journey talks to that journey's cloud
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
