// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { deleteApp, getApps } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmulators, type Emulators } from '../../../scripts/emulators.mjs';
import type { Cloud } from '../cloud';
import { firebaseSettings } from '../firebaseSettings';
import { cloudContract } from '../testing/cloudContract';
import { emulatorIdToken } from './emulatorAccounts';
import { createFirebaseCloud } from './firebaseCloud';

/**
 * The Firebase adapters against the Authentication, Firestore (with functions/firestore.rules)
 * and Functions emulators, through the contract that the local cloud's adapters pass too. The
 * sign-in is the credential sign-in of the Android app, with a Google ID token that the
 * Authentication emulator accepts.
 */
const PROJECT = 'demo-tarvello-adapters';
const root = join(import.meta.dirname, '../../..');
let emulators: Emulators;
let apps = 0;
const run = Date.now().toString(36).toUpperCase().slice(-5);

function client(email: string | null): Cloud {
  const hosts = emulators.hosts;
  const env = { VITE_FIREBASE_EMULATORS: `auth=${hosts.auth},firestore=${hosts.firestore},functions=${hosts.functions}` };
  const options = { apiKey: 'demo-key', appId: '1:1:web:1', messagingSenderId: '1', projectId: PROJECT, storageBucket: `${PROJECT}.appspot.com` };
  const account = email ? { email, displayName: email.split('@')[0] } : null;
  return createFirebaseCloud(options, firebaseSettings(env, PROJECT), () => Promise.resolve(account ? emulatorIdToken(account) : undefined), `client-${apps++}`);
}

async function signedIn(email = `user${apps}-${run.toLowerCase()}@example.com`) {
  const cloud = client(email);
  const signIn = await cloud.auth.signInWithGoogle();
  return { cloud, uid: signIn.user!.uid, isNewUser: signIn.isNewUser };
}

beforeAll(async () => {
  // The Functions emulator loads the built functions.
  execFileSync(process.execPath, [join(root, 'node_modules/typescript/bin/tsc'), '-b', 'functions/tsconfig.build.json'], { cwd: root });
  // firebase-tools' hub takes the four ports above its own: a block of eight, from FIREBASE_TEST_PORT (default 6410).
  const base = Number(process.env.FIREBASE_TEST_PORT ?? 6410);
  emulators = await startEmulators({ firestore: base, auth: base + 1, functions: base + 2, hub: base + 3, projectId: PROJECT });
}, 120_000);
afterAll(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
  await emulators?.stop();
});

describe('the Firebase adapters on the emulators', () => {
  cloudContract(() => ({ signedIn: () => signedIn(), anonymous: () => client(null), transactionId: (n) => `T_FB${run}${n}` }));

  it('signs in with a Google credential, the same account again for the same address, and out', async () => {
    const email = `awa-${run.toLowerCase()}@example.com`;
    const first = await signedIn(email);
    expect(first.isNewUser).toBe(true);
    expect(first.cloud.auth.currentUser()).toMatchObject({ uid: first.uid, email, displayName: email.split('@')[0] });
    const again = await signedIn(email);
    expect(again).toMatchObject({ uid: first.uid, isNewUser: false });
    await again.cloud.auth.signOut();
    expect(again.cloud.auth.currentUser()).toBeNull();
  });
});
