/**
 * A quantity as the PDF prints it: "2" for 2.0, otherwise the shortest decimal text that reads
 * back as the same number, with the French decimal comma the app shows too ("1,5", "0,25"),
 * never in exponent form.
 */
export function formatPdfQuantity(quantity: number): string {
  if (!Number.isFinite(quantity)) return String(quantity);
  const text = quantity === Math.round(quantity) ? Math.round(quantity).toString() : quantity.toString();
  return (text.includes('e') ? expandExponent(text) : text).replace('.', ',');
}

// "1.5e-7" → "0.00000015", "1e+21" → "1000000000000000000000": the same digits, written out.
function expandExponent(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const point = 1 + Number(exponentText); // position of the decimal point within `digits`
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The local date as "dd/MM/yyyy". */
export function formatPdfDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
}
