/*
 * Builds the Firebase side of the Cloud port: it initialises one app at once, then hands each
 * adapter a function rather than a service instance. The Auth, Firestore and Functions instances
 * are made on the first call of their function and shared afterwards, while messaging looks the
 * app up by name when it needs it. This delay leaves room for configureDocumentStore, which must
 * run before the first document operation: the SDK refuses new settings for a Firestore instance
 * that getFirestore has already made.
 */
import { getApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { CACHE_SIZE_UNLIMITED, connectFirestoreEmulator, getFirestore, initializeFirestore, persistentLocalCache, type Firestore } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import type { Cloud } from '../cloudPorts';
import type { FirebaseOptions } from '../cloudSettings';
import { DEFAULT_FUNCTIONS_REGION, type FirebaseSettings } from '../firebaseSettings';
import { FirebaseCloudAuth, type GoogleIdTokenSource } from './firebaseAuth';
import { FirebaseDocumentStore } from './firebaseDocumentStore';
import { FirebaseFunctions } from './firebaseFunctions';
import { FirebaseCloudMessaging } from './firebaseMessaging';

/** The settings of a project that keeps the defaults: its own auth domain, functions in us-central1. */
export function defaultFirebaseSettings(options: FirebaseOptions): FirebaseSettings {
  return { authDomain: `${options.projectId}.firebaseapp.com`, functionsRegion: DEFAULT_FUNCTIONS_REGION, emulators: null };
}

/**
 * The default Firebase app and its four services. With emulators set, each service is pointed at
 * its emulator once, before its first use.
 */
export function createFirebaseCloud(
  options: FirebaseOptions,
  settings: FirebaseSettings = defaultFirebaseSettings(options),
  googleIdToken?: GoogleIdTokenSource,
  /** The app's name; the default app unless given (tests run several clients in one process). */
  name?: string,
): Cloud {
  const app: FirebaseApp = name === undefined ? initializeApp({ ...options, authDomain: settings.authDomain }) : initializeApp({ ...options, authDomain: settings.authDomain }, name);
  // With no name, getApp falls back to the default app, so one lookup serves both branches above.
  const appOf = () => getApp(name);
  const emulators = settings.emulators;
  // Runs make on the first call and returns the same value from then on. The result sits in an
  // object so that even null or undefined would count as made. If make throws, made stays null and
  // the next call tries again.
  const once = <T>(make: () => T): (() => T) => {
    let made: { value: T } | null = null;
    return () => (made ??= { value: make() }).value;
  };
  const auth = once((): Auth => {
    const instance = getAuth(app);
    if (emulators) connectAuthEmulator(instance, `http://${emulators.auth.host}:${emulators.auth.port}`, { disableWarnings: true });
    return instance;
  });
  const store = once((): Firestore => {
    const instance = getFirestore(app);
    if (emulators) connectFirestoreEmulator(instance, emulators.firestore.host, emulators.firestore.port);
    return instance;
  });
  const functions = once((): Functions => {
    const instance = getFunctions(app, settings.functionsRegion);
    if (emulators) connectFunctionsEmulator(instance, emulators.functions.host, emulators.functions.port);
    return instance;
  });
  return {
    mode: 'firebase',
    auth: new FirebaseCloudAuth(auth, undefined, googleIdToken),
    documents: new FirebaseDocumentStore(store),
    functions: new FirebaseFunctions(functions),
    messaging: new FirebaseCloudMessaging(appOf),
    configureDocumentStore() {
      // The persistent cache keeps documents on the device between runs, and the unlimited size
      // turns off the SDK's clean-up of old entries.
      initializeFirestore(app, { localCache: persistentLocalCache({ cacheSizeBytes: CACHE_SIZE_UNLIMITED }) });
    },
  };
}
