/**
 * The vitest global setup of the "firebase" project: one Firestore emulator (functions/firestore.rules
 * loaded) and one Authentication emulator for the whole run, on free ports, stopped at the end.
 * Tests read them through the environment that scripts/emulatorTestEnv.ts sets in each worker
 * (FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST, GCLOUD_PROJECT); each test file keeps
 * its data apart under a project id of its own. Tests that need the Functions emulator as well
 * add `functions: await freePort()` below (firebase-tools then starts all three, from functions/lib:
 * build it first with `npx tsc -b functions/tsconfig.build.json`).
 */
import type { TestProject } from 'vitest/node';
import { freePort, startEmulators } from './emulators.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    emulatorEnv: Record<string, string>;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const emulators = await startEmulators({ firestore: await freePort(), auth: await freePort(), hub: await freePort() });
  project.provide('emulatorEnv', emulators.env);
  return () => emulators.stop();
}
