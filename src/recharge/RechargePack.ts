/** The price of one credit that every pack's discount is measured against, in FCFA. */
export const REFERENCE_PRICE_PER_CREDIT = 200;

/** Halves away from zero, as every FCFA figure of the app is rounded. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A top-up pack: a fixed number of credits for a fixed price. */
export class RechargePack {
  constructor(
    readonly id: string,
    readonly credits: number,
    readonly priceFcfa: number,
  ) {
    Object.freeze(this);
  }

  get pricePerCredit(): number {
    return roundHalfAway(this.priceFcfa / this.credits);
  }

  /** The saving against the reference price, in percent; 0 when there is nothing to compare. */
  get discountPercent(): number {
    const reference = this.credits * REFERENCE_PRICE_PER_CREDIT;
    if (reference <= 0) return 0;
    return roundHalfAway(((reference - this.priceFcfa) / reference) * 100);
  }

  /** Decided by the id, not computed. */
  get isBestOffer(): boolean {
    return this.id === 'pack_15';
  }
}

/** The four packs, in the order shown. */
export const RECHARGE_PACKS: readonly RechargePack[] = Object.freeze([
  new RechargePack('pack_1', 1, 200),
  new RechargePack('pack_3', 3, 500),
  new RechargePack('pack_5', 5, 800),
  new RechargePack('pack_15', 15, 2000),
]);

/** "1 crédit", "3 crédits": the singular for one credit (or fewer). */
export function creditCount(credits: number): string {
  return credits > 1 ? `${credits} crédits` : `${credits} crédit`;
}
