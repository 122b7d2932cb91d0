// The cloud's build settings, read without loading any cloud: the build's own check reads them too.

export type CloudMode = 'local' | 'firebase';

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
