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
}
