/** A line's quantity: 2 for 2.0, 1,5 for 1.5 (shortest decimal form, French comma). */
export function formatQuantity(quantity: number): string {
  if (Number.isInteger(quantity)) return String(quantity);
  const text = String(quantity);
  // Very small or large values come out in exponent form; write them out in full.
  const plain = /e/i.test(text) ? quantity.toFixed(20).replace(/\.?0+$/, '') : text;
  return plain.replace('.', ',');
}
