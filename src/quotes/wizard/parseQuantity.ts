// Digits with at most one decimal point, either side of it possibly empty but not both.
const DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;

/** A typed quantity ("1,5", "2", ".5"): a real number above 0, or null. */
export function parseQuantity(text: string): number | null {
  const normalized = text.trim().replace(/,/g, '.');
  if (!DECIMAL.test(normalized)) return null;
  const value = Number(normalized);
  return Number.isFinite(value) && value > 0 ? value : null;
}
