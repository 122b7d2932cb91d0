import { log } from '../core/log';
import { errorText } from '../core/result';
import { CloudError, CloudFunctionError } from './errors';

export const NO_CONNECTION = 'Pas de connexion : réessayez une fois en ligne.';
const NO_ANSWER = 'Le cloud ne répond pas : réessayez dans un moment.';
const SIGNED_OUT = 'Session expirée : reconnectez-vous, puis réessayez.';
const REFUSED = 'Accès refusé par le cloud : reconnectez-vous, puis réessayez.';
const BUSY = 'Le cloud est saturé : réessayez dans quelques minutes.';
const OTHER = 'Le cloud a rencontré une erreur : réessayez plus tard.';

// The back end words these refusals for the user, in French (a wrong id, a request already
// decided...); every other message of the cloud is a developer's, in English.
const WORDED_BY_BACK_END = new Set(['invalid-argument', 'failed-precondition', 'not-found', 'permission-denied', 'already-exists']);

/**
 * What the user reads when a call to the cloud failed: French, saying what to do. The error's
 * own text (an address, "Failed to fetch", a stack) goes to the log, tagged with `action`.
 */
export function cloudFailureText(action: string, error: unknown): string {
  const code = error instanceof CloudError ? error.code : 'unknown';
  log(`${action} failed: ${code} / ${errorText(error)}`);
  if (error instanceof CloudFunctionError && WORDED_BY_BACK_END.has(code) && error.message.trim() !== '') return error.message;
  switch (code) {
    case 'unavailable':
    case 'network-request-failed':
      return NO_CONNECTION;
    case 'deadline-exceeded':
      return NO_ANSWER;
    case 'unauthenticated':
    case 'user-token-expired':
      return SIGNED_OUT;
    case 'permission-denied':
      return REFUSED;
    case 'resource-exhausted':
      return BUSY;
    default:
      // A fetch that never got an answer (a live channel or a snapshot stream offline)
      return error instanceof TypeError && /fetch|network/i.test(error.message) ? NO_CONNECTION : OTHER;
  }
}
