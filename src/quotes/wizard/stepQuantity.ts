/**
 * A quantity moved by a whole step (+1 or −1), kept to the decimals it was typed with: 1,1 − 1
 * gives 0,1 and not the 0,10000000000000009 of plain floating point.
 */
export function stepQuantity(quantity: number, step: number): number {
  const match = /^-?\d+(?:\.(\d+))?$/.exec(String(quantity));
  const moved = quantity + step;
  if (!match) return moved;
  return Number(moved.toFixed(match[1]?.length ?? 0));
}
