import type { CloudAuth } from './auth';
import type { DocumentStore } from './documentStore';
import type { CloudFunctions } from './functions';
import type { CloudMessaging, PushMessage } from './messaging';

export type CloudMode = 'local' | 'firebase';

/** One cloud: the four ports of one implementation, chosen once at start-up. */
export interface Cloud {
  readonly mode: CloudMode;
  readonly auth: CloudAuth;
  readonly documents: DocumentStore;
  readonly functions: CloudFunctions;
  readonly messaging: CloudMessaging;
  /** Applies the store's offline settings; before its first read or write. */
  configureDocumentStore(): void;
}

/** The five options of the Firebase app, from the build settings. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export const DEFAULT_LOCAL_CLOUD_URL = 'http://127.0.0.1:8787';

export function cloudMode(setting: string | undefined): CloudMode {
  const value = (setting ?? '').trim();
  if (value === '' || value === 'local') return 'local';
  if (value === 'firebase') return 'firebase';
  throw new Error(`VITE_CLOUD must be "local" or "firebase", not "${value}"`);
}

/** The Firebase options from the VITE_FIREBASE_* settings; every one is required. */
export function firebaseOptions(env: Partial<Record<string, string | undefined>>): FirebaseOptions {
  const names = {
    apiKey: 'VITE_FIREBASE_API_KEY',
    appId: 'VITE_FIREBASE_APP_ID',
    messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
    projectId: 'VITE_FIREBASE_PROJECT_ID',
    storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
  } as const;
  const missing = Object.values(names).filter((name) => !env[name]);
  if (missing.length > 0) throw new Error(`VITE_CLOUD=firebase needs the settings ${missing.join(', ')}`);
  return {
    apiKey: env[names.apiKey]!,
    appId: env[names.appId]!,
    messagingSenderId: env[names.messagingSenderId]!,
    projectId: env[names.projectId]!,
    storageBucket: env[names.storageBucket]!,
  };
}

let current: Cloud | null = null;
let starting: Promise<Cloud> | null = null;

/**
 * Creates the default cloud application of the build's mode. Each implementation is loaded
 * on demand, so a local build does not carry the Firebase SDK.
 */
export function initCloudApp(env: ImportMetaEnv = import.meta.env): Promise<void> {
  const pending = (starting ??= (async () => {
    let created: Cloud;
    if (cloudMode(env.VITE_CLOUD) === 'firebase') {
      const { createFirebaseCloud } = await import('./firebase/firebaseCloud');
      created = createFirebaseCloud(firebaseOptions(env));
    } else {
      const { createLocalCloud } = await import('./local/localCloud');
      created = createLocalCloud({ baseUrl: env.VITE_LOCAL_CLOUD_URL || DEFAULT_LOCAL_CLOUD_URL });
    }
    current = created;
    return created;
  })());
  return pending.then(() => undefined);
}

/** The cloud of this run; initCloudApp must have completed. */
export function cloud(): Cloud {
  if (!current) throw new Error('the cloud is used before initCloudApp completed');
  return current;
}

/** Puts a cloud in place without start-up (tests, and screens shown in isolation). */
export function useCloud(instance: Cloud | null): void {
  current = instance;
  starting = instance ? Promise.resolve(instance) : null;
}

/**
 * The background handler of push messages: it does nothing. It is registered only so that the
 * push service has one; the system shows a background message's notification by itself.
 */
export async function _firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {}

export function registerBackgroundMessageHandler(): void {
  cloud().messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
}

/** Local persistence on, cache without limit, on the default store; synchronous. */
export function configureDocumentStore(): void {
  cloud().configureDocumentStore();
}
