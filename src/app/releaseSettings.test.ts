/*
 * Runs `releaseSettingsProblem` over two tables of settings: those that must give null and those
 * that must give a message. Most cases start from one complete set, `release`, and alter a single
 * entry, so that the outcome can be traced to that entry. Refusals are matched by a fragment of
 * the message, not by the whole text.
 */
import { describe, expect, it } from 'vitest';
import { releaseSettingsProblem } from './releaseSettings';

/**
 * The ids here must be exactly those of `RECHARGE_PACKS`: a pack left out gives "no link for", an
 * extra one "packs that do not exist", and either breaks the complete builds below.
 */
const links = {
  pack_1: 'https://pay.wave.com/m/M_1',
  pack_3: 'https://pay.wave.com/m/M_3',
  pack_5: 'https://pay.wave.com/m/M_5',
  pack_15: 'https://pay.wave.com/m/M_15',
};
const release: Record<string, string> = {
  VITE_CLOUD: 'firebase',
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: '1:2:android:3',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '2',
  VITE_FIREBASE_PROJECT_ID: 'tarvello-prod',
  VITE_FIREBASE_STORAGE_BUCKET: 'tarvello-prod.appspot.com',
  VITE_WAVE_PAYMENT_LINKS: JSON.stringify(links),
};
/**
 * Drops the key altogether, so the check reads undefined for it, not an empty string.
 */
const without = (name: string) => Object.fromEntries(Object.entries(release).filter(([key]) => key !== name));

describe('the settings check of a release build', () => {
  // The last case holds broken JSON and still gives null: with neither the Firebase cloud nor the
  // `android` mode, the function returns before it reads the links.
  it.each([
    ['a complete Firebase build', release, 'production', null],
    ['a complete Android build', release, 'android', null],
    ['a region and an auth domain of its own', { ...release, VITE_FIREBASE_FUNCTIONS_REGION: 'europe-west1', VITE_FIREBASE_AUTH_DOMAIN: 'login.tarvello.app' }, 'android', null],
    ['a development build on the local cloud, links or not', { VITE_WAVE_PAYMENT_LINKS: '{oops' }, 'production', null],
  ])('lets %s through', (_label, env, mode, problem) => {
    expect(releaseSettingsProblem(env, mode)).toBe(problem);
  });

  // The checks run in a fixed order and the first problem wins: with `pack_2` added, the four
  // known packs first pass the loop over `RECHARGE_PACKS`, and only then is the leftover id
  // reported.
  it.each([
    ['an Android build on the local cloud', {}, 'android', 'an Android build needs VITE_CLOUD=firebase'],
    ['a cloud mode that does not exist', { ...release, VITE_CLOUD: 'firestore' }, 'production', 'VITE_CLOUD must be "local" or "firebase"'],
    ['a missing Firebase option', without('VITE_FIREBASE_APP_ID'), 'production', 'needs the settings VITE_FIREBASE_APP_ID'],
    ['no payment links', without('VITE_WAVE_PAYMENT_LINKS'), 'android', 'VITE_WAVE_PAYMENT_LINKS is missing'],
    ['payment links that are not JSON', { ...release, VITE_WAVE_PAYMENT_LINKS: 'pack_1=https://pay.wave.com' }, 'android', 'VITE_WAVE_PAYMENT_LINKS is not JSON'],
    ['payment links in a list', { ...release, VITE_WAVE_PAYMENT_LINKS: '["https://pay.wave.com"]' }, 'android', 'not a JSON object'],
    ['a pack without its link', { ...release, VITE_WAVE_PAYMENT_LINKS: JSON.stringify({ ...links, pack_15: ' ' }) }, 'android', 'no link for pack_15'],
    ['a link that is not https', { ...release, VITE_WAVE_PAYMENT_LINKS: JSON.stringify({ ...links, pack_3: 'http://pay.wave.com/m/M_3' }) }, 'android', 'for pack_3 "http://pay.wave.com/m/M_3"'],
    ['a link for a pack that does not exist', { ...release, VITE_WAVE_PAYMENT_LINKS: JSON.stringify({ ...links, pack_2: 'https://pay.wave.com/m/M_2' }) }, 'android', 'packs that do not exist: pack_2'],
    ['the emulators', { ...release, VITE_FIREBASE_EMULATORS: 'auth=127.0.0.1:9099,firestore=127.0.0.1:8080,functions=127.0.0.1:5001' }, 'production', 'VITE_FIREBASE_EMULATORS points the app at the emulators'],
    ['a malformed emulators setting', { ...release, VITE_FIREBASE_EMULATORS: 'yes' }, 'production', 'VITE_FIREBASE_EMULATORS must read'],
    ['a region that is not one', { ...release, VITE_FIREBASE_FUNCTIONS_REGION: 'Europe West' }, 'android', 'VITE_FIREBASE_FUNCTIONS_REGION must be a region'],
    ['an auth domain that is a URL', { ...release, VITE_FIREBASE_AUTH_DOMAIN: 'https://tarvello.firebaseapp.com' }, 'android', 'VITE_FIREBASE_AUTH_DOMAIN must be a host name'],
    ['a legal documents origin without https', { ...release, VITE_LEGAL_BASE_URL: 'http://tarvello.web.app' }, 'android', 'VITE_LEGAL_BASE_URL must be an https:// origin'],
  ])('refuses %s in one line that names the setting', (_label, env, mode, expected) => {
    const problem = releaseSettingsProblem(env, mode);
    // A null result fails here as well, so a setting let through by mistake cannot pass.
    expect(problem).toContain(expected);
    expect(problem).not.toContain('\n');
  });
});
