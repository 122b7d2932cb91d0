/*
 * Checks the French sentence a user reads for a given cloud failure. One test provokes a real
 * transport failure through postJson; the table then feeds ready-made errors to cloudFailureText.
 * Together they fix that technical English causes stay hidden, while refusals worded by the back
 * end pass through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { postJson } from './local/transport';
import { CloudAuthError, CloudError, CloudFunctionError } from './errors';
import { cloudFailureText, NO_CONNECTION } from './cloudFailureText';

describe('the text of a cloud failure', () => {
  it('says "no connection" for a local cloud that cannot be reached, without its address or English cause', async () => {
    // Port 9 is on the fetch standard's list of blocked ports, so the request fails without
    // needing a server. The catch turns the rejection into a value; had the call succeeded, the
    // instanceof check below would fail.
    const error = await postJson(fetch, 'http://127.0.0.1:9', '/v1/docs/get', { path: 'users/u/company/profile' }, null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudError);
    expect(cloudFailureText('restore', error)).toBe(NO_CONNECTION);
  });

  // The class matters as much as the code: permission-denied gives a fixed sentence as a
  // CloudError but keeps its own message as a CloudFunctionError. That exception stops at internal
  // errors and empty messages, which fall back to the general sentence, as does an unknown Error.
  it.each([
    [new CloudError('unavailable', 'Failed to get document because the client is offline.'), 'Pas de connexion : réessayez une fois en ligne.'],
    [new CloudAuthError('network-request-failed', 'Firebase: Error (auth/network-request-failed).'), 'Pas de connexion : réessayez une fois en ligne.'],
    [new TypeError('Failed to fetch'), 'Pas de connexion : réessayez une fois en ligne.'],
    [new CloudError('deadline-exceeded', 'the local cloud did not answer'), 'Le cloud ne répond pas : réessayez dans un moment.'],
    [new CloudError('unauthenticated', 'token expired'), 'Session expirée : reconnectez-vous, puis réessayez.'],
    [new CloudError('permission-denied', 'Missing or insufficient permissions.'), 'Accès refusé par le cloud : reconnectez-vous, puis réessayez.'],
    [new CloudError('resource-exhausted', 'Quota exceeded.'), 'Le cloud est saturé : réessayez dans quelques minutes.'],
    [new CloudError('internal', 'Wallet field balance is not a number.'), 'Le cloud a rencontré une erreur : réessayez plus tard.'],
    [new Error('boom'), 'Le cloud a rencontré une erreur : réessayez plus tard.'],
    // the back end's own refusals are worded for the user
    [new CloudFunctionError('failed-precondition', 'Cette demande a déjà été traitée.'), 'Cette demande a déjà été traitée.'],
    [new CloudFunctionError('permission-denied', 'Réservé aux administrateurs.'), 'Réservé aux administrateurs.'],
    [new CloudFunctionError('internal', 'Corrupt request credits.'), 'Le cloud a rencontré une erreur : réessayez plus tard.'],
    [new CloudFunctionError('invalid-argument', ''), 'Le cloud a rencontré une erreur : réessayez plus tard.'],
  ])('%s', (error, text) => {
    expect(cloudFailureText('test', error)).toBe(text);
  });
});
