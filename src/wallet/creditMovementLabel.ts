import type { CreditMovementType } from '../data/models/creditMovementType';

const LABELS: Record<CreditMovementType, string> = {
  export: 'Export de devis',
  recharge: 'Rechargement',
  referralBonus: 'Bonus parrainage',
  freeGrant: 'Crédits offerts',
  adjustment: 'Ajustement',
};

/** The history's label of a movement: by its type alone, never its reason text. */
export function creditMovementLabel(type: CreditMovementType): string {
  return LABELS[type];
}

/** "+3" for an incoming amount; an amount of 0 or less as it is ("-1", "0"). */
export function signedCredits(amount: number): string {
  return amount > 0 ? `+${amount}` : String(amount);
}
