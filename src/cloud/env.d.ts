/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** "local" (the default) or "firebase". */
  readonly VITE_CLOUD?: string;
  /** The local cloud server, default http://127.0.0.1:8787. */
  readonly VITE_LOCAL_CLOUD_URL?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  /** The host of the sign-in's pages, default `<projectId>.firebaseapp.com`. */
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  /** The region of the callable functions, default us-central1. */
  readonly VITE_FIREBASE_FUNCTIONS_REGION?: string;
  /** Development builds only: "auth=host:port,firestore=host:port,functions=host:port". */
  readonly VITE_FIREBASE_EMULATORS?: string;
}
