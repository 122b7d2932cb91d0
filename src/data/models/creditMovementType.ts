/** Member names and the texts they are stored and exchanged as. */
export const CREDIT_MOVEMENT_TYPES = {
  export: 'export',
  recharge: 'recharge',
  referralBonus: 'referral_bonus',
  freeGrant: 'free_grant',
  adjustment: 'adjustment',
} as const;
/**
 * The union of the member names, so a new entry in the object widens it without further edits.
 */
export type CreditMovementType = keyof typeof CREDIT_MOVEMENT_TYPES;

export function creditMovementTypeText(type: CreditMovementType): string {
  return CREDIT_MOVEMENT_TYPES[type];
}

/**
 * Searches by stored text, exactly and case-sensitively: 'referral_bonus' gives 'referralBonus',
 * while 'referralBonus' itself throws.
 */
export function parseCreditMovementType(text: string): CreditMovementType {
  const entry = Object.entries(CREDIT_MOVEMENT_TYPES).find(([, stored]) => stored === text);
  if (!entry) throw new RangeError(`Type de mouvement inconnu : ${text}`);
  return entry[0] as CreditMovementType;
}
