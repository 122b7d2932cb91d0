import { GoogleSignInError } from '../errors';
import { showAccountPicker } from '../local/accountPicker';
import type { AccountPicker, KnownAccount } from '../local/localAuth';

const ACCOUNTS_KEY = 'tarvello.emulator.accounts';

/**
 * The Google ID token that the Authentication emulator accepts: the claims themselves as JSON,
 * unsigned. The emulator makes the account of that e-mail address on its first sign-in.
 */
export function emulatorIdToken(account: KnownAccount): string {
  return JSON.stringify({ sub: `google-${account.email.toLowerCase()}`, email: account.email, email_verified: true, name: account.displayName });
}

function known(): KnownAccount[] {
  try {
    const parsed = JSON.parse(localStorage.getItem(ACCOUNTS_KEY) ?? '[]') as unknown;
    return Array.isArray(parsed) ? (parsed as KnownAccount[]) : [];
  } catch {
    return [];
  }
}

/**
 * The account picker of a development build run against the emulators: the local cloud's
 * stand-in for Google's picker, whose choice becomes an emulator token for the credential
 * sign-in, as the native picker's token does on Android.
 */
export function emulatorGoogleIdToken(picker: AccountPicker = showAccountPicker): () => Promise<string> {
  return async () => {
    const accounts = known();
    const chosen = await picker(accounts);
    if (!chosen) throw new GoogleSignInError('cancelled', 'the account picker was closed', true);
    try {
      localStorage.setItem(ACCOUNTS_KEY, JSON.stringify([chosen, ...accounts.filter((a) => a.email !== chosen.email)].slice(0, 10)));
    } catch {
      // Storage refused: the picker only forgets the account.
    }
    return emulatorIdToken(chosen);
  };
}
