/**
 * One top-up offer: the credits granted and the price expected, copied into a request when it is
 * submitted.
 */
export interface RechargePack {
  id: string;
  credits: number;
  priceFcfa: number;
}

/** The four packs sold through Wave; the back end trusts only these figures. */
export const RECHARGE_PACKS: readonly RechargePack[] = Object.freeze([
  { id: 'pack_1', credits: 1, priceFcfa: 200 },
  { id: 'pack_3', credits: 3, priceFcfa: 500 },
  { id: 'pack_5', credits: 5, priceFcfa: 800 },
  { id: 'pack_15', credits: 15, priceFcfa: 2000 },
]);

export function packById(id: unknown): RechargePack | null {
  return RECHARGE_PACKS.find((pack) => pack.id === id) ?? null;
}

const WAVE_TRANSACTION_ID = /^T_[A-Z0-9]{8,26}$/;

/**
 * Trimming and upper-casing make " t_admin0001 " and "T_ADMIN0001" the same document key, which
 * duplicate detection relies on.
 */
export function normalizeWaveTransactionId(text: string): string {
  return text.trim().toUpperCase();
}

export function isValidWaveTransactionId(text: string): boolean {
  return WAVE_TRANSACTION_ID.test(normalizeWaveTransactionId(text));
}
