/** The validator of the company telephone: "Téléphone requis" when blank; no format beyond that. */
export function requirePhone(text: string): string | null {
  return text.trim() === '' ? 'Téléphone requis' : null;
}
