/**
 * The stored form of a telephone number typed in the Ivory Coast format: "+225" and ten digits,
 * without blanks; null when the text is not such a number.
 */
export function normalizePhoneNumber(text: string): string | null {
  let digits = text.replace(/[\s\-()]/g, '');
  if (digits.startsWith('+225')) digits = digits.slice(4);
  else if (digits.startsWith('225')) digits = digits.slice(3);
  return /^[0-9]{10}$/.test(digits) ? `+225${digits}` : null;
}
