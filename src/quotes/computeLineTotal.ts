/** The refusal of a negative quantity or unit price. */
export const NEGATIVE_LINE_INPUT = 'Quantité et prix doivent être positifs.';

/**
 * A line's total in FCFA: unit price times quantity, rounded to the nearest integer with halves
 * away from zero. The product is taken on the decimal digits of the quantity, so that 1,005 × 100
 * gives 101 and not the 100 that binary floating point would.
 */
export function computeLineTotal(unitPriceFcfa: number, quantity: number): number {
  if (!(unitPriceFcfa >= 0) || !(quantity >= 0)) throw new RangeError(NEGATIVE_LINE_INPUT);
  const exact = Number.isSafeInteger(unitPriceFcfa) ? exactRoundedProduct(unitPriceFcfa, quantity) : null;
  const total = exact ?? Math.round(unitPriceFcfa * quantity);
  if (!Number.isSafeInteger(total))
    throw new RangeError(`line total out of range: ${unitPriceFcfa} x ${quantity}`);
  return total;
}

/** Whether a line of this price and quantity has a total that the store can hold. */
export function lineTotalFits(unitPriceFcfa: number, quantity: number): boolean {
  try {
    computeLineTotal(unitPriceFcfa, quantity);
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether a line of this price and quantity fits, and the quote's total with it: `total` is the
 * quote's total now, `replaced` the total of the line it takes the place of (0 for a new line).
 */
export function lineFitsQuote(
  total: number,
  replaced: number,
  unitPriceFcfa: number,
  quantity: number,
): boolean {
  try {
    return Number.isSafeInteger(total - replaced + computeLineTotal(unitPriceFcfa, quantity));
  } catch {
    return false;
  }
}

// The shortest decimal form of a double is the number the user typed: compute on its digits.
function exactRoundedProduct(price: number, quantity: number): number | null {
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(quantity));
  if (!match) return null;
  const fraction = match[2] ?? '';
  const scale = fraction.length - Number(match[3] ?? 0);
  const product = BigInt(price) * BigInt(match[1] + fraction);
  if (scale <= 0) return Number(product * 10n ** BigInt(-scale));
  const divisor = 10n ** BigInt(scale);
  const whole = product / divisor;
  return Number(2n * (product % divisor) >= divisor ? whole + 1n : whole);
}
