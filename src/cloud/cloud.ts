import type { Cloud } from './cloudPorts';
import type { PushMessage } from './messaging';
import { cloudMode, DEFAULT_LOCAL_CLOUD_URL, firebaseOptions } from './cloudSettings';

export type { CloudMode } from './cloudSettings';

export type { Cloud } from './cloudPorts';

export { cloudMode, DEFAULT_LOCAL_CLOUD_URL, firebaseOptions, type FirebaseOptions } from './cloudSettings';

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
      const options = firebaseOptions(env);
      const { firebaseSettings } = await import('./firebaseSettings');
      const settings = firebaseSettings(env, options.projectId);
      // A development build against the emulators signs in with an emulator account: the SDK's pop-up needs Google's servers.
      const idToken = settings.emulators ? (await import('./firebase/emulatorAccounts')).emulatorGoogleIdToken() : undefined;
      created = createFirebaseCloud(options, settings, idToken);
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
