export const referralCodeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 6;

/** Six characters drawn from the secure random source; 32 letters divide 256, so no bias. */
export function generateReferralCode(
  random: (length: number) => Uint8Array = (length) => crypto.getRandomValues(new Uint8Array(length)),
): string {
  const bytes = random(CODE_LENGTH);
  let code = '';
  for (const byte of bytes) code += referralCodeAlphabet[byte % referralCodeAlphabet.length];
  return code;
}

/** The code an entered text stands for, or null when it is none. */
export function normalizeReferralCode(text: string): string | null {
  const code = text.trim().toUpperCase().replace(/\s/g, '');
  if (code.length !== CODE_LENGTH) return null;
  for (const char of code) if (!referralCodeAlphabet.includes(char)) return null;
  return code;
}
