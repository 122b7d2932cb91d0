/** The validator of a required name: "Nom requis" when blank, else none. */
export function requireName(text: string): string | null {
  return text.trim() === '' ? 'Nom requis' : null;
}
