/*
 * Builds the Firebase version of the cloud from its options. The app is initialised immediately,
 * while each port receives a function that fetches its service or the app when called. This leaves
 * room for configureDocumentStore to run before Firestore is first obtained.
 */
import { getApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { CACHE_SIZE_UNLIMITED, getFirestore, initializeFirestore, persistentLocalCache } from 'firebase/firestore';
import { getFunctions } from 'firebase/functions';
import type { Cloud, FirebaseOptions } from '../cloud';
import { FirebaseCloudAuth } from './firebaseAuth';
import { FirebaseDocumentStore } from './firebaseDocumentStore';
import { FirebaseFunctions } from './firebaseFunctions';
import { FirebaseCloudMessaging } from './firebaseMessaging';

/** The region of the callable functions. */
export const FUNCTIONS_REGION = 'us-central1';

/** The default Firebase app and its four services. */
export function createFirebaseCloud(options: FirebaseOptions): Cloud {
  const app: FirebaseApp = initializeApp({ ...options, authDomain: `${options.projectId}.firebaseapp.com` });
  const appOf = () => getApp();
  return {
    mode: 'firebase',
    auth: new FirebaseCloudAuth(() => getAuth(app)),
    documents: new FirebaseDocumentStore(() => getFirestore(app)),
    functions: new FirebaseFunctions(() => getFunctions(app, FUNCTIONS_REGION)),
    messaging: new FirebaseCloudMessaging(appOf),
    configureDocumentStore() {
      // Must come before the first getFirestore for this app: Firestore's settings are fixed once
      // an instance exists, and initialising it again with different ones throws.
      initializeFirestore(app, { localCache: persistentLocalCache({ cacheSizeBytes: CACHE_SIZE_UNLIMITED }) });
    },
  };
}
