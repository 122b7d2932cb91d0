import { cloudMode, firebaseOptions } from '../cloud/cloudSettings.ts';
import { firebaseSettings } from '../cloud/firebaseSettings.ts';
import { RECHARGE_PACKS } from '../recharge/RechargePack.ts';
import { readWavePaymentLinks } from '../recharge/wavePaymentLinksSetting.ts';

type Env = Partial<Record<string, string | undefined>>;

/** The Vite mode of a build for Android (`vite build --mode android`). */
export const ANDROID_MODE = 'android';

function httpsUrl(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * What keeps a build from going out, in one line, or null. Only builds for Android or for
 * Firebase are release builds; a development build on the local cloud is not looked at.
 */
export function releaseSettingsProblem(env: Env, mode: string): string | null {
  let firebase: boolean;
  try {
    firebase = cloudMode(env.VITE_CLOUD) === 'firebase';
  } catch (error) {
    return (error as Error).message;
  }
  if (mode === ANDROID_MODE && !firebase) return 'an Android build needs VITE_CLOUD=firebase: without it the app would talk to a local cloud on 127.0.0.1';
  if (!firebase) return null;
  try {
    const options = firebaseOptions(env);
    if (firebaseSettings(env, options.projectId).emulators) return 'VITE_FIREBASE_EMULATORS points the app at the emulators: a release build may not set it';
  } catch (error) {
    return (error as Error).message;
  }
  const setting = (env.VITE_WAVE_PAYMENT_LINKS ?? '').trim();
  if (setting === '') return 'VITE_WAVE_PAYMENT_LINKS is missing: no pack would have a payment link';
  const read = readWavePaymentLinks(setting);
  if ('problem' in read) return read.problem;
  for (const pack of RECHARGE_PACKS) {
    const link = read.links.get(pack.id);
    if (link === undefined) return `VITE_WAVE_PAYMENT_LINKS has no link for ${pack.id}`;
    if (!httpsUrl(link)) return `VITE_WAVE_PAYMENT_LINKS holds for ${pack.id} "${link}", which is not an https:// link`;
  }
  const unknown = [...read.links.keys()].filter((id) => !RECHARGE_PACKS.some((pack) => pack.id === id));
  if (unknown.length > 0) return `VITE_WAVE_PAYMENT_LINKS names packs that do not exist: ${unknown.join(', ')}`;
  const legal = (env.VITE_LEGAL_BASE_URL ?? '').trim();
  if (legal !== '' && !httpsUrl(legal)) return `VITE_LEGAL_BASE_URL must be an https:// origin, not "${legal}"`;
  return null;
}
