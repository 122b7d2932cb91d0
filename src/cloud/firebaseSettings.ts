/** Where the SDK finds the emulators of the Authentication, Firestore and Functions services. */
export interface FirebaseEmulators {
  auth: { host: string; port: number };
  firestore: { host: string; port: number };
  functions: { host: string; port: number };
}

/** The Firebase settings of a build beside the five options of the app. */
export interface FirebaseSettings {
  /** The host that serves the sign-in's pages. */
  authDomain: string;
  /** The region of the callable functions, which must be that of the back end's deployment. */
  functionsRegion: string;
  /** Set only in development builds run against the emulators. */
  emulators: FirebaseEmulators | null;
}

export const DEFAULT_FUNCTIONS_REGION = 'us-central1';

const HOST_NAME = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/;
const REGION = /^[a-z]+-[a-z]+\d+$/;
const EMULATOR_SERVICES = ['auth', 'firestore', 'functions'] as const;

type Env = Partial<Record<string, string | undefined>>;

/**
 * Reads `VITE_FIREBASE_AUTH_DOMAIN` (default `<projectId>.firebaseapp.com`),
 * `VITE_FIREBASE_FUNCTIONS_REGION` (default us-central1) and `VITE_FIREBASE_EMULATORS`
 * ("auth=127.0.0.1:9099,firestore=127.0.0.1:8080,functions=127.0.0.1:5001"). A malformed
 * setting throws an error that names it.
 */
export function firebaseSettings(env: Env, projectId: string): FirebaseSettings {
  const authDomain = (env.VITE_FIREBASE_AUTH_DOMAIN ?? '').trim() || `${projectId}.firebaseapp.com`;
  if (!HOST_NAME.test(authDomain)) throw new Error(`VITE_FIREBASE_AUTH_DOMAIN must be a host name, not "${authDomain}"`);
  const functionsRegion = (env.VITE_FIREBASE_FUNCTIONS_REGION ?? '').trim() || DEFAULT_FUNCTIONS_REGION;
  if (!REGION.test(functionsRegion)) throw new Error(`VITE_FIREBASE_FUNCTIONS_REGION must be a region such as europe-west1, not "${functionsRegion}"`);
  return { authDomain, functionsRegion, emulators: emulatorsOf((env.VITE_FIREBASE_EMULATORS ?? '').trim()) };
}

function emulatorsOf(setting: string): FirebaseEmulators | null {
  if (setting === '') return null;
  const found: Partial<FirebaseEmulators> = {};
  for (const part of setting.split(',')) {
    const match = /^\s*([a-z]+)=([A-Za-z0-9.-]+|\[[0-9a-fA-F:]+\]):(\d{1,5})\s*$/.exec(part);
    const service = match?.[1] as (typeof EMULATOR_SERVICES)[number] | undefined;
    const port = Number(match?.[3]);
    if (!match || !service || !EMULATOR_SERVICES.includes(service) || found[service] || port < 1 || port > 65535) {
      throw new Error(`VITE_FIREBASE_EMULATORS must read "auth=host:port,firestore=host:port,functions=host:port", not "${setting}"`);
    }
    found[service] = { host: match[2], port };
  }
  const missing = EMULATOR_SERVICES.filter((service) => !found[service]);
  if (missing.length > 0) throw new Error(`VITE_FIREBASE_EMULATORS lacks ${missing.join(', ')}`);
  return found as FirebaseEmulators;
}
