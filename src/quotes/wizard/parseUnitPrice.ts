/** A typed unit price in FCFA ("10 000", "10.000"): an integer of 0 or more, or null. */
export function parseUnitPrice(text: string): number | null {
  // Blanks and dots are grouping marks.
  const digits = text.trim().replace(/[\s.]/g, '');
  if (!/^\d+$/.test(digits)) return null;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : null;
}
