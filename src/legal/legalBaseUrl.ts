import { cloudMode, DEFAULT_LOCAL_CLOUD_URL } from '../cloud/cloud';

/**
 * The origin that publishes the legal documents: the build setting `VITE_LEGAL_BASE_URL`, else
 * the hosting origin of the Firebase project, or in local mode the local cloud server.
 */
export function legalBaseUrl(env: ImportMetaEnv = import.meta.env): string {
  const setting = env.VITE_LEGAL_BASE_URL?.trim();
  const base =
    setting ||
    (cloudMode(env.VITE_CLOUD) === 'firebase'
      ? `https://${env.VITE_FIREBASE_PROJECT_ID ?? ''}.web.app`
      : env.VITE_LOCAL_CLOUD_URL || DEFAULT_LOCAL_CLOUD_URL);
  return base.replace(/\/+$/, '');
}
