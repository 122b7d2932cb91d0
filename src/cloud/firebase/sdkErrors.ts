import { FirebaseError } from 'firebase/app';
import { CloudAuthError, CloudError, CloudFunctionError } from '../errors';

/** Firebase codes carry their service ("auth/network-request-failed"); the ports do not. */
export function bareCode(code: string): string {
  return code.replace(/^[a-z-]+\//, '');
}

/** Turns an SDK exception into the ports' CloudError; any other error passes unchanged. */
export function cloudError(error: unknown, kind: 'store' | 'auth' | 'functions' = 'store'): unknown {
  if (!(error instanceof FirebaseError)) return error;
  const code = bareCode(error.code);
  if (kind === 'auth') return new CloudAuthError(code, error.message);
  // The SDK puts the HTTP status after the function's own message ("Pack inconnu. [400]"), which the app shows as it is.
  if (kind === 'functions') return new CloudFunctionError(code, error.message.replace(/ \[\d{3}\]$/, ''));
  return new CloudError(code, error.message);
}

export async function guardSdk<T>(call: () => Promise<T>, kind: 'store' | 'auth' | 'functions' = 'store'): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw cloudError(error, kind);
  }
}
