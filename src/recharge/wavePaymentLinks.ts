import { atomWithLazy } from 'jotai/utils';
import { cloudMode, DEFAULT_LOCAL_CLOUD_URL } from '../cloud';
import { log } from '../core/log';
import { RECHARGE_PACKS } from './RechargePack';
import { readWavePaymentLinks } from './wavePaymentLinksSetting';

/** The Wave payment link of each pack, by pack id; a pack without an entry has no link. */
export type WavePaymentLinks = ReadonlyMap<string, string>;

/**
 * The links of this build. `VITE_WAVE_PAYMENT_LINKS` holds them as a JSON object by pack id
 * ({"pack_1": "https://...", ...}). Without it, a build on the local cloud links each pack to
 * the local cloud's stand-in for the Wave payment page, so that a top-up can be walked through
 * without Wave; any other build has no link.
 */
export function wavePaymentLinksFromEnv(env: ImportMetaEnv = import.meta.env): WavePaymentLinks {
  const setting = (env.VITE_WAVE_PAYMENT_LINKS ?? '').trim();
  if (setting !== '') return parseLinks(setting);
  if (cloudMode(env.VITE_CLOUD) !== 'local') return new Map();
  const base = (env.VITE_LOCAL_CLOUD_URL || DEFAULT_LOCAL_CLOUD_URL).replace(/\/+$/, '');
  return new Map(
    RECHARGE_PACKS.map((pack) => [
      pack.id,
      `${base}/wave/pay?${new URLSearchParams({ pack: pack.id, amount: String(pack.priceFcfa) }).toString()}`,
    ]),
  );
}

function parseLinks(setting: string): WavePaymentLinks {
  const read = readWavePaymentLinks(setting);
  if ('links' in read) return read.links;
  // A release build refuses such a setting; a development build goes on without links.
  log(`${read.problem}: no pack has a payment link`);
  return new Map();
}

/** The links of the build; tests set their own. */
export const wavePaymentLinksProvider = atomWithLazy<WavePaymentLinks>(() => wavePaymentLinksFromEnv());
